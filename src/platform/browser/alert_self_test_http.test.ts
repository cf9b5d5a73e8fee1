// The production adapter against the real endpoint over HTTP; only its stores and its sender are fakes.
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alertSelfTestApp } from '../../../server/alert_self_test';
import { listen, type RunningServer } from '../../../server/listen';
import { memoryRequestLimits } from '../../../server/request_limits';
import { ENGLISH_PUSH_TEXTS } from '../../shared/driver_push_texts';
import { testUser } from '../../test_support/test_user';
import { MemoryAuth } from '../memory/memory_auth';
import { HttpAlertSelfTest } from './alert_self_test_http';
import { alertSelfTestOutcome } from '../../test_support/alert_self_test_outcome';

let server: RunningServer;
let profile: unknown;
let sentTo: string[];

beforeAll(async () => {
  server = await listen(
    alertSelfTestApp({
      verifyIdToken: async (idToken) => {
        const { sub } = decodeJwt(idToken);
        if (!sub) throw new Error('no subject');
        return sub;
      },
      readDriverProfile: async () => profile,
      requestLimits: memoryRequestLimits(),
      pushTexts: async () => ENGLISH_PUSH_TEXTS,
      send: async (token) => void sentTo.push(token),
      log: () => undefined,
    }),
    '127.0.0.1',
    0,
  );
});

afterAll(() => server.close());

beforeEach(() => {
  profile = { status: 'approved', token: 'phone-1' };
  sentTo = [];
});

const signedIn = (uid: string) =>
  new HttpAlertSelfTest(new MemoryAuth({ user: testUser({ uid }) }), server.url);

describe('HttpAlertSelfTest', () => {
  it("asks the server with the driver's ID token and learns each of its answers", async () => {
    expect(await alertSelfTestOutcome(signedIn('d1'))).toBe('sent');
    expect(sentTo).toEqual(['phone-1']);
    profile = { status: 'approved' };
    expect(await alertSelfTestOutcome(signedIn('d1'))).toBe('no_token');
    profile = { status: 'pending', token: 'phone-1' };
    expect(await alertSelfTestOutcome(signedIn('d1'))).toBe('not_approved');
    profile = { status: 'approved', token: 'phone-1' };
    const more = [
      await alertSelfTestOutcome(signedIn('d1')),
      await alertSelfTestOutcome(signedIn('d1')),
      await alertSelfTestOutcome(signedIn('d1')),
    ];
    expect(more).toEqual(['sent', 'sent', 'too_many']);
  });

  it('fails as signed out without an account, and as unavailable when the server is away', async () => {
    expect(await alertSelfTestOutcome(new HttpAlertSelfTest(new MemoryAuth(), server.url))).toBe(
      'signed_out',
    );
    expect(
      await alertSelfTestOutcome(
        new HttpAlertSelfTest(new MemoryAuth({ user: testUser({ uid: 'd2' }) }), 'http://127.0.0.1:9'),
      ),
    ).toBe('unavailable');
  });
});
