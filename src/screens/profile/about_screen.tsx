// A static page about the app; its version texts are fixed, not read from the installed package.
import { Trans, useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Code from '@mui/icons-material/Code';
import Description from '@mui/icons-material/Description';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Policy from '@mui/icons-material/Policy';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import type { ComponentType } from 'react';
import { defaultUrlLauncher } from '../../platform/default_url_launcher';
import { useNavigation } from '../../router/router_view';
import { appSettings } from '../../settings';
import { IconBadge } from '../../widgets/settings_tile';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

// The numbers are the same in every language; the name is written as the heading writes it.
const INFO_ROWS: readonly [caption: MessageDescriptor, value: MessageDescriptor | string][] = [
  [msg`App Name`, msg`Kelvaro Driver`],
  [msg`Version`, '1.0.0'],
  [msg`Build Number`, '1'],
  [msg`Release Date`, msg`January 2024`],
];

// The licence notices of every package the app bundles, written by the build beside the app.
const LICENCE_NOTICES = '/third-party-licenses.txt';

const LINK_ROWS: readonly [label: MessageDescriptor, icon: ComponentType, address?: string][] = [
  [msg`Privacy Policy`, Policy],
  [msg`Terms of Service`, Description],
  [msg`Open Source Licenses`, Code, LICENCE_NOTICES],
];

export function DriverAboutScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar title={t`About`} onBack={() => navigation.pop()} />
      <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 3, gap: 1, overflowY: 'auto' }}>
        <IconBadge size={96}>
          <LocalTaxi sx={{ fontSize: '3.25rem' }} />
        </IconBadge>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          {t`Kelvaro Driver`}
        </Typography>
        <Typography sx={{ color: 'grey.600' }}>
          <Trans>Version 1.0.0</Trans>
        </Typography>
        <Box component="dl" sx={{ width: '100%', m: 0, mt: 2 }}>
          {INFO_ROWS.map(([caption, value], index) => (
            // Each term and its value in one row, a line between rows: a group a list of terms allows.
            <Stack
              key={caption.id}
              direction="row"
              sx={{
                justifyContent: 'space-between',
                flexWrap: 'wrap',
                columnGap: 2,
                py: 1.5,
                borderTop: index > 0 ? 1 : 0,
                borderColor: 'divider',
              }}
            >
              <Typography component="dt" sx={{ color: 'grey.600' }}>
                {t(caption)}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontWeight: 500 }}>
                {typeof value === 'string' ? value : t(value)}
              </Typography>
            </Stack>
          ))}
        </Box>
        <Box sx={{ width: '100%', textAlign: 'left', mt: 2 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            <Trans>About Kelvaro Driver</Trans>
          </Typography>
          <Typography sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
            <Trans>
              Kelvaro Driver is the companion app for drivers to manage rides, track earnings, and provide
              excellent service to passengers. Join thousands of drivers earning with Kelvaro.
            </Trans>
          </Typography>
        </Box>
        <List sx={{ width: '100%', mt: 1 }}>
          {LINK_ROWS.map(([label, Icon, address]) => (
            <ListItem key={label.id} disablePadding>
              <ListItemButton
                onClick={address ? () => defaultUrlLauncher().openInNewTab(address) : undefined}
                sx={{ px: 0.5 }}
              >
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={t(label)} />
                <ChevronRight sx={{ color: 'grey.500' }} aria-hidden />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Typography variant="caption" sx={{ color: 'grey.600', mt: 2 }}>
          {/* An operator's own notice stands as written; the app's is in the driver's language. */}
          {appSettings.rightsNotice || t`© Kelvaro. All rights reserved.`}
        </Typography>
      </Stack>
    </Box>
  );
}
