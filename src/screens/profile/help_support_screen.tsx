// The help menu: fixed help topics, the text pages they open, and the support contacts.
import { Trans, useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import Chat from '@mui/icons-material/Chat';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Email from '@mui/icons-material/Email';
import Help from '@mui/icons-material/Help';
import Payment from '@mui/icons-material/Payment';
import Phone from '@mui/icons-material/Phone';
import Policy from '@mui/icons-material/Policy';
import ReportProblem from '@mui/icons-material/ReportProblem';
import Shield from '@mui/icons-material/Shield';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Description from '@mui/icons-material/Description';
import { Box, Button, Dialog, DialogContent, DialogTitle, List, Stack, Typography } from '@mui/material';
import { useState, type ComponentType, type ReactNode } from 'react';
import { useNavigation } from '../../router/router_view';
import { appSettings } from '../../settings';
import { IconBadge, SectionHeader, SettingsTile } from '../../widgets/settings_tile';
import {
  howToAcceptRides,
  paymentAndEarnings,
  privacyPolicy,
  safetyGuidelines,
  termsOfService,
  type HelpText,
} from './help_texts';
import { HelpTextPage } from './help_text_page';
import { Themed } from '../../theme/themed';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

/** What a tile does: open the contact dialog, open a text page, or nothing beyond the tap feedback. */
type TileAction = { kind: 'contact' } | { kind: 'text'; text: HelpText } | { kind: 'none' };

interface HelpTile {
  readonly label: MessageDescriptor;
  readonly icon: ComponentType;
  readonly action: TileAction;
}

const SECTIONS: readonly { title: MessageDescriptor; tiles: readonly HelpTile[] }[] = [
  {
    title: msg`Get Help`,
    tiles: [
      { label: msg`FAQs`, icon: Help, action: { kind: 'none' } },
      { label: msg`Contact Support`, icon: SupportAgent, action: { kind: 'contact' } },
      { label: msg`Report a Problem`, icon: ReportProblem, action: { kind: 'none' } },
    ],
  },
  {
    title: msg`Resources`,
    tiles: [
      {
        label: msg`How to Accept Rides`,
        icon: DirectionsCar,
        action: { kind: 'text', text: howToAcceptRides },
      },
      { label: msg`Payment & Earnings`, icon: Payment, action: { kind: 'text', text: paymentAndEarnings } },
      { label: msg`Safety Guidelines`, icon: Shield, action: { kind: 'text', text: safetyGuidelines } },
    ],
  },
  {
    title: msg`Legal`,
    tiles: [
      { label: msg`Privacy Policy`, icon: Policy, action: { kind: 'text', text: privacyPolicy } },
      { label: msg`Terms of Service`, icon: Description, action: { kind: 'text', text: termsOfService } },
    ],
  },
];

/** A contact; with `href` (a `tel:` or `mailto:` address) the phone opens it with a tap. */
function ContactBox({
  icon,
  caption,
  line,
  href,
}: {
  icon: ReactNode;
  caption: string;
  line: string;
  href?: string;
}) {
  return (
    <Stack
      {...(href ? { component: 'a', href } : {})}
      direction="row"
      spacing={2}
      sx={{
        alignItems: 'center',
        minHeight: 48,
        p: 1.5,
        border: 1,
        borderColor: 'grey.200',
        borderRadius: 3,
        color: 'inherit',
        textDecoration: 'none',
      }}
    >
      <IconBadge>{icon}</IconBadge>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{caption}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', wordBreak: 'break-word' }}>
          {line}
        </Typography>
      </Box>
    </Stack>
  );
}

function ContactDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useLingui();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="contact-title"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: 4 } } }}
    >
      <DialogTitle id="contact-title" sx={{ fontWeight: 700 }}>
        <Trans>Contact Support</Trans>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <ContactBox
            icon={<Phone />}
            caption={t`Call Support`}
            line={appSettings.supportPhone}
            href={`tel:${appSettings.supportPhone.replace(/[^+\d]/g, '')}`}
          />
          <ContactBox
            icon={<Email />}
            caption={t`Email Support`}
            line={appSettings.supportEmail}
            href={`mailto:${appSettings.supportEmail}`}
          />
          <ContactBox icon={<Chat />} caption={t`Live Chat`} line={t`Available 24/7`} />
          <Button fullWidth variant="contained" onClick={onClose} sx={{ textTransform: 'none' }}>
            <Trans>Close</Trans>
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

export function DriverHelpSupportScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  const [contactOpen, setContactOpen] = useState(false);

  const onTap = (action: TileAction): (() => void) | undefined => {
    switch (action.kind) {
      case 'contact':
        return () => setContactOpen(true);
      case 'text':
        return () =>
          navigation.pushPage(
            <Themed>
              <HelpTextPage text={action.text} />
            </Themed>,
          );
      case 'none':
        return undefined;
    }
  };

  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar title={t`Help & Support`} onBack={() => navigation.pop()} />
      <Box sx={{ overflowY: 'auto', pb: 2 }}>
        {SECTIONS.map((section) => (
          <Box key={section.title.id} component="section">
            <SectionHeader title={t(section.title)} />
            <List disablePadding>
              {section.tiles.map(({ label, icon: Icon, action }) => (
                <SettingsTile
                  key={label.id}
                  icon={<Icon />}
                  label={t(label)}
                  onClick={onTap(action)}
                  divider
                />
              ))}
            </List>
          </Box>
        ))}
      </Box>
      <ContactDialog open={contactOpen} onClose={() => setContactOpen(false)} />
    </Box>
  );
}
