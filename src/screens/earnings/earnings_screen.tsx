// The dashboard's "Earnings" tab: the signed-in driver's completed ride payments, newest first and a
// page at a time, new ones as they come, under their total; above them, those under review.
import { Trans, useLingui } from '@lingui/react/macro';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { alpha, AppBar, Box, Button, CircularProgress, Stack, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { defaultAuth } from '../../platform/registry';
import type { PaymentData } from '../../repositories/payment_repository';
import { localDateTimeText } from '../../shared/dates';
import { rupees } from '../../shared/money';
import { Centred } from '../../widgets/centred';
import { SupportContact } from '../../widgets/support_contact';
import { PastRides } from './past_rides';
import { useEarnings, type Loaded, type MoreState } from './use_earnings';
import { WeekChart } from './week_chart';

function TotalFigure({ total, recount }: { total: Loaded<number>; recount: () => void }) {
  const { t } = useLingui();
  if (total.kind === 'loading') return <CircularProgress size={24} aria-label={t`Loading total earnings`} />;
  if (total.kind === 'error') {
    return (
      <Stack spacing={1} sx={{ alignItems: 'flex-end' }}>
        <Typography color="error">
          <Trans>Error: {total.message}</Trans>
        </Typography>
        <Button variant="outlined" onClick={recount}>
          <Trans>Try again</Trans>
        </Button>
      </Stack>
    );
  }
  return (
    <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }}>
      {rupees(total.value)}
    </Typography>
  );
}

function TotalCard({ total, recount }: { total: Loaded<number>; recount: () => void }) {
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
      <TotalFigure total={total} recount={recount} />
    </Box>
  );
}

/** One payment; one `underReview` (the ride check rejected it) is marked so, with the support contact. */
function PaymentItem({ payment, underReview = false }: { payment: PaymentData; underReview?: boolean }) {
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
            bgcolor: underReview ? 'warning.dark' : 'success.main',
            color: 'white',
            fontWeight: 'bold',
            fontSize: '0.75rem',
          }}
        >
          {underReview ? t`Under review` : payment.methodDisplay}
        </Box>
        <Typography sx={{ fontWeight: 'bold' }}>{rupees(payment.amount)}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: 'grey.600' }}>
        <Trans>Ride ID: {payment.rideId}</Trans>
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
        <CalendarToday sx={{ fontSize: '0.875rem' }} />
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {payment.createdAt ? localDateTimeText(payment.createdAt) : t`N/A`}
        </Typography>
      </Box>
      {underReview && (
        <Typography variant="body2">
          <Trans>Not counted in your earnings. Please call support:</Trans> <SupportContact />
        </Typography>
      )}
    </Stack>
  );
}

function MoreRow({ more, loadMore }: { more: MoreState; loadMore: () => void }) {
  const { t } = useLingui();
  if (more.kind === 'end') return null;
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', p: 2 }}>
      {more.kind === 'loading' && <CircularProgress aria-label={t`Loading more payments`} />}
      {more.kind === 'more' && (
        <Button variant="outlined" onClick={loadMore}>
          <Trans>Load more</Trans>
        </Button>
      )}
      {more.kind === 'error' && (
        <>
          <Typography color="error">
            <Trans>Error: {more.message}</Trans>
          </Typography>
          <Button variant="outlined" onClick={loadMore}>
            <Trans>Try again</Trans>
          </Button>
        </>
      )}
    </Stack>
  );
}

function EarningsBody({ uid, retry }: { uid: string; retry: () => void }) {
  const { t } = useLingui();
  const { payments, underReview, total, more, loadMore, recountTotal } = useEarnings(uid);
  if (payments.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label={t`Loading earnings`} />
      </Centred>
    );
  }
  if (payments.kind === 'error') {
    return (
      <Centred>
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <Typography>
            <Trans>Error: {payments.message}</Trans>
          </Typography>
          <Button variant="outlined" onClick={retry}>
            <Trans>Try again</Trans>
          </Button>
        </Stack>
      </Centred>
    );
  }
  if (payments.value.length === 0 && underReview.length === 0 && more.kind === 'end') {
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
      <TotalCard total={total} recount={recountTotal} />
      <Box component="ul" aria-label={t`Payments`} sx={{ m: 0, p: 0 }}>
        {underReview.map(({ id, payment }) => (
          <PaymentItem key={id} payment={payment} underReview />
        ))}
        {payments.value.map(({ id, payment }) => (
          <PaymentItem key={id} payment={payment} />
        ))}
      </Box>
      <MoreRow more={more} loadMore={loadMore} />
    </Box>
  );
}

/** A new driver, or reading again after a failure, starts the tab's reads anew. */
function Earnings({ uid }: { uid: string }) {
  const [attempt, setAttempt] = useState(0);
  return <EarningsBody key={`${uid}:${attempt}`} uid={uid} retry={() => setAttempt((count) => count + 1)} />;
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
      {/* Not stretched: the past rides follow the payments, however few, with no gap between. */}
      <Box>
        <Earnings uid={user.uid} />
      </Box>
      <PastRides uid={user.uid} />
    </Box>
  );
}
