import DeleteIcon from '@mui/icons-material/Delete';
import { Alert, Button, IconButton, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Platform } from '../../platform/registry';
import { sandboxPushToken, sendSandboxPush } from '../sandbox_messaging';
import { pushMessageFrom, type DataEntry } from './push_to_driver';
import { useSignedInDriver } from './use_signed_in_driver';

type Outcome = { readonly kind: 'sent' | 'problem'; readonly text: string } | null;

/** Sends the driver signed in to the sandbox a push message, as the messaging service would deliver it. */
export function PushToDriverTab({ platform }: { readonly platform: Platform }) {
  const driver = useSignedInDriver(platform);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [entries, setEntries] = useState<DataEntry[]>([{ key: '', value: '' }]);
  const [outcome, setOutcome] = useState<Outcome>(null);

  const editEntry = (index: number, change: Partial<DataEntry>) =>
    setEntries((all) => all.map((entry, i) => (i === index ? { ...entry, ...change } : entry)));

  // As a sign-out in any tab of the browser would: every tab of the driver's app follows.
  const signOut = () => {
    platform.auth.signOut().catch((error: unknown) => setOutcome({ kind: 'problem', text: String(error) }));
  };

  const send = () => {
    if (!driver) return;
    const built = pushMessageFrom({ title, body, entries });
    if ('problem' in built) return setOutcome({ kind: 'problem', text: built.problem });
    const token = sandboxPushToken(driver.uid);
    sendSandboxPush({ token, message: built.message }, token).then(
      () => setOutcome({ kind: 'sent', text: `Sent to ${driver.displayName ?? driver.uid}` }),
      (error: unknown) => setOutcome({ kind: 'problem', text: String(error) }),
    );
  };

  return (
    <Stack spacing={2} component="form" onSubmit={(event) => (event.preventDefault(), send())}>
      <Typography variant="h6" component="h2">
        Push message to the driver
      </Typography>
      {driver ? (
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography>
            To {driver.displayName ?? 'the driver'} ({driver.email ?? driver.uid}), token{' '}
            {sandboxPushToken(driver.uid)}
          </Typography>
          <Button onClick={signOut}>Sign the driver out</Button>
        </Stack>
      ) : (
        <Alert severity="info">
          No driver is signed in to the sandbox. Sign in in the driver's app first.
        </Alert>
      )}
      <TextField label="Title" value={title} onChange={(event) => setTitle(event.target.value)} />
      <TextField label="Body" value={body} onChange={(event) => setBody(event.target.value)} multiline />
      <Typography variant="subtitle2" component="h3">
        Data entries
      </Typography>
      {entries.map((entry, index) => (
        <Stack key={index} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            label={`Key ${index + 1}`}
            value={entry.key}
            onChange={(event) => editEntry(index, { key: event.target.value })}
            size="small"
          />
          <TextField
            label={`Value ${index + 1}`}
            value={entry.value}
            onChange={(event) => editEntry(index, { value: event.target.value })}
            size="small"
          />
          <IconButton
            aria-label={`Remove entry ${index + 1}`}
            onClick={() => setEntries((all) => all.filter((_, i) => i !== index))}
          >
            <DeleteIcon />
          </IconButton>
        </Stack>
      ))}
      <Button
        onClick={() => setEntries((all) => [...all, { key: '', value: '' }])}
        sx={{ alignSelf: 'flex-start' }}
      >
        Add data entry
      </Button>
      {outcome && <Alert severity={outcome.kind === 'sent' ? 'success' : 'error'}>{outcome.text}</Alert>}
      <Button type="submit" variant="contained" disabled={!driver} sx={{ alignSelf: 'flex-start' }}>
        Send push message
      </Button>
    </Stack>
  );
}
