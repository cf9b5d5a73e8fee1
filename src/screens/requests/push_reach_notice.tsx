// A lasting notice on the requests tab for a driver whom pushed requests cannot reach: notifications not
// allowed, or no push address in the profile. Requests then come only while the app is open; the notice
// says how to change that.
import { useLingui } from '@lingui/react/macro';
import { Alert, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Messaging, NotificationPermissionState } from '../../platform/ports/messaging';
import type { DocumentStore } from '../../platform/ports/document_store';
import { defaultDocumentStore, defaultMessaging } from '../../platform/registry';
import { DRIVER_COLLECTION } from '../../shared/store_paths';
import { NotificationService } from '../../services/notification_service';
import { ShownError } from '../../shared/error_text';
import { failureText } from '../../services/failure_text';

export type PushReach = 'reached' | 'not asked' | 'blocked' | 'no token' | 'unknown';

/** Whether pushed requests reach this phone; `hasToken` is null until the profile is read. */
export function pushReach(permission: NotificationPermissionState, hasToken: boolean | null): PushReach {
  if (permission === 'denied') return 'blocked';
  if (permission === 'default') return 'not asked';
  if (hasToken === null) return 'unknown';
  return hasToken ? 'reached' : 'no token';
}

export interface PushReachDeps {
  readonly messaging?: Messaging;
  readonly documents?: DocumentStore;
  /** Asks for a push token again and saves it into the profile. */
  readonly renewToken?: () => Promise<void>;
}

function usePushReach(uid: string, messaging: Messaging, documents: DocumentStore) {
  const [permission, setPermission] = useState(() => messaging.permission());
  const [hasToken, setHasToken] = useState<boolean | null>(null);
  useEffect(() => {
    // The driver may come back from the browser's settings with notifications allowed, or have answered
    // the dashboard's question while this notice was drawn but not shown.
    const readAgain = () => setPermission(messaging.permission());
    readAgain();
    document.addEventListener('visibilitychange', readAgain);
    return () => document.removeEventListener('visibilitychange', readAgain);
  }, [messaging]);
  useEffect(
    () =>
      documents.onSnapshot(
        documents.doc(DRIVER_COLLECTION, uid),
        (snapshot) => {
          const token = snapshot.data?.['token'];
          setHasToken(typeof token === 'string' && token !== '');
        },
        // Unreadable: no notice rather than a wrong one.
        () => setHasToken(true),
      ),
    [documents, uid],
  );
  return { reach: pushReach(permission, hasToken), readAgain: () => setPermission(messaging.permission()) };
}

export function PushReachNotice({ uid, deps = {} }: { readonly uid: string; readonly deps?: PushReachDeps }) {
  const { t } = useLingui();
  const messaging = deps.messaging ?? defaultMessaging();
  const documents = deps.documents ?? defaultDocumentStore();
  const { reach, readAgain } = usePushReach(uid, messaging, documents);
  const [working, setWorking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  if (reach === 'reached' || reach === 'unknown') return null;

  const act = async (work: () => Promise<unknown>) => {
    setWorking(true);
    setProblem(null);
    try {
      await work();
    } catch (error) {
      const reason = failureText(error);
      setProblem(t`Could not set up notifications: ${reason}`);
    } finally {
      setWorking(false);
      readAgain();
    }
  };
  const allow = () =>
    act(async () => {
      if ((await messaging.requestPermission()) !== 'granted')
        throw new ShownError(t`Notifications were not allowed`);
    });
  const renew = () => act(deps.renewToken ?? (() => NotificationService.instance.updateToken()));

  let how: string;
  let action: { label: string; run: () => Promise<void> } | null = null;
  if (reach === 'blocked') {
    how = t`Notifications are blocked for this app. Allow them in the browser's site settings (the icon beside the address), then come back here.`;
  } else if (reach === 'not asked') {
    how = t`Allow notifications so that requests reach this phone when the screen is off.`;
    action = { label: t`Allow notifications`, run: allow };
  } else {
    how = t`This phone has no push address yet.`;
    action = { label: t`Try again`, run: renew };
  }

  return (
    <Alert
      severity="warning"
      role="status"
      sx={{ mx: 2, mt: 2 }}
      action={
        action && (
          <Button color="inherit" size="small" onClick={() => void action.run()} disabled={working}>
            {working ? <CircularProgress size={16} aria-label={t`Setting up notifications`} /> : action.label}
          </Button>
        )
      }
    >
      <Stack spacing={0.5}>
        <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
          {t`Requests reach you only while the app is open.`}
        </Typography>
        <Typography variant="body2">{how}</Typography>
        {problem && <Typography variant="body2">{problem}</Typography>}
      </Stack>
    </Alert>
  );
}
