import { Alert, Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { localDateTimeText } from '../../shared/dates';
import type { Platform } from '../../platform/registry';
import { errorText } from '../../shared/error_text';
import { clearOutbox, followOutbox } from './rider_side';
import { useFollowed } from './use_followed';

/** The messages that riders would have received, newest first. */
export function OutboxTab({ platform }: { readonly platform: Platform }) {
  const { value: messages, failure, setFailure } = useFollowed(followOutbox, platform.realtime);

  const clear = () => {
    clearOutbox(platform.realtime).catch((error: unknown) => setFailure(errorText(error)));
  };

  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2">
          Riders' outbox
        </Typography>
        <Button onClick={clear} disabled={!messages?.length}>
          Clear outbox
        </Button>
      </Stack>
      {failure && <Alert severity="error">{failure}</Alert>}
      {messages?.length === 0 && (
        <Typography color="text.secondary">No messages sent to riders yet.</Typography>
      )}
      {messages?.map((message) => (
        <Card key={message.key} variant="outlined" component="article">
          <CardContent>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              {message.title}
            </Typography>
            <Typography>{message.body}</Typography>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', my: 1 }}>
              {Object.entries(message.data).map(([name, value]) => (
                <Chip key={name} size="small" label={`${name}: ${value}`} />
              ))}
            </Stack>
            <Typography variant="caption" color="text.secondary">
              to token {message.token}
              {message.sentAt > 0 && ` · ${localDateTimeText(new Date(message.sentAt))}`}
            </Typography>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}
