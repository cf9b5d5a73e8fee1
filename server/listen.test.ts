import { connect, type Socket } from 'node:net';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, listen, type RunningServer } from './listen';

const LIMITS = {
  ...DEFAULT_CONNECTION_LIMITS,
  headersTimeoutMs: 500,
  requestTimeoutMs: 1000,
  checkIntervalMs: 100,
  maxConnections: 3,
};

let server: RunningServer;

beforeAll(async () => {
  const app = new Hono();
  app.get('/', (c) => c.text('ok'));
  server = await listen(app, '127.0.0.1', 0, LIMITS);
});

afterAll(() => server.close());

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds until the server ends the connection. */
function closedAfter(socket: Socket, started: number): Promise<number> {
  return new Promise((resolve) => {
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(Date.now() - started));
  });
}

describe('listen', () => {
  it('closes a connection that never sends a request', async () => {
    const started = Date.now();
    const socket = await open();
    expect(await closedAfter(socket, started)).toBeLessThan(LIMITS.headersTimeoutMs + 1500);
  });

  it('closes a connection whose header drips in byte by byte, within the header time limit', async () => {
    const started = Date.now();
    const socket = await open();
    const closed = closedAfter(socket, started);
    const header = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(100);
    let at = 0;
    const drip = setInterval(() => {
      if (!socket.destroyed && at < header.length) socket.write(header[at++] ?? '');
    }, 50);
    const elapsed = await closed;
    clearInterval(drip);
    expect(at).toBeLessThan(header.length);
    expect(elapsed).toBeLessThan(LIMITS.headersTimeoutMs + 1500);
  });

  it('serves a prompt request and holds no more connections than its cap', async () => {
    expect(await (await fetch(`${server.url}/`)).text()).toBe('ok');
    const held = await Promise.all([open(), open(), open()]);
    const extra = await open();
    const refused = await closedAfter(extra, Date.now());
    expect(refused).toBeLessThan(LIMITS.headersTimeoutMs);
    for (const socket of held) socket.destroy();
  });
});
