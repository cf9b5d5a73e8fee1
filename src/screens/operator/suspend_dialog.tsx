// Suspending a driver, saying first what becomes of the rides it holds, and why, in the operator's words.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { HeldRide } from '../../repositories/driver_activity';

/** What the suspension does to each ride the driver holds. */
export function ridesInHandConsequence(rides: readonly HeldRide[]): string {
  if (rides.length === 0) return 'The driver holds no ride now.';
  return rides
    .map(({ rideId, status }) =>
      status === 'accepted'
        ? `Ride ${rideId} is accepted and not started: it goes back to its rider, cancelled, and the rider is told.`
        : `Ride ${rideId} is under way: it stays with the driver, who may still complete it.`,
    )
    .join(' ');
}

export const SUSPENSION_REASON_MAX = 500;

export function SuspendDialog({
  driverName,
  ridesInHand,
  onSuspend,
  onCancel,
}: {
  readonly driverName: string;
  /** null while they are being read. */
  readonly ridesInHand: readonly HeldRide[] | null;
  readonly onSuspend: (reason: string) => void;
  readonly onCancel: () => void;
}) {
  const titleId = useId();
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={onCancel} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>Suspend {driverName}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          The driver is signed out of every phone at once and shown offline.{' '}
          {ridesInHand === null ? 'Reading the rides it holds…' : ridesInHandConsequence(ridesInHand)}
        </Typography>
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          fullWidth
          multiline
          minRows={2}
          required
          slotProps={{ htmlInput: { maxLength: SUSPENSION_REASON_MAX } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disabled={reason.trim() === '' || ridesInHand === null}
          onClick={() => onSuspend(reason)}
        >
          Suspend
        </Button>
      </DialogActions>
    </Dialog>
  );
}
