import { describe, expect, it } from 'vitest';
import {
  backgroundNotification,
  readPushMessage,
  tapTargetFromUrl,
  tapTargetOf,
  tapTargetUrl,
} from './background_push';

const ICONS = { icon: '/icons/icon-192.png', badge: '/icons/badge-96.png' };

describe('readPushMessage', () => {
  it.each([
    [
      'the push service payload, extra fields ignored',
      { notification: { title: 'T', body: 'B' }, data: { rideId: 'r1' }, from: '123', fcmMessageId: 'x' },
      { notification: { title: 'T', body: 'B' }, data: { rideId: 'r1' } },
    ],
    ['data only', { data: { a: 'b' } }, { data: { a: 'b' } }],
    ['no data', { notification: { title: 'T' } }, { notification: { title: 'T' }, data: {} }],
    ['a data value that is not text', { data: { n: 1 } }, null],
    ['a title that is not text', { notification: { title: 5 } }, null],
    ['a notification that is a list', { notification: [] }, null],
    ['text', 'hello', null],
    ['nothing', null, null],
  ])('%s', (_case, payload, expected) => {
    expect(readPushMessage(payload)).toEqual(expected);
  });
});

describe('backgroundNotification', () => {
  it('shows a new request under its ride tag, staying, re-alerting and vibrating hard, leading to its card', () => {
    const shown = backgroundNotification(
      {
        notification: { title: 'New ride request', body: 'Howrah → Esplanade · ₹120' },
        data: { rideId: 'r1', type: 'new_request' },
      },
      ICONS,
    );
    expect(shown).toEqual({
      title: 'New ride request',
      options: {
        body: 'Howrah → Esplanade · ₹120',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        tag: 'ride-r1',
        renotify: true,
        requireInteraction: true,
        vibrate: [600, 200, 600, 200, 600, 200, 1000],
        silent: false,
        data: { payload: '{rideId: r1, type: new_request}', open: { kind: 'request', rideId: 'r1' } },
      },
    });
  });

  it.each([
    [{ rideId: 'r1', status: 'accepted' }, 'ride-r1', { kind: 'ride', rideId: 'r1' }],
    [{ type: 'test_alert' }, 'kelvaro-test_alert', undefined],
    [{ rideId: 'r2', type: 'test_alert' }, 'ride-r2', undefined],
    [{}, 'kelvaro-message', undefined],
  ])('shows another message with data %j under tag %s, without holding the screen', (data, tag, open) => {
    const shown = backgroundNotification({ notification: { title: 'T' }, data }, ICONS);
    expect(shown?.options).toMatchObject({ tag, requireInteraction: false, body: '' });
    expect((shown?.options.data as { open?: unknown }).open).toEqual(open);
  });

  it('shows nothing for a data-only message', () => {
    expect(backgroundNotification({ data: { rideId: 'r1', type: 'new_request' } }, ICONS)).toBeNull();
  });
});

describe('tap targets', () => {
  it.each([[{ kind: 'request', rideId: 'r1' } as const], [{ kind: 'ride', rideId: '-Nx&y=1' } as const]])(
    'open the app at an address that gives %j back',
    (target) => {
      expect(tapTargetFromUrl(`https://app.example${tapTargetUrl(target)}`)).toEqual(target);
    },
  );

  it.each([
    ['https://app.example/driver/dashboard', null],
    ['https://app.example/driver/dashboard?open=map:r1', null],
    ['https://app.example/driver/dashboard?open=request:', null],
    ['not a url at all', null],
  ])('read no target from %s', (url, expected) => {
    expect(tapTargetFromUrl(url)).toEqual(expected);
  });

  it('lead nowhere without a target', () => {
    expect(tapTargetUrl(null)).toBe('/driver/dashboard');
    expect(tapTargetOf({ type: 'new_request' })).toBeNull();
  });
});
