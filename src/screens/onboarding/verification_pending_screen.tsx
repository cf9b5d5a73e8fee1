// Shown while the profile waits for an administrator's approval. It follows the driver's profile, which
// the app already follows: once approved, the driver moves on by start-up's rule (the fee when it is due
// today, else the dashboard).
import { Trans } from '@lingui/react/macro';
import PendingActions from '@mui/icons-material/PendingActions';
import { Alert, Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useCurrentDriver } from '../../providers/driver_provider';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { AuthService } from '../../services/auth_service';
import { serviceClock } from '../../services/service_clock';
import { debugLog } from '../../shared/debug_log';
import { errorText } from '../../shared/error_text';
import { initialRouteFor } from '../../router/initial_route';
import { BRAND_AMBER } from '../../theme/theme_colors';
import { UseAnotherAccountButton } from '../../widgets/use_another_account';
import type { DriverRejection } from '../../models/driver_rejection';
import { REJECTED_DRIVER_STATUS } from '../../shared/store_paths';
import { RejectionReasonText } from './rejection_reason_text';

function useMoveOnWhenApproved(): void {
  const navigation = useNavigation();
  const state = useCurrentDriver();
  const approvedUid =
    state.status === 'data' && state.driver?.status === 'approved' ? state.driver.uid : null;
  useEffect(() => {
    if (approvedUid === null) return;
    let shown = true;
    new AuthService().getDriver(approvedUid).then(
      (profile) => shown && navigation.go(initialRouteFor(profile ?? {}, serviceClock.today())),
      (error: unknown) => {
        // The dashboard's fee check reads the profile again and sends a driver who owes the fee there.
        debugLog(`Error reading the approved profile: ${errorText(error)}`);
        if (shown) navigation.go(routePaths.dashboard);
      },
    );
    return () => {
      shown = false;
    };
  }, [approvedUid, navigation]);
}

/** Why operators turned the profile down, and the way to send it again. */
function NotApproved({ rejection }: { readonly rejection: DriverRejection }) {
  const navigation = useNavigation();
  return (
    <>
      <Alert severity="warning" sx={{ textAlign: 'start' }}>
        <RejectionReasonText reason={rejection.reason} />
        {rejection.note && <Box sx={{ mt: 1 }}>{rejection.note}</Box>}
      </Alert>
      <Button variant="contained" onClick={() => navigation.go(routePaths.register)} sx={{ minHeight: 48 }}>
        <Trans>Correct and send again</Trans>
      </Button>
    </>
  );
}

export function DriverVerificationPendingScreen() {
  useMoveOnWhenApproved();
  const state = useCurrentDriver();
  const rejection =
    state.status === 'data' && state.driver?.status === REJECTED_DRIVER_STATUS
      ? (state.driver.rejection ?? { reason: 'other' as const, note: '' })
      : null;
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
      <PendingActions sx={{ fontSize: '6rem', color: BRAND_AMBER }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
        <Trans>Verification Pending</Trans>
      </Typography>
      {rejection ? (
        <NotApproved rejection={rejection} />
      ) : (
        <Typography>
          <Trans>Your documents are being reviewed. You will be notified once approved.</Trans>
        </Typography>
      )}
      <UseAnotherAccountButton />
    </Box>
  );
}
