// A placeholder for identity documents: its upload buttons do nothing yet.
import { Trans, useLingui } from '@lingui/react/macro';
import Upload from '@mui/icons-material/Upload';
import { Box, Button, Stack, Typography } from '@mui/material';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

export function DriverKycScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  return (
    <Box sx={{ bgcolor: 'white', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <OnboardingAppBar title={t`Driver KYC`} />
      <Stack component="main" spacing={2} sx={{ p: 2, flex: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          <Trans>Upload Documents</Trans>
        </Typography>
        <Button variant="outlined" startIcon={<Upload />}>
          <Trans>Upload Aadhaar</Trans>
        </Button>
        <Button variant="outlined" startIcon={<Upload />}>
          <Trans>Upload Driving License</Trans>
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" fullWidth onClick={() => navigation.push(routePaths.pending)}>
          <Trans>Submit for Verification</Trans>
        </Button>
      </Stack>
    </Box>
  );
}
