// Told once, wherever the driver is, when the approval is withdrawn while the app is open: why nothing
// works any more and whom to call. A ride under way stays on screen behind it, to be completed.
import { Trans } from '@lingui/react/macro';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useState } from 'react';
import { useSuspendedDriver } from '../providers/driver_provider';
import { SupportContact } from './support_contact';

export function SuspensionNotice() {
  const suspended = useSuspendedDriver();
  const [dismissed, setDismissed] = useState(false);
  // Each withdrawal is told anew.
  const [shownFor, setShownFor] = useState(suspended);
  if (shownFor !== suspended) {
    setShownFor(suspended);
    setDismissed(false);
  }
  return (
    <Dialog open={suspended !== null && !dismissed} aria-describedby="suspension-text">
      <DialogContent>
        <DialogContentText id="suspension-text">
          <Trans>Your account is not active. Please call support.</Trans>
        </DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          <SupportContact />
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setDismissed(true)}>
          <Trans>OK</Trans>
        </Button>
      </DialogActions>
    </Dialog>
  );
}
