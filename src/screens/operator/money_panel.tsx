// Money under review: the ride payments the payment check set aside, with why and the ride, each to be
// counted after all ("Accept") or left out for good ("Keep rejected").
import { Alert, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import {
  OperatorRepository,
  type Operator,
  type SetAsidePayment,
} from '../../repositories/operator_repository';
import { errorText } from '../../shared/error_text';
import { useFollow } from './use_follow';

/** The payment check's reasons, as an operator reads them. */
const REASONS: Readonly<Record<string, string>> = {
  no_ride: 'no such ride',
  not_the_holder: 'the ride is not held by this driver',
  not_the_rider: 'the ride belongs to another rider',
  not_under_way: 'the ride was not under way',
  not_the_fare: 'the amount is not the fare agreed',
};

function SetAsideCard({ operator, item }: { readonly operator: Operator; readonly item: SetAsidePayment }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { payment } = item;
  const decide = (act: (repository: OperatorRepository) => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    act(new OperatorRepository()).then(
      () => setBusy(false),
      (error: unknown) => {
        setBusy(false);
        setFailure(errorText(error));
      },
    );
  };
  return (
    <Card variant="outlined" component="article" aria-label={`Payment ${item.id}`}>
      <CardContent>
        <Typography variant="subtitle1" component="h3">
          ₹{payment.amount} for ride {payment.rideId || '(none)'}
        </Typography>
        <Typography variant="body2">
          Driver {payment.driverId ?? '(none)'} · rider {payment.userId ?? '(none)'} · {payment.method}
        </Typography>
        <Typography variant="body2">
          Set aside: {REASONS[item.reason] ?? (item.reason || 'no reason given')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Recorded {payment.createdAt?.toLocaleString() ?? 'at an unknown time'}
        </Typography>
        {failure && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {failure}
          </Alert>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => decide((repository) => repository.acceptPayment(operator, item.id))}
          >
            Accept
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => decide((repository) => repository.keepPaymentRejected(operator, item.id))}
          >
            Keep rejected
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

export function MoneyPanel({ operator }: { readonly operator: Operator }) {
  const payments = useFollow<readonly SetAsidePayment[]>(
    useCallback(
      (listener, onError) => new OperatorRepository().followSetAsidePayments(listener, onError),
      [],
    ),
  );
  if (payments.state === 'loading')
    return <CircularProgress aria-label="Loading the payments under review" />;
  if (payments.state === 'failed') {
    return <Alert severity="error">The payments under review could not be read: {payments.message}</Alert>;
  }
  if (payments.value.length === 0) return <Typography>No payment is waiting for review.</Typography>;
  return (
    <Stack spacing={2}>
      {payments.value.map((item) => (
        <SetAsideCard key={item.id} operator={operator} item={item} />
      ))}
    </Stack>
  );
}
