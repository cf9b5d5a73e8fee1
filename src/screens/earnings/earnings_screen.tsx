// The dashboard's "Earnings" tab: the signed-in driver's completed ride payments, live, newest first,
// under their total.
import { Trans, useLingui } from '@lingui/react/macro';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { alpha, AppBar, Box, CircularProgress, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { defaultAuth } from '../../platform/registry';
import { PaymentRepository, paymentsTotal, type PaymentData } from '../../repositories/payment_repository';
import { localDateTimeText } from '../../shared/dates';
import { errorText } from '../../shared/error_text';
import { rupees } from '../../shared/money';
import { Centred } from '../../widgets/centred';
import { PastRides } from './past_rides';
import { WeekChart } from './week_chart';

type EarningsState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly payments: readonly PaymentData[] };

function useDriverEarnings(uid: string): EarningsState {
  const [repository] = useState(() => new PaymentRepository());
  const [state, setState] = useState<{ uid: string; earnings: EarningsState }>({
    uid,
    earnings: { kind: 'waiting' },
  });
  useEffect(
    () =>
      repository.streamDriverEarnings(
        uid,
        (payments) => setState({ uid, earnings: { kind: 'data', payments } }),
        (error) => setState({ uid, earnings: { kind: 'error', message: errorText(error) } }),
      ),
    [repository, uid],
  );
  return state.uid === uid ? state.earnings : { kind: 'waiting' };
}

function TotalCard({ total }: { total: number }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        m: 2,
        p: 2,
        borderRadius: 3,
        bgcolor: alpha(theme.palette.primary.main, 0.1),
      })}
    >
      <Typography>
        <Trans>Total Earnings</Trans>
      </Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }}>
        {rupees(total)}
      </Typography>
    </Box>
  );
}

function PaymentItem({ payment }: { payment: PaymentData }) {
  const { t } = useLingui();
  return (
    <Stack
      component="li"
      spacing={0.5}
      sx={{ px: 2, py: 1.5, borderBottom: '1px solid', borderColor: 'divider', listStyle: 'none' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'success.main',
            color: 'white',
            fontWeight: 'bold',
            fontSize: 12,
          }}
        >
          {payment.methodDisplay}
        </Box>
        <Typography sx={{ fontWeight: 'bold' }}>{rupees(payment.amount)}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: 'grey.600' }}>
        <Trans>Ride ID: {payment.rideId}</Trans>
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
        <CalendarToday sx={{ fontSize: 14 }} />
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {payment.createdAt ? localDateTimeText(payment.createdAt) : t`N/A`}
        </Typography>
      </Box>
    </Stack>
  );
}

function EarningsBody({ uid }: { uid: string }) {
  const { t } = useLingui();
  const earnings = useDriverEarnings(uid);
  if (earnings.kind === 'waiting') {
    return (
      <Centred>
        <CircularProgress aria-label={t`Loading earnings`} />
      </Centred>
    );
  }
  if (earnings.kind === 'error') {
    return (
      <Centred>
        <Typography>
          <Trans>Error: {earnings.message}</Trans>
        </Typography>
      </Centred>
    );
  }
  if (earnings.payments.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: 'grey.600' }}>
          <Trans>No earnings yet</Trans>
        </Typography>
      </Centred>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <TotalCard total={paymentsTotal(earnings.payments)} />
      <Box component="ul" aria-label={t`Payments`} sx={{ m: 0, p: 0 }}>
        {earnings.payments.map((payment, index) => (
          <PaymentItem key={`${index}-${payment.paymentId ?? ''}`} payment={payment} />
        ))}
      </Box>
    </Box>
  );
}

export function DriverEarningsScreen() {
  const [auth] = useState(defaultAuth);
  const user = auth.currentUser();
  if (!user) {
    return (
      <Centred>
        <Typography>
          <Trans>Please login</Trans>
        </Typography>
      </Centred>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            <Trans>Earnings</Trans>
          </Typography>
        </Toolbar>
      </AppBar>
      <WeekChart uid={user.uid} />
      <EarningsBody uid={user.uid} />
      <PastRides uid={user.uid} />
    </Box>
  );
}
