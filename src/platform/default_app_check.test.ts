// @vitest-environment node
// The token travels from the installed provider to a server that enforces App Check, over HTTP.
import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { requireAppCheck } from '../../server/endpoint_guards';
import { listen, type RunningServer } from '../../server/listen';
import { ALERT_SELF_TEST_PATH } from '../shared/store_paths';
import { testUser } from '../test_support/test_user';
import { HttpAlertSelfTest } from './browser/alert_self_test_http';
import { appCheckHeaders, setAppCheckTokens } from './default_app_check';
import { MemoryAuth } from './memory/memory_auth';
import { AlertSelfTestFailed } from './ports/alert_self_test';

let server: RunningServer;
const verified: string[] = [];

beforeAll(async () => {
  const app = new Hono();
  app.post(
    ALERT_SELF_TEST_PATH,
    requireAppCheck(async (token) => {
      if (token !== 'attested') throw new Error('not attested');
      verified.push(token);
    }),
    (c) => c.body(null, 204),
  );
  server = await listen(app, '127.0.0.1', 0);
});

afterAll(() => server.close());
afterEach(() => setAppCheckTokens(null));

async function outcome(): Promise<string> {
  try {
    await new HttpAlertSelfTest(
      new MemoryAuth({ user: testUser({ uid: 'd1' }) }),
      server.url,
    ).requestTestPush();
    return 'sent';
  } catch (error) {
    if (error instanceof AlertSelfTestFailed) return error.failure;
    throw error;
  }
}

describe('App Check tokens on calls to our server', () => {
  it('carries the installed token, which the enforcing server lets through', async () => {
    setAppCheckTokens({ token: async () => 'attested' });
    expect(await appCheckHeaders()).toEqual({ 'X-Firebase-AppCheck': 'attested' });
    expect(await outcome()).toBe('sent');
    expect(verified).toEqual(['attested']);
  });

  it.each([
    ['no provider installed (App Check off)', null],
    ['a provider whose attestation failed', { token: () => Promise.reject(new Error('recaptcha blocked')) }],
  ])('sends no header with %s, and the enforcing server refuses the call', async (_case, tokens) => {
    setAppCheckTokens(tokens);
    expect(await appCheckHeaders()).toEqual({});
    expect(await outcome()).not.toBe('sent');
  });
});
