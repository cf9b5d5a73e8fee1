import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { createServerApp } from './app';
import { testServiceAccount } from './fake_google_endpoints';
import type { ServiceAccountCredentials } from './fcm_helper';
import { readPushSettings } from './push_settings';
import { readServerSettings } from './server_settings';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';

let work: string;
let account: ServiceAccountCredentials;
let accountJson: string;

const PRODUCTION_ENV = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_PROJECT_ID: 'kelvaro-prod',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9/?ns=kelvaro-prod',
};

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvaro-push-'));
  account = await testServiceAccount('http://127.0.0.1:9/token');
  accountJson = JSON.stringify(account);
  await writeFile(join(work, 'account.json'), accountJson);
});

afterAll(() => rm(work, { recursive: true, force: true }));

describe('readPushSettings', () => {
  const app = readSettings(PRODUCTION_ENV, '');

  it('reads the key from JSON text or from a file, the project from the build', () => {
    const fromText = readPushSettings({ SERVICE_ACCOUNT_JSON: accountJson }, work, app);
    const fromFile = readPushSettings({ SERVICE_ACCOUNT_FILE: 'account.json' }, work, app);
    expect(fromText).toEqual(fromFile);
    expect(fromText).toMatchObject({
      projectId: 'kelvaro-prod',
      fcmHost: 'https://fcm.googleapis.com',
      databaseURL: PRODUCTION_ENV.VITE_FIREBASE_DATABASE_URL,
    });
    expect(fromText?.credentials?.private_key).toBe(account.private_key);
  });

  it('takes the messaging host and project from the environment when set', () => {
    const env = {
      SERVICE_ACCOUNT_JSON: accountJson,
      FCM_HOST: 'http://127.0.0.1:4000/',
      FCM_PROJECT_ID: 'other',
    };
    expect(readPushSettings(env, work, app)).toMatchObject({
      fcmHost: 'http://127.0.0.1:4000',
      projectId: 'other',
    });
  });

  it('is none without credentials', () => {
    expect(readPushSettings({}, work, app)).toBeUndefined();
  });

  it.each([
    ['on Cloud Run', { K_SERVICE: 'kelvaro-server' }],
    ['with application default credentials named', { GOOGLE_APPLICATION_CREDENTIALS: '/secrets/key.json' }],
  ])("uses the platform's own identity without a key %s", (_case, env) => {
    const settings = readPushSettings(env, work, app);
    expect(settings).toMatchObject({ projectId: 'kelvaro-prod', fcmHost: 'https://fcm.googleapis.com' });
    expect(settings?.credentials).toBeUndefined();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['both forms', { SERVICE_ACCOUNT_JSON: '{}', SERVICE_ACCOUNT_FILE: 'account.json' }, /not both/],
    ['a missing file', { SERVICE_ACCOUNT_FILE: 'nowhere.json' }, /Cannot read SERVICE_ACCOUNT_FILE .*ENOENT/],
    ['a key of another type', { SERVICE_ACCOUNT_JSON: '{"type":"user"}' }, /lack the field client_id/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readPushSettings(env, work, app)).toThrow(message);
  });
});

describe('push relay mounting', () => {
  const relayAnswer = (env: Record<string, string>): Promise<number> =>
    Promise.resolve(
      createServerApp({ ...readServerSettings(env, work), distDir: work }).request(RIDER_EVENTS_PATH, {
        method: 'POST',
        body: '{}',
      }),
    ).then((response) => response.status);

  it('is offered in production with credentials, and asks for sign-in first', async () => {
    expect(await relayAnswer({ ...PRODUCTION_ENV, SERVICE_ACCOUNT_JSON: accountJson })).toBe(401);
  });

  it.each<[string, () => Record<string, string>]>([
    ['in the sandbox', () => ({ SERVICE_ACCOUNT_JSON: accountJson })],
    ['in production without credentials', () => PRODUCTION_ENV],
  ])('is not offered %s', async (_case, env) => {
    expect(await relayAnswer(env())).toBe(404);
  });
});
