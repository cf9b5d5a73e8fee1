// A static page about the app; its version texts are fixed, not read from the installed package.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Code from '@mui/icons-material/Code';
import Description from '@mui/icons-material/Description';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Policy from '@mui/icons-material/Policy';
import {
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import type { ComponentType } from 'react';
import { useNavigation } from '../../router/router_view';
import { appSettings } from '../../settings';
import { IconBadge } from '../../widgets/settings_tile';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

const INFO_ROWS: readonly [caption: string, value: string][] = [
  ['App Name', 'Kelvaro Driver'],
  ['Version', '1.0.0'],
  ['Build Number', '1'],
  ['Release Date', 'January 2024'],
];

const LINK_ROWS: readonly [label: string, icon: ComponentType][] = [
  ['Privacy Policy', Policy],
  ['Terms of Service', Description],
  ['Open Source Licenses', Code],
];

export function DriverAboutScreen() {
  const navigation = useNavigation();
  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar title="About" onBack={() => navigation.pop()} />
      <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 3, gap: 1, overflowY: 'auto' }}>
        <IconBadge size={96}>
          <LocalTaxi sx={{ fontSize: 52 }} />
        </IconBadge>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          Kelvaro Driver
        </Typography>
        <Typography sx={{ color: 'grey.600' }}>Version 1.0.0</Typography>
        <Box component="dl" sx={{ width: '100%', m: 0, mt: 2 }}>
          {INFO_ROWS.map(([caption, value], index) => (
            <Box key={caption}>
              {index > 0 && <Divider />}
              <Stack direction="row" sx={{ justifyContent: 'space-between', py: 1.5 }}>
                <Typography component="dt" sx={{ color: 'grey.600' }}>
                  {caption}
                </Typography>
                <Typography component="dd" sx={{ m: 0, fontWeight: 500 }}>
                  {value}
                </Typography>
              </Stack>
            </Box>
          ))}
        </Box>
        <Box sx={{ width: '100%', textAlign: 'left', mt: 2 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            About Kelvaro Driver
          </Typography>
          <Typography sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
            Kelvaro Driver is the companion app for drivers to manage rides, track earnings, and provide
            excellent service to passengers. Join thousands of drivers earning with Kelvaro.
          </Typography>
        </Box>
        <List sx={{ width: '100%', mt: 1 }}>
          {LINK_ROWS.map(([label, Icon]) => (
            <ListItemButton key={label} sx={{ px: 0.5 }}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
              <ChevronRight sx={{ color: 'grey.500' }} aria-hidden />
            </ListItemButton>
          ))}
        </List>
        <Typography variant="caption" sx={{ color: 'grey.600', mt: 2 }}>
          {appSettings.rightsNotice}
        </Typography>
      </Stack>
    </Box>
  );
}
