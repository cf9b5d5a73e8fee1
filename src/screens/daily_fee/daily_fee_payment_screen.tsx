// The daily platform fee: asks the server for an order, opens the checkout, and has the server check and
// record a successful payment before the driver goes on to the dashboard. A payment whose recording failed
// stays in hand, on this device too, and is recorded again instead of being paid again; so does one the
// server refused, since the gateway may have taken the money: the driver can try again or call support.
import { useLingui } from '@lingui/react/macro';
import Payment from '@mui/icons-material/Payment';
import { Alert, AppBar, Box, Button, CircularProgress, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type {
  Checkout,
  CheckoutExternalWallet,
  CheckoutFailure,
  CheckoutSuccess,
} from '../../platform/ports/checkout';
import {
  FeeAlreadyPaid,
  FeeRecordingRefused,
  type DailyFeeServer,
  type FeeOrderTicket,
} from '../../platform/ports/daily_fee_server';
import { defaultAuth, loadFeeCheckoutAdapters } from '../../platform/registry';
import { routePaths } from '../../router/route_paths';
import { UnrecordedFeePayments, type PaidFee } from '../../services/unrecorded_fee_payment';
import { useNavigation } from '../../router/router_view';
import { debugLog } from '../../shared/debug_log';
import { errorText } from '../../shared/error_text';
import { failureText } from '../../services/failure_text';
import { showAppSnackBar, useSnackBar } from '../../widgets/snack_bar';
import {
  externalWalletText,
  feeCheckoutOptions,
  FeePaidForAnotherDay,
  feeTexts,
  paidFeeOf,
  paymentFailedText,
  recordPaidFee,
  RECORDING_RETRY_DELAY_MS,
  updateErrorText,
} from './daily_fee_payment_flow';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { serviceClock } from '../../services/service_clock';
import { AuthService } from '../../services/auth_service';
import { serviceDayKey } from '../../shared/service_day';
import { initialRouteFor } from '../../router/initial_route';
import { SupportContact } from '../../widgets/support_contact';
import { UseAnotherAccountButton } from '../../widgets/use_another_account';

/** Long enough to read about money that comes back. */
const REFUND_NOTICE_MS = 10_000;

interface DailyFeePaymentDeps {
  readonly checkout: Checkout;
  readonly server: DailyFeeServer;
}

export function DailyFeePaymentScreen({
  now = serviceClock.now,
  retryDelayMs = RECORDING_RETRY_DELAY_MS,
}: {
  readonly now?: () => Date;
  readonly retryDelayMs?: number;
}) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const [auth] = useState(defaultAuth);
  const [inHand] = useState(() => new UnrecordedFeePayments());
  // A payment the checkout reported as paid that is not recorded yet: it is sent again, never paid again.
  const [unrecorded, setUnrecorded] = useState<PaidFee | null>(() => {
    const user = auth.currentUser();
    return user ? inHand.read(user.uid) : null;
  });
  // Busy while the order is made (before the checkout opens) and while a payment is recorded.
  const [preparing, setPreparing] = useState(false);
  // A payment in hand as the screen opens is recorded as soon as the server's client is loaded.
  const [processing, setProcessing] = useState(unrecorded !== null);
  // The payment in hand was refused: the support contact is shown beside it.
  const [refused, setRefused] = useState(false);
  const [showSnackBar, snackBar] = useSnackBar();
  const mounted = useMountedRef();
  const deps = useRef<Promise<DailyFeePaymentDeps> | null>(null);

  /** `resumed`: sent again as the screen opened, not on anything the driver did just now. */
  const record = async (uid: string, paid: PaidFee, server: DailyFeeServer, resumed = false) => {
    setProcessing(true);
    inHand.keep(uid, paid);
    setUnrecorded(paid);
    try {
      const { refundDue } = await recordPaidFee(paid, server, now, retryDelayMs);
      inHand.forget(uid);
      if (mounted.current) {
        // A second payment for a day paid (another tab or phone paid it first) is kept for refund.
        if (refundDue) showAppSnackBar(feeTexts().refundDue, { durationMs: REFUND_NOTICE_MS });
        else showAppSnackBar(feeTexts().success);
        navigation.go(routePaths.dashboard);
      }
    } catch (error) {
      // A payment that counted for an earlier day lost nothing; any other refused one stays in hand.
      if (error instanceof FeePaidForAnotherDay) {
        inHand.forget(uid);
        if (mounted.current) setUnrecorded(null);
      } else if (error instanceof FeeRecordingRefused && mounted.current) {
        setRefused(true);
      }
      // A payment kept from an earlier day that had counted for that day: nothing went wrong just now.
      const quiet = resumed && error instanceof FeePaidForAnotherDay;
      if (mounted.current && !quiet) showSnackBar(updateErrorText(error));
    } finally {
      if (mounted.current) setProcessing(false);
    }
  };

  const onSuccess = useEffectEvent((event: CheckoutSuccess, server: DailyFeeServer) => {
    const user = auth.currentUser();
    if (!user) return;
    let paid: PaidFee;
    try {
      paid = paidFeeOf(event);
    } catch (error) {
      showSnackBar(updateErrorText(error));
      return;
    }
    void record(user.uid, paid, server);
  });
  const onFailure = useEffectEvent((event: CheckoutFailure) => showSnackBar(paymentFailedText(event)));
  const onExternalWallet = useEffectEvent((event: CheckoutExternalWallet) =>
    showSnackBar(externalWalletText(event)),
  );
  // A payment left unrecorded when the screen was last shown is sent again as it opens.
  const onReady = useEffectEvent((server: DailyFeeServer) => {
    const user = auth.currentUser();
    if (user && unrecorded) void record(user.uid, unrecorded, server, true);
    else setProcessing(false);
  });

  useEffect(() => {
    let shown = true;
    // The checkout's code starts loading as the screen opens.
    const ready = loadFeeCheckoutAdapters().then((adapters): DailyFeePaymentDeps => {
      const checkout = adapters.createCheckout();
      const server = adapters.dailyFeeServer;
      checkout.on({
        onSuccess: (event) => onSuccess(event, server),
        onFailure: (event) => onFailure(event),
        onExternalWallet: (event) => onExternalWallet(event),
      });
      return { checkout, server };
    });
    deps.current = ready;
    ready.then(
      ({ server }) => {
        if (shown) onReady(server);
      },
      (error: unknown) => {
        debugLog(`Error: ${errorText(error)}`);
        if (shown) setProcessing(false);
      },
    );
    return () => {
      shown = false;
      void ready.then(
        ({ checkout }) => checkout.clear(),
        () => undefined,
      );
    };
  }, []);

  const readyDeps = () => deps.current ?? Promise.reject(new Error('The checkout is not ready'));

  const recordAgain = async (paid: PaidFee) => {
    const user = auth.currentUser();
    if (!user) return;
    setProcessing(true);
    let server: DailyFeeServer;
    try {
      server = (await readyDeps()).server;
    } catch (error) {
      if (mounted.current) {
        setProcessing(false);
        showSnackBar(t`Error: ${failureText(error)}`);
      }
      return;
    }
    await record(user.uid, paid, server);
  };

  /** Whether the profile stands paid for the service day now (another tab or phone paid meanwhile). */
  const paidMeanwhile = async (): Promise<boolean> => {
    const uid = auth.currentUser()?.uid;
    const profile = uid ? await new AuthService().getDriver(uid) : null;
    return (
      profile !== null && initialRouteFor(profile, serviceDayKey(now().getTime())) === routePaths.dashboard
    );
  };

  const toDashboardPaid = () => {
    showAppSnackBar(feeTexts().alreadyPaid);
    navigation.go(routePaths.dashboard);
  };

  const pay = async () => {
    setPreparing(true);
    let checkout: Checkout;
    let order: FeeOrderTicket;
    try {
      const ready = await readyDeps();
      checkout = ready.checkout;
      // The server refuses an order for a day paid; every tab asking the same day gets the same order.
      [order] = await Promise.all([ready.server.createOrder(), checkout.prepare()]);
      // Checked again just before the checkout opens: a day paid is not paid twice.
      if (await paidMeanwhile()) throw new FeeAlreadyPaid();
    } catch (error) {
      if (error instanceof FeeAlreadyPaid) {
        if (mounted.current) toDashboardPaid();
        return;
      }
      debugLog(`Error: ${errorText(error)}`);
      if (mounted.current) {
        setPreparing(false);
        showSnackBar(t`Error: ${failureText(error)}`);
      }
      return;
    }
    if (!mounted.current) return;
    setPreparing(false);
    try {
      checkout.open(feeCheckoutOptions(auth.currentUser(), order.orderId, order.keyId ?? undefined));
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  };

  const busy = preparing || processing;
  const busyLabel = processing ? t`Recording payment` : t`Paying`;
  const texts = feeTexts();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={3} sx={{ flex: 1, p: 3, justifyContent: 'center' }}>
        <Payment sx={{ fontSize: '6rem', alignSelf: 'center', color: 'primary.main' }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          {texts.heading}
        </Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>{texts.explanation}</Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            p: 2,
            border: '1px solid',
            borderColor: 'grey.300',
            borderRadius: 2,
          }}
        >
          <Typography>{texts.feeLabel}</Typography>
          <Typography sx={{ fontWeight: 'bold' }}>{texts.feeAmount}</Typography>
        </Box>
        {unrecorded && <Alert severity="warning">{texts.unrecorded}</Alert>}
        {unrecorded && refused && (
          <Alert severity="info">
            {texts.support} <SupportContact />
          </Alert>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          aria-label={busy ? busyLabel : undefined}
          onClick={() => void (unrecorded ? recordAgain(unrecorded) : pay())}
        >
          {busy ? (
            <CircularProgress size={24} color="inherit" aria-label={busyLabel} />
          ) : unrecorded ? (
            texts.recordAgain
          ) : (
            texts.pay
          )}
        </Button>
        <UseAnotherAccountButton />
      </Stack>
      {snackBar}
    </Box>
  );
}
