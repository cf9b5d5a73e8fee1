import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAuth } from '../platform/memory/memory_auth';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { testUser } from '../test_support/test_user';
import { SandboxAlertSelfTest } from './sandbox_alert_self_test';
import {
  readSandboxPush,
  SANDBOX_PUSH_CHANNEL,
  sandboxPushToken,
  type SandboxPush,
} from './sandbox_messaging';
import { alertSelfTestOutcome } from '../test_support/alert_self_test_outcome';

let documents: MemoryDocumentStore;
let realtime: MemoryRealtimeStore;
let channel: BroadcastChannel;
let heard: SandboxPush[];
let now: number;

function selfTest(uid: string | null = 'd1'): SandboxAlertSelfTest {
  const auth = new MemoryAuth({ user: uid === null ? null : testUser({ uid }) });
  return new SandboxAlertSelfTest(realtime, documents, auth, () => now);
}

beforeEach(async () => {
  documents = new MemoryDocumentStore();
  realtime = new MemoryRealtimeStore();
  now = 1_000_000;
  heard = [];
  channel = new BroadcastChannel(SANDBOX_PUSH_CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const push = readSandboxPush(event.data);
    if (push) heard.push(push);
  };
  await documents.set(documents.doc('driver', 'd1'), { status: 'approved', token: sandboxPushToken('d1') });
});

afterEach(() => channel.close());

describe('the sandbox alert self-test', () => {
  it("pushes the test message to the profile's token over the sandbox's push channel", async () => {
    expect(await alertSelfTestOutcome(selfTest())).toBe('sent');
    await expect
      .poll(() => heard)
      .toEqual([
        {
          token: sandboxPushToken('d1'),
          message: {
            notification: { title: 'Test alert', body: 'Ride requests will reach this phone like this.' },
            data: { type: 'test_alert' },
          },
        },
      ]);
  });

  it("writes the test message in the profile's language", async () => {
    await documents.set(documents.doc('driver', 'd1'), {
      status: 'approved',
      token: sandboxPushToken('d1'),
      language: 'hi',
    });
    expect(await alertSelfTestOutcome(selfTest())).toBe('sent');
    await expect
      .poll(() => heard.map((push) => push.message.notification))
      .toEqual([{ title: 'जाँच वाला अलर्ट', body: 'राइड रिक्वेस्ट इस फ़ोन पर ऐसे ही आएँगी।' }]);
  });

  it.each<[string, string | null, Record<string, unknown> | null, string]>([
    ['signed out', null, null, 'signed_out'],
    ['without a profile', 'd2', null, 'not_approved'],
    ['pending', 'd2', { status: 'pending', token: 'sandbox-push-d2' }, 'not_approved'],
    ['without a token', 'd2', { status: 'approved', token: '' }, 'no_token'],
  ])('refuses a driver %s as the server does', async (_case, uid, profile, failure) => {
    if (profile) await documents.set(documents.doc('driver', 'd2'), profile);
    expect(await alertSelfTestOutcome(selfTest(uid))).toBe(failure);
  });

  it('refuses past a burst of 3, counted across the tabs that share the stores, and again a minute later', async () => {
    const tabs = [selfTest(), selfTest()];
    const outcomes = [];
    for (let i = 0; i < 4; i++)
      outcomes.push(await alertSelfTestOutcome(tabs[i % 2] as SandboxAlertSelfTest));
    expect(outcomes).toEqual(['sent', 'sent', 'sent', 'too_many']);
    now += 60_000;
    expect(await alertSelfTestOutcome(selfTest())).toBe('sent');
  });
});
