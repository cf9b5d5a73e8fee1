// Today's fee on the dashboard: paid (and when) or due (a way to the fee screen), and what the day's
// earnings leave after it.
import { Trans, useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ReportProblem from '@mui/icons-material/ReportProblem';
import { Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { FeeStatusRepository, type DayFee } from '../../repositories/fee_status_repository';
import { PaymentRepository } from '../../repositories/payment_repository';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { DAILY_FEE_RUPEES } from '../../services/daily_fee';
import { serviceClock } from '../../services/service_clock';
import { localTimeText } from '../../shared/dates';
import { failureText } from '../../services/failure_text';
import { localDay, type LocalDay } from '../../shared/local_days';
import { useFiguresReading } from './use_figures_reading';
import { rupees } from '../../shared/money';

type Loaded<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly value: T };

/** "Today: ₹120 − ₹11 fee = ₹109": each figure in whole rupees, the net taken before rounding. */
export function todaysNetText(earnings: number): string {
  const netText = rupees(earnings - DAILY_FEE_RUPEES).replace('₹-', '−₹');
  const earned = rupees(earnings);
  const fee = rupees(DAILY_FEE_RUPEES);
  return t`Today: ${earned} − ${fee} fee = ${netText}`;
}

function useDayFee(uid: string, day: string): Loaded<DayFee> {
  const [fee, setFee] = useState<Loaded<DayFee>>({ kind: 'loading' });
  useEffect(
    () =>
      new FeeStatusRepository().streamDayFee(
        uid,
        day,
        (value) => setFee({ kind: 'data', value }),
        (error) => setFee({ kind: 'error', message: failureText(error) }),
      ),
    [uid, day],
  );
  return fee;
}

/** Read again when the dashboard's figures are: the earlier value stays until the new one is there. */
function useDayEarnings(uid: string, day: LocalDay): Loaded<number> {
  const reading = useFiguresReading(uid);
  const [earnings, setEarnings] = useState<Loaded<number>>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    new PaymentRepository().dayEarnings(uid, day).then(
      (sum) => shown && setEarnings({ kind: 'data', value: sum }),
      (error: unknown) => shown && setEarnings({ kind: 'error', message: failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [uid, day, reading]);
  return earnings;
}

function FeeLine({ fee }: { fee: Loaded<DayFee> }) {
  const { t } = useLingui();
  const navigation = useNavigation();
  if (fee.kind === 'loading') return <CircularProgress size={20} aria-label={t`Loading today's fee`} />;
  if (fee.kind === 'error') {
    return (
      <Typography color="error">
        <Trans>Error: {fee.message}</Trans>
      </Typography>
    );
  }
  if (!fee.value.paid) {
    return (
      <Button
        variant="contained"
        color="warning"
        startIcon={<ReportProblem />}
        onClick={() => navigation.go(routePaths.dailyFee)}
      >
        <Trans>Fee due</Trans>
      </Button>
    );
  }
  const { at } = fee.value;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <CheckCircle color="success" />
      <Typography sx={{ fontWeight: 'bold' }}>
        <Trans>Today&apos;s fee paid</Trans>
      </Typography>
      {at && <Typography color="text.secondary">{localTimeText(at)}</Typography>}
    </Stack>
  );
}

/**
 * The days are those the dashboard opened on: the fee's service day, and the phone's day for the earnings.
 * A new day sends an unpaid driver to the fee screen anyway.
 */
export function TodaysFeeCard({ uid }: { uid: string }) {
  const { t } = useLingui();
  const [feeDay] = useState(serviceClock.today);
  const [day] = useState(() => localDay(new Date()));
  const fee = useDayFee(uid, feeDay);
  const earnings = useDayEarnings(uid, day);
  return (
    <Card component="section" aria-label={t`Today's fee`} sx={{ mx: 2, mt: 2, borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={1}>
          <FeeLine fee={fee} />
          {earnings.kind === 'data' && <Typography>{todaysNetText(earnings.value)}</Typography>}
          {earnings.kind === 'error' && (
            <Typography color="error">
              <Trans>Error: {earnings.message}</Trans>
            </Typography>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
