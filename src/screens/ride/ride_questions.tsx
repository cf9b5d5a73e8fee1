// The questions asked before a ride is ended: completing it (with the fare to collect), cancelling it, and
// withdrawing the bid on a ride that still waits.
import { useLingui } from '@lingui/react/macro';
import { CircularProgress, Stack } from '@mui/material';
import { rupees } from '../../shared/money';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

export interface RideQuestionProps {
  readonly open: boolean;
  readonly onAnswer: (confirmed: boolean) => void;
}

/** `fare`: what the driver collects, none while it is being read (then "Complete" waits for it). */
export function CompleteRideDialog({ open, fare, onAnswer }: RideQuestionProps & { fare: number | null }) {
  const { t } = useLingui();
  const amount = fare === null ? '' : rupees(fare);
  return (
    <ConfirmDialog
      open={open}
      message={
        fare === null ? (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <span>{t`Complete this ride?`}</span>
            <CircularProgress size={16} aria-label={t`Loading fare`} />
          </Stack>
        ) : (
          t`Complete this ride? Collect ${amount} from the rider.`
        )
      }
      confirmLabel={t`Complete`}
      cancelLabel={t`Cancel`}
      confirmDisabled={fare === null}
      onConfirm={() => onAnswer(true)}
      onCancel={() => onAnswer(false)}
    />
  );
}

export function CancelRideDialog({ open, onAnswer }: RideQuestionProps) {
  const { t } = useLingui();
  return (
    <ConfirmDialog
      open={open}
      message={t`Cancel this ride?`}
      confirmLabel={t`Cancel Ride`}
      cancelLabel={t`Keep Ride`}
      onConfirm={() => onAnswer(true)}
      onCancel={() => onAnswer(false)}
    />
  );
}

/** A waiting ride stays the rider's: leaving it takes back this driver's bid, nothing more. */
export function WithdrawBidDialog({ open, onAnswer }: RideQuestionProps) {
  const { t } = useLingui();
  return (
    <ConfirmDialog
      open={open}
      message={t`Withdraw your bid?`}
      confirmLabel={t`Withdraw bid`}
      cancelLabel={t`Keep bid`}
      onConfirm={() => onAnswer(true)}
      onCancel={() => onAnswer(false)}
    />
  );
}
