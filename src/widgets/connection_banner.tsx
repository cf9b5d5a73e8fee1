// The slim banner of a page while the app is cut off, and the note under a write that waits for the network.
import { Trans } from '@lingui/react/macro';
import CloudOff from '@mui/icons-material/CloudOff';
import { Stack, Typography } from '@mui/material';
import { useOffline } from '../hooks/use_offline';

export function ConnectionBanner() {
  if (!useOffline()) return null;
  return (
    <Stack
      role="status"
      direction="row"
      spacing={1}
      sx={{
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'grey.800',
        color: 'white',
        py: 0.5,
        px: 2,
      }}
    >
      <CloudOff sx={{ fontSize: '1rem' }} />
      <Typography variant="body2">
        <Trans>No connection. Waiting for network…</Trans>
      </Typography>
    </Stack>
  );
}

/** Under a button whose write is on its way: says it waits for the network while the app is cut off. */
export function OfflineSendNote({ pending }: { pending: boolean }) {
  const offline = useOffline();
  if (!pending || !offline) return null;
  return (
    <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
      <Trans>Will be sent when back online</Trans>
    </Typography>
  );
}
