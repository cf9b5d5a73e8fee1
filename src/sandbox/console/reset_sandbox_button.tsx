import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { errorText } from '../../shared/error_text';

interface ResetSandboxButtonProps {
  /** Empties the sandbox in every tab; may throw when the browser's storage refuses. */
  readonly reset: () => void;
  readonly onDone: (outcome: { readonly failure: string | null }) => void;
}

/** Empties the whole sandbox, after the user confirms, since nothing brings the data back. */
export function ResetSandboxButton({ reset, onDone }: ResetSandboxButtonProps) {
  const [asking, setAsking] = useState(false);

  const confirm = () => {
    setAsking(false);
    try {
      reset();
      onDone({ failure: null });
    } catch (error) {
      onDone({ failure: errorText(error) });
    }
  };

  return (
    <>
      <Button color="inherit" variant="outlined" size="small" onClick={() => setAsking(true)}>
        Reset sandbox
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="reset-sandbox-title">
        <DialogTitle id="reset-sandbox-title">Reset the sandbox?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            This deletes every ride, bid, driver profile, payment, account and message of the sandbox, in
            every tab of this browser, and signs the driver out. It cannot be undone.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button color="error" onClick={confirm}>
            Reset
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
