// The drivers waiting for approval, the latest first, each with what an operator checks before deciding.
import { Alert, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import type { DriverModel } from '../../models/driver_model';
import type { DriverRejection } from '../../models/driver_rejection';
import { OperatorRepository, type Operator } from '../../repositories/operator_repository';
import { DriverDocument } from './driver_document';
import { RejectDialog } from './reject_dialog';
import { useFollow } from './use_follow';
import { useOperatorAct } from './use_operator_act';

function PendingDriverCard({
  operator,
  driver,
}: {
  readonly operator: Operator;
  readonly driver: DriverModel;
}) {
  const [rejecting, setRejecting] = useState(false);
  // The card leaves the queue with the store's answer.
  const { busy, failure, run } = useOperatorAct();
  const name = driver.name || driver.uid;

  const reject = (rejection: DriverRejection) => {
    setRejecting(false);
    run((repository) => repository.rejectDriver(operator, driver.uid, rejection));
  };

  return (
    <Card variant="outlined" component="article" aria-label={`Pending driver ${name}`}>
      <CardContent>
        <Typography variant="h6" component="h3">
          {name}
        </Typography>
        <Typography variant="body2">Phone: {driver.phone || '(none)'}</Typography>
        <Typography variant="body2">Vehicle number: {driver.vehicle?.vehicleNo || '(none)'}</Typography>
        <Typography variant="body2" color="text.secondary">
          Sent {driver.updatedAt?.toLocaleString() ?? 'at an unknown time'}
        </Typography>
        <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ my: 2 }}>
          <Stack sx={{ flex: 1 }}>
            <Typography variant="subtitle2" component="h4">
              Photo
            </Typography>
            <DriverDocument address={driver.img} label="Profile photo" />
          </Stack>
          <Stack sx={{ flex: 1 }}>
            <Typography variant="subtitle2" component="h4">
              Driving licence
            </Typography>
            <DriverDocument address={driver.dl} label="Driving licence" />
          </Stack>
        </Stack>
        {failure && (
          <Alert severity="error" sx={{ mb: 1 }}>
            {failure}
          </Alert>
        )}
        <Stack direction="row" spacing={1}>
          <Button
            variant="contained"
            color="success"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="Saving" /> : undefined}
            onClick={() => run((repository) => repository.approveDriver(operator, driver.uid))}
          >
            Approve
          </Button>
          <Button variant="outlined" color="error" disabled={busy} onClick={() => setRejecting(true)}>
            Reject
          </Button>
        </Stack>
      </CardContent>
      {rejecting && <RejectDialog driverName={name} onReject={reject} onCancel={() => setRejecting(false)} />}
    </Card>
  );
}

export function ApprovalsPanel({ operator }: { readonly operator: Operator }) {
  const pending = useFollow<readonly DriverModel[]>(
    useCallback((listener, onError) => new OperatorRepository().followPendingDrivers(listener, onError), []),
  );
  if (pending.state === 'loading') return <CircularProgress aria-label="Loading the pending drivers" />;
  if (pending.state === 'failed') {
    return <Alert severity="error">The pending drivers could not be read: {pending.message}</Alert>;
  }
  if (pending.value.length === 0) return <Typography>No driver is waiting for approval.</Typography>;
  return (
    <Stack spacing={2}>
      {pending.value.map((driver) => (
        <PendingDriverCard key={driver.uid} operator={operator} driver={driver} />
      ))}
    </Stack>
  );
}
