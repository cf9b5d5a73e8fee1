// Beside the bell on the requests tab: reading new requests aloud, and a test alert that rings here and
// asks the server to push a test message to this phone, so the driver knows alerts reach it locked.
import { useLingui } from '@lingui/react/macro';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import VoiceOverOff from '@mui/icons-material/VoiceOverOff';
import { Button, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { defaultAlertSignal } from '../../platform/default_alert_signal';
import { AlertSelfTestFailed, type AlertSelfTestFailure } from '../../platform/ports/alert_self_test';
import { loadAlertSelfTest } from '../../platform/registry';
import { failureText } from '../../services/failure_text';
import { useMountedRef } from '../../hooks/use_mounted_ref';

export function SpokenRequestsSwitch({
  spoken,
  onChange,
}: {
  readonly spoken: boolean;
  readonly onChange: (spoken: boolean) => void;
}) {
  const { t } = useLingui();
  return (
    <Tooltip title={spoken ? t`New requests are read aloud` : t`New requests are not read aloud`}>
      <IconButton
        onClick={() => onChange(!spoken)}
        aria-label={spoken ? t`Stop reading new requests aloud` : t`Read new requests aloud`}
        aria-pressed={spoken}
      >
        {spoken ? <RecordVoiceOver /> : <VoiceOverOff />}
      </IconButton>
    </Tooltip>
  );
}

type TestState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'done'; readonly text: string; readonly failed: boolean };

export function TestAlertRow() {
  const { t } = useLingui();
  const mounted = useMountedRef();
  const [state, setState] = useState<TestState>({ kind: 'idle' });

  const refusalText = (failure: AlertSelfTestFailure): string => {
    switch (failure) {
      case 'signed_out':
        return t`Sign in again to test alerts.`;
      case 'not_approved':
        return t`Alerts can be tested once your profile is approved.`;
      case 'no_token':
        return t`This phone has no push address yet: allow notifications first.`;
      case 'too_many':
        return t`Too many test alerts. Try again in a minute.`;
      case 'unavailable':
        return t`The alert service is not answering. Try again later.`;
    }
  };

  const test = async () => {
    setState({ kind: 'sending' });
    defaultAlertSignal().ring();
    let next: TestState;
    try {
      await (await loadAlertSelfTest()).requestTestPush();
      next = {
        kind: 'done',
        failed: false,
        text: t`Test alert sent: it should show on this phone in a few seconds.`,
      };
    } catch (error) {
      const reason = failureText(error);
      next = {
        kind: 'done',
        failed: true,
        text: error instanceof AlertSelfTestFailed ? refusalText(error.failure) : t`Error: ${reason}`,
      };
    }
    if (mounted.current) setState(next);
  };

  const sending = state.kind === 'sending';
  return (
    <Toolbar variant="dense" sx={{ gap: 1.5, minHeight: 48 }}>
      <Button
        variant="outlined"
        size="small"
        onClick={() => void test()}
        disabled={sending}
        startIcon={
          sending ? (
            <CircularProgress size={16} aria-label={t`Sending a test alert`} />
          ) : (
            <NotificationsActive />
          )
        }
        sx={{ flexShrink: 0 }}
      >
        {t`Test alert`}
      </Button>
      {state.kind === 'done' && (
        <Typography variant="body2" color={state.failed ? 'error' : 'text.secondary'} role="status">
          {state.text}
        </Typography>
      )}
    </Toolbar>
  );
}
