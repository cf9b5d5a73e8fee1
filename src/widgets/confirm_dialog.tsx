// One question before a step that cannot be taken back; its buttons, like every button that appears where
// the driver was tapping, ignore taps in their first moments.
import { Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { SettledButton } from './settled_button';

export function ConfirmDialog({
  open,
  message,
  confirmLabel,
  cancelLabel,
  confirmDisabled = false,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const messageId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={messageId} fullWidth maxWidth="xs">
      <DialogContent>
        <DialogContentText id={messageId} component="div" sx={{ color: 'text.primary' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <SettledButton onClick={onCancel}>{cancelLabel}</SettledButton>
        <SettledButton variant="contained" disabled={confirmDisabled} onClick={onConfirm}>
          {confirmLabel}
        </SettledButton>
      </DialogActions>
    </Dialog>
  );
}
