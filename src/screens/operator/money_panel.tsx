// Money under review: the ride payments the payment check set aside, with why and the ride, each to be
// counted after all ("Accept") or left out for good ("Keep rejected"); and the daily fees paid twice for
// one day, kept for refund, each closed once the operator has refunded it at the gateway or decided not to.
import { Alert, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  OperatorRepository,
  type FeeRefundDue,
  type Operator,
  type SetAsidePayment,
} from '../../repositories/operator_repository';
import { useFollow, type Followed } from './use_follow';
import { useOperatorAct, type OperatorAct } from './use_operator_act';

/** The payment check's reasons, as an operator reads them. */
const REASONS: Readonly<Record<string, string>> = {
  no_ride: 'no such ride',
  not_the_holder: 'the ride is not held by this driver',
  not_the_rider: 'the ride belongs to another rider',
  not_under_way: 'the ride was not under way',
  not_the_fare: 'the amount is not the fare agreed',
};

/** The driver as the operator knows it: its name beside its uid, read once; the uid alone until then. */
function DriverName({ uid }: { readonly uid: string | undefined }) {
  const [name, setName] = useState('');
  useEffect(() => {
    if (!uid) return undefined;
    let shown = true;
    new OperatorRepository().driverName(uid).then(
      (read) => shown && setName(read),
      // The uid alone still names the driver.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uid]);
  if (!uid) return <>(none)</>;
  return <>{name ? `${name} (${uid})` : uid}</>;
}

interface Decision {
  readonly label: string;
  readonly primary?: boolean;
  readonly act: OperatorAct;
}

/** A card of money under review with its decisions, one at a time, and the failure of the last one. */
function ReviewCard({
  label,
  decisions,
  children,
}: {
  readonly label: string;
  readonly decisions: readonly Decision[];
  readonly children: ReactNode;
}) {
  const { busy, failure, run: decide } = useOperatorAct();
  return (
    <Card variant="outlined" component="article" aria-label={label}>
      <CardContent>
        {children}
        {failure && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {failure}
          </Alert>
        )}
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1, flexWrap: 'wrap' }}>
          {decisions.map((decision) => (
            <Button
              key={decision.label}
              variant={decision.primary ? 'contained' : 'outlined'}
              disabled={busy}
              onClick={() => decide(decision.act)}
            >
              {decision.label}
            </Button>
          ))}
        </Stack>
      </CardContent>
    </Card>
  );
}

function SetAsideCard({ operator, item }: { readonly operator: Operator; readonly item: SetAsidePayment }) {
  const { payment } = item;
  return (
    <ReviewCard
      label={`Payment ${item.id}`}
      decisions={[
        { label: 'Accept', primary: true, act: (repository) => repository.acceptPayment(operator, item.id) },
        { label: 'Keep rejected', act: (repository) => repository.keepPaymentRejected(operator, item.id) },
      ]}
    >
      <Typography variant="subtitle1" component="h3">
        ₹{payment.amount} for ride {payment.rideId || '(none)'}
      </Typography>
      <Typography variant="body2">
        Driver <DriverName uid={payment.driverId} /> · rider {payment.userId ?? '(none)'} · {payment.method}
      </Typography>
      <Typography variant="body2">
        Set aside: {REASONS[item.reason] ?? (item.reason || 'no reason given')}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Recorded {payment.createdAt?.toLocaleString() ?? 'at an unknown time'}
      </Typography>
    </ReviewCard>
  );
}

function FeeRefundCard({ operator, refund }: { readonly operator: Operator; readonly refund: FeeRefundDue }) {
  return (
    <ReviewCard
      label={`Fee refund ${refund.paymentId || refund.recordId}`}
      decisions={[
        {
          label: 'Mark refunded',
          primary: true,
          act: (repository) => repository.markFeeRefunded(operator, refund),
        },
        {
          label: 'Close without refund',
          act: (repository) => repository.closeFeeRefundUnpaid(operator, refund),
        },
      ]}
    >
      <Typography variant="subtitle1" component="h3">
        ₹{refund.amount} daily fee to refund
      </Typography>
      <Typography variant="body2">
        Driver <DriverName uid={refund.driverUid} /> · day {refund.day || '(unknown)'}
      </Typography>
      <Typography variant="body2">Why: paid again for a day the driver had paid already</Typography>
      <Typography variant="body2" color="text.secondary">
        Gateway payment {refund.paymentId || '(none)'} · order {refund.orderId || '(none)'} · paid{' '}
        {refund.paidAt?.toLocaleString() ?? 'at an unknown time'}
      </Typography>
    </ReviewCard>
  );
}

interface ReviewItemsProps<T> {
  readonly followed: Followed<readonly T[]>;
  readonly what: string;
  readonly none: string;
  readonly card: (item: T) => ReactNode;
}

/** A section of the review: its heading, then its items' cards, or why there are none to show. */
function ReviewSection<T>({ title, ...items }: { readonly title: string } & ReviewItemsProps<T>) {
  return (
    <Stack component="section" aria-label={title} spacing={2}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <ReviewItems {...items} />
    </Stack>
  );
}

/** A list of money under review: progress, its failure, its empty text, or its cards. */
function ReviewItems<T>({ followed, what, none, card }: ReviewItemsProps<T>) {
  if (followed.state === 'loading') return <CircularProgress aria-label={`Loading the ${what}`} />;
  if (followed.state === 'failed') {
    return (
      <Alert severity="error">
        The {what} could not be read: {followed.message}
      </Alert>
    );
  }
  if (followed.value.length === 0) return <Typography>{none}</Typography>;
  return <Stack spacing={2}>{followed.value.map(card)}</Stack>;
}

export function MoneyPanel({ operator }: { readonly operator: Operator }) {
  const payments = useFollow<readonly SetAsidePayment[]>(
    useCallback(
      (listener, onError) => new OperatorRepository().followSetAsidePayments(listener, onError),
      [],
    ),
  );
  const refunds = useFollow<readonly FeeRefundDue[]>(
    useCallback((listener, onError) => new OperatorRepository().followFeeRefundsDue(listener, onError), []),
  );
  return (
    <Stack spacing={3}>
      <ReviewSection
        title="Ride payments set aside"
        followed={payments}
        what="payments under review"
        none="No payment is waiting for review."
        card={(item) => <SetAsideCard key={item.id} operator={operator} item={item} />}
      />
      <ReviewSection
        title="Daily fees to refund"
        followed={refunds}
        what="daily fees to refund"
        none="No daily fee is waiting for a refund."
        card={(refund) => (
          <FeeRefundCard key={`${refund.driverUid}/${refund.recordId}`} operator={operator} refund={refund} />
        )}
      />
    </Stack>
  );
}
