// The reason a driver's profile is turned down: one of the fixed reasons, which the driver reads in their
// language, and a note in the operator's words.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import {
  REJECTION_NOTE_MAX,
  REJECTION_REASONS,
  isRejectionReason,
  rejectionProblem,
  type DriverRejection,
  type RejectionReason,
} from '../../models/driver_rejection';

export const REJECTION_REASON_LABELS: Readonly<Record<RejectionReason, string>> = {
  licenceUnreadable: 'Licence photo unreadable',
  photoUnclear: 'Profile photo unclear',
  detailsMismatch: 'Details do not match the licence',
  vehicleNumber: 'Vehicle number wrong or unreadable',
  other: 'Other (say what in the note)',
};

export function RejectDialog({
  driverName,
  onReject,
  onCancel,
}: {
  readonly driverName: string;
  readonly onReject: (rejection: DriverRejection) => void;
  readonly onCancel: () => void;
}) {
  const titleId = useId();
  const [reason, setReason] = useState<RejectionReason>('licenceUnreadable');
  const [note, setNote] = useState('');
  const problem = rejectionProblem({ reason, note });
  return (
    <Dialog open onClose={onCancel} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>Reject {driverName}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-label="Reason"
          value={reason}
          onChange={(event) => isRejectionReason(event.target.value) && setReason(event.target.value)}
        >
          {REJECTION_REASONS.map((option) => (
            <FormControlLabel
              key={option}
              value={option}
              control={<Radio />}
              label={REJECTION_REASON_LABELS[option]}
            />
          ))}
        </RadioGroup>
        <TextField
          label="Note to the driver"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { maxLength: REJECTION_NOTE_MAX } }}
          error={problem !== null && note !== ''}
          helperText={problem ?? 'Shown to the driver with the reason'}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disabled={problem !== null}
          onClick={() => onReject({ reason, note: note.trim() })}
        >
          Reject
        </Button>
      </DialogActions>
    </Dialog>
  );
}
