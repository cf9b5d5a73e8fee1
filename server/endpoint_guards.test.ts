import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import {
  capBody,
  capInFlight,
  requireAppCheck,
  requireIdToken,
  TimeLimitError,
  withTimeLimit,
  type GuardedEnv,
} from './endpoint_guards';

describe('withTimeLimit', () => {
  it('passes on an answer in time and fails with TimeLimitError past the limit', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 50)).resolves.toBe(7);
    await expect(withTimeLimit(new Promise(() => undefined), 20)).rejects.toBeInstanceOf(TimeLimitError);
  });
});

describe('App Check in front of the ID-token check', () => {
  const checked: string[] = [];
  const app = new Hono<GuardedEnv>();
  app.post(
    '/x',
    requireAppCheck(async (token) => {
      checked.push(token);
      if (token === 'slow') return new Promise<void>(() => undefined);
      if (token !== 'attested') throw new Error(`bad App Check token ${token}`);
    }, 30),
    requireIdToken(async () => 'uid-1'),
    (c) => c.json({ uid: c.get('uid') }),
  );

  it.each<[string, Record<string, string>, number, unknown]>([
    ['a valid token', { 'X-Firebase-AppCheck': 'attested' }, 200, { uid: 'uid-1' }],
    ['no token', {}, 401, { error: 'App verification failed' }],
    ['an empty token', { 'X-Firebase-AppCheck': ' ' }, 401, { error: 'App verification failed' }],
    [
      'a refused token, whose reason stays out',
      { 'X-Firebase-AppCheck': 'forged' },
      401,
      { error: 'App verification failed' },
    ],
    [
      'a verifier that does not answer',
      { 'X-Firebase-AppCheck': 'slow' },
      503,
      { error: 'Service unavailable' },
    ],
  ])('%s', async (_case, headers, status, answer) => {
    const response = await app.request('/x', {
      method: 'POST',
      headers: { ...headers, Authorization: 'Bearer t' },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(answer);
  });

  it('leaves a preflight, which carries no token, to the cross-origin guard', async () => {
    const preflights = new Hono();
    preflights.use(
      '/x',
      requireAppCheck(async () => undefined),
    );
    preflights.options('/x', (c) => c.body(null, 204));
    expect((await preflights.request('/x', { method: 'OPTIONS' })).status).toBe(204);
  });
});

describe('guards on an endpoint', () => {
  let release: () => void = () => undefined;
  const app = new Hono<GuardedEnv>();
  app.post(
    '/x',
    capInFlight(1),
    capBody(16),
    requireIdToken(async (token) => {
      if (token === 'slow') return new Promise<string>(() => undefined);
      if (token !== 'good') throw new Error(`bad token ${token}`);
      return 'uid-1';
    }, 30),
    async (c) => {
      if (c.req.header('X-Hold')) await new Promise<void>((done) => (release = done));
      return c.json({ uid: c.get('uid') });
    },
  );
  const post = (token: string | null, body = '{}', hold = false) =>
    app.request('/x', {
      method: 'POST',
      body,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(hold ? { 'X-Hold': '1' } : {}),
      },
    });

  it.each<[string, string | null, string, number, string | null]>([
    ['a valid token', 'good', '{}', 200, null],
    ['no token', null, '{}', 401, 'Sign-in required'],
    ['a refused token, whose reason stays out of the answer', 'evil', '{}', 401, 'Sign-in required'],
    ['a verifier that does not answer', 'slow', '{}', 503, 'Service unavailable'],
    ['a body over the cap', 'good', 'x'.repeat(17), 413, 'Request too large'],
  ])('%s', async (_case, token, body, status, error) => {
    const response = await post(token, body);
    expect(response.status).toBe(status);
    const answer = (await response.json()) as Record<string, unknown>;
    if (error) expect(answer).toEqual({ error });
    else expect(answer).toEqual({ uid: 'uid-1' });
  });

  it('answers 503 while the cap of requests in flight is taken, and serves again after', async () => {
    const held = post('good', '{}', true);
    await new Promise((r) => setTimeout(r, 10));
    expect((await post('good')).status).toBe(503);
    release();
    expect((await held).status).toBe(200);
    expect((await post('good')).status).toBe(200);
  });
});
