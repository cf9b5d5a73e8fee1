// Shown while the profile waits for an administrator's approval. It does not watch the profile: an
// approval is noticed at the next start or sign-in.
import { Trans } from '@lingui/react/macro';
import PendingActions from '@mui/icons-material/PendingActions';
import { Box, Typography } from '@mui/material';
import { brandAmber } from './onboarding_colors';

export function DriverVerificationPendingScreen() {
  return (
    <Box
      component="main"
      sx={{
        bgcolor: 'white',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        gap: 2,
      }}
    >
      <PendingActions sx={{ fontSize: 96, color: brandAmber }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
        <Trans>Verification Pending</Trans>
      </Typography>
      <Typography>
        <Trans>Your documents are being reviewed. You will be notified once approved.</Trans>
      </Typography>
    </Box>
  );
}
