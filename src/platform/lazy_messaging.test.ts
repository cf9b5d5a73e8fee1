import { describe, expect, it, vi } from 'vitest';
import { LazyMessaging } from './lazy_messaging';
import { ListenerSet } from './ports/listener';
import type { Messaging, PushMessage } from './ports/messaging';

function fakeMessaging() {
  const messages = new ListenerSet<PushMessage>();
  const tokens = new ListenerSet<string>();
  const messaging: Messaging = {
    getToken: async () => 'token-1',
    onTokenRefresh: (listener) => tokens.subscribe(listener),
    onMessage: (listener) => messages.subscribe(listener),
    requestPermission: async () => 'granted',
    permission: () => 'granted',
  };
  return { messaging, messages, tokens };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('LazyMessaging', () => {
  it('reads the permission without loading, and loads once on the first call', async () => {
    const { messaging } = fakeMessaging();
    const load = vi.fn(async () => messaging);
    const lazy = new LazyMessaging(load, () => 'default');
    expect(lazy.permission()).toBe('default');
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.getToken()).resolves.toBe('token-1');
    await expect(lazy.requestPermission()).resolves.toBe('granted');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands messages and tokens to listeners from the load on, and not after they stop', async () => {
    const { messaging, messages, tokens } = fakeMessaging();
    const lazy = new LazyMessaging(
      async () => messaging,
      () => 'granted',
    );
    const received: string[] = [];
    const stopMessages = lazy.onMessage((message) => received.push(message.data['type'] ?? ''));
    lazy.onTokenRefresh((token) => received.push(token));
    await flush();
    messages.notify({ data: { type: 'new_request' } });
    tokens.notify('token-2');
    stopMessages();
    messages.notify({ data: { type: 'late' } });
    expect(received).toEqual(['new_request', 'token-2']);
  });

  it('passes a failed load to the call and to the listener, and loads again on the next call', async () => {
    const { messaging } = fakeMessaging();
    const load = vi.fn<() => Promise<Messaging>>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    load.mockResolvedValue(messaging);
    const lazy = new LazyMessaging(load, () => 'granted');
    const onError = vi.fn();
    lazy.onMessage(() => undefined, onError);
    await expect(lazy.getToken()).rejects.toThrow('Push messaging could not be loaded: Failed to fetch');
    expect(onError).toHaveBeenCalled();
    await expect(lazy.getToken()).resolves.toBe('token-1');
  });
});
