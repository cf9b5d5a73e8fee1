// The push messages the service worker hands the app's visible windows, as the messaging port's
// foreground messages.
import { isForegroundPush, readPushMessage, type ForegroundPush } from '../ports/background_push';
import type { Listener, Unsubscribe } from '../ports/listener';

export type PushSource = Pick<
  ServiceWorkerContainer,
  'addEventListener' | 'removeEventListener' | 'startMessages'
>;

export function followForegroundPushes(
  source: PushSource | undefined,
  listener: Listener<ForegroundPush>,
): Unsubscribe {
  if (!source) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    if (!isForegroundPush(event.data)) return;
    const message = readPushMessage(event.data.message);
    if (message) listener({ type: event.data.type, message });
  };
  source.addEventListener('message', onMessage);
  source.startMessages();
  return () => source.removeEventListener('message', onMessage);
}
