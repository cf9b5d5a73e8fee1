// The daily platform fee: asks the server for an order, opens the checkout, and has the server check and
// record a successful payment before the driver goes on to the dashboard.
import Payment from '@mui/icons-material/Payment';
import { AppBar, Box, Button, CircularProgress, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type {
  Checkout,
  CheckoutExternalWallet,
  CheckoutFailure,
  CheckoutSuccess,
} from '../platform/checkout';
import type { DailyFeeServer } from '../platform/daily_fee_server';
import { defaultAuth, loadPaymentAdapters } from '../platform/registry';
import { routePaths } from '../route_paths';
import { useNavigation } from '../router/router_view';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';
import { showAppSnackBar, useSnackBar } from '../widgets/snack_bar';
import {
  externalWalletText,
  feeCheckoutOptions,
  FEE_TEXTS,
  paymentFailedText,
  recordFeePayment,
  updateErrorText,
} from './daily_fee_payment_flow';
import { useMountedRef } from './use_mounted_ref';

interface Collaborators {
  readonly checkout: Checkout;
  readonly server: DailyFeeServer;
}

export function DailyFeePaymentScreen({ now = () => new Date() }: { readonly now?: () => Date }) {
  const navigation = useNavigation();
  const [auth] = useState(defaultAuth);
  // Busy while the order is made (before the checkout opens) and while a payment is recorded.
  const [preparing, setPreparing] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [showSnackBar, snackBar] = useSnackBar();
  const mounted = useMountedRef();
  const collaborators = useRef<Promise<Collaborators> | null>(null);

  const onSuccess = useEffectEvent((event: CheckoutSuccess, server: DailyFeeServer) => {
    void (async () => {
      setProcessing(true);
      try {
        const recorded = await recordFeePayment(event, auth.currentUser(), server, now());
        if (recorded && mounted.current) {
          showAppSnackBar(FEE_TEXTS.success);
          navigation.go(routePaths.dashboard);
        }
      } catch (error) {
        if (mounted.current) showSnackBar(updateErrorText(errorText(error)));
      } finally {
        if (mounted.current) setProcessing(false);
      }
    })();
  });
  const onFailure = useEffectEvent((event: CheckoutFailure) => showSnackBar(paymentFailedText(event)));
  const onExternalWallet = useEffectEvent((event: CheckoutExternalWallet) =>
    showSnackBar(externalWalletText(event)),
  );

  useEffect(() => {
    // The checkout's code starts loading as the screen opens.
    const ready = loadPaymentAdapters().then((adapters): Collaborators => {
      const checkout = adapters.createCheckout();
      const server = adapters.dailyFeeServer;
      checkout.on({
        onSuccess: (event) => onSuccess(event, server),
        onFailure: (event) => onFailure(event),
        onExternalWallet: (event) => onExternalWallet(event),
      });
      return { checkout, server };
    });
    collaborators.current = ready;
    ready.catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
    return () => {
      void ready.then(
        ({ checkout }) => checkout.clear(),
        () => undefined,
      );
    };
  }, []);

  const pay = async () => {
    setPreparing(true);
    let checkout: Checkout;
    let orderId: string;
    try {
      if (!collaborators.current) throw new Error('The checkout is not ready');
      const ready = await collaborators.current;
      checkout = ready.checkout;
      [orderId] = await Promise.all([ready.server.createOrder(), checkout.prepare()]);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      if (mounted.current) {
        setPreparing(false);
        showSnackBar(`Error: ${errorText(error)}`);
      }
      return;
    }
    if (!mounted.current) return;
    setPreparing(false);
    try {
      checkout.open(feeCheckoutOptions(auth.currentUser(), orderId));
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  };

  const busy = preparing || processing;

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {FEE_TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={3} sx={{ flex: 1, p: 3, justifyContent: 'center' }}>
        <Payment sx={{ fontSize: 96, alignSelf: 'center', color: 'primary.main' }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          {FEE_TEXTS.heading}
        </Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>{FEE_TEXTS.explanation}</Typography>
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
          <Typography>{FEE_TEXTS.feeLabel}</Typography>
          <Typography sx={{ fontWeight: 'bold' }}>{FEE_TEXTS.feeAmount}</Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          aria-label={busy ? 'Paying' : undefined}
          onClick={() => void pay()}
        >
          {busy ? <CircularProgress size={24} color="inherit" /> : FEE_TEXTS.pay}
        </Button>
      </Stack>
      {snackBar}
    </Box>
  );
}
