// A placeholder for phone verification; no screen leads here.
import { Trans } from '@lingui/react/macro';
import { Box, Typography } from '@mui/material';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

export function DriverOtpVerificationScreen() {
  const navigation = useNavigation();
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.go(routePaths.login));
  return (
    <Box sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar onBack={back} />
      <Box component="main" sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="h6" component="h1">
          <Trans>
            OTP Verification
            <br />
            (Same as User OTP Screen)
          </Trans>
        </Typography>
      </Box>
    </Box>
  );
}
