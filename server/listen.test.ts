import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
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

/**
 * How late past its limit the server may end a connection: generous, so a machine busy with other test
 * runs does not fail the test, yet far below Node's own default header limit of a minute.
 */
const LATE_MS = 8000;

let server: RunningServer;

beforeAll(async () => {
  const app = new Hono();
  app.get('/', (c) => c.text('ok'));
  server = await listen(app, '127.0.0.1', 0, LIMITS);
});

afterAll(() => server.close());

/**
 * When each socket opened here ended, watched from its creation: on a busy machine the server may end it
 * before the test gets to listen, and a 'close' listened for only then would never come.
 */
const ends = new WeakMap<Socket, Promise<number>>();

function watched(socket: Socket): Socket {
  ends.set(
    socket,
    new Promise((ended) => {
      socket.on('error', () => undefined);
      socket.once('close', () => ended(Date.now()));
    }),
  );
  // A paused socket never reads the server's end, so its 'close' may never come: read whatever arrives.
  socket.resume();
  return socket;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = watched(connect({ host: '127.0.0.1', port: server.port }, () => resolve(socket)));
    socket.once('error', reject);
  });
}

/** Milliseconds from `started` until the server ended the connection. */
async function closedAfter(socket: Socket, started: number): Promise<number> {
  const ended = ends.get(socket);
  if (!ended) throw new Error('The socket was not opened by this test');
  return (await ended) - started;
}

describe('listen', { timeout: 20_000 }, () => {
  it('closes a connection that never sends a request', async () => {
    const started = Date.now();
    const socket = await open();
    expect(await closedAfter(socket, started)).toBeLessThan(LIMITS.headersTimeoutMs + LATE_MS);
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
    expect(elapsed).toBeLessThan(LIMITS.headersTimeoutMs + LATE_MS);
  });

  it('serves a prompt request, and when full lets a new connection in by closing the one waiting longest', async () => {
    expect(await (await fetch(`${server.url}/`)).text()).toBe('ok');
    const held: Socket[] = [];
    for (let i = 0; i < LIMITS.maxConnections; i++) held.push(await open());
    const started = Date.now();
    const extra = await open();
    expect(await closedAfter(held[0] as Socket, started)).toBeLessThan(LIMITS.headersTimeoutMs);
    expect(extra.destroyed).toBe(false);
    expect(held.slice(1).map((socket) => socket.destroyed)).toEqual([false, false]);
    for (const socket of [...held, extra]) socket.destroy();
  });
});

/** A socket from `localAddress` (any of 127.0.0.0/8 is this machine on Linux), once connected. */
function openFrom(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = watched(connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket)));
    socket.once('error', reject);
  });
}

/** Asks for / on `socket` and resolves with the whole answer once its body "ok" is in. */
function answerOn(socket: Socket): Promise<string> {
  const answer = new Promise<string>((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\r\n\r\nok')) resolve(text);
    });
    socket.once('close', () => reject(new Error(`The server ended the connection: ${text}`)));
  });
  socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  return answer;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections per client address', { timeout: 20_000 }, () => {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, headersTimeoutMs: 20_000, lingerMs: 300 };

  it('holds 64 connections of one address, lets only 16 linger without a request, and serves another address', async () => {
    const app = new Hono();
    app.get('/', (c) => c.text('ok'));
    const own = await listen(app, '127.0.0.1', 0, limits);
    try {
      const held = await Promise.all(Array.from({ length: 64 }, () => openFrom(own.port, '127.0.0.1')));
      const extra = await openFrom(own.port, '127.0.0.1');
      expect(await closedAfter(extra, Date.now())).toBeLessThan(1000);
      expect(await answerOn(await openFrom(own.port, '127.0.0.2'))).toMatch(/^HTTP\/1\.1 200/);

      // Past the grace, the sockets that never sent a request are cut to 16, the first ones kept.
      await Promise.all(held.slice(16).map((socket) => closedAfter(socket, Date.now())));
      expect(held.slice(0, 16).map((socket) => socket.destroyed)).toEqual(Array(16).fill(false));
      // The places freed are taken again, and a socket that asks at once is served.
      expect(await answerOn(await openFrom(own.port, '127.0.0.1'))).toMatch(/^HTTP\/1\.1 200/);
      for (const socket of held) socket.destroy();
    } finally {
      await own.close();
    }
  });

  it('answers a new visitor while slow sockets from many addresses hold every connection and reconnect', async () => {
    const app = new Hono();
    app.get('/', (c) => c.text('ok'));
    const own = await listen(app, '127.0.0.1', 0, { ...limits, maxConnections: 48, lingerMs: 5_000 });
    let attacking = true;
    const attackers = new Set<Socket>();
    let cut = 0;
    // Each slow socket drips a header that never ends, and comes back as soon as the server ends it.
    const attackFrom = async (address: string): Promise<void> => {
      if (!attacking) return;
      const socket = await openFrom(own.port, address).catch(() => null);
      if (!socket) return;
      attackers.add(socket);
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const drip = setInterval(() => socket.write('X-Slow: a\r\n'), 200);
      socket.once('close', () => {
        clearInterval(drip);
        attackers.delete(socket);
        cut += 1;
        void attackFrom(address);
      });
    };
    try {
      const addresses = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 10}`);
      await Promise.all(
        addresses.flatMap((address) => Array.from({ length: 16 }, () => attackFrom(address))),
      );
      // 128 slow sockets for 48 places: each one the server ends comes back and takes the place of another.
      await pause(300);
      expect(cut).toBeGreaterThan(80);

      for (const visitor of ['127.0.0.200', '127.0.0.201', '127.0.0.202']) {
        expect(await answerOn(await openFrom(own.port, visitor))).toMatch(/^HTTP\/1\.1 200/);
      }
    } finally {
      attacking = false;
      for (const socket of attackers) socket.destroy();
      await own.close();
    }
  });

  it("behind a trusted proxy counts each forwarded address's requests, not the proxy's connections", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = new Hono();
    app.get('/hold', async (c) => {
      await held;
      return c.text('ok');
    });
    app.get('/', (c) => c.text('ok'));
    const own = await listen(app, '127.0.0.1', 0, limits, ['127.0.0.0/8']);
    const from = (client: string, path = '/hold') =>
      fetch(`${own.url}${path}`, { headers: { 'X-Forwarded-For': `203.0.113.9, ${client}` } });
    try {
      const first = Array.from({ length: 64 }, () => from('198.51.100.1'));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await from('198.51.100.1', '/')).status).toBe(429);
      expect((await from('198.51.100.2', '/')).status).toBe(200);
      release();
      expect((await Promise.all(first)).map((response) => response.status)).toEqual(Array(64).fill(200));
    } finally {
      release();
      await own.close();
    }
  });
});

describe('stopping on SIGTERM', () => {
  // Starting a server process takes a while on a busy machine.
  it('lets 20 slow requests in flight finish and refuses new connections', { timeout: 30_000 }, async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./drain_test_server.ts', import.meta.url))],
      {
        env: { ...process.env, SLOW_MS: '1500' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      let output = '';
      /** Resolves once the server's output matches `pattern`. */
      const printed = (pattern: RegExp) =>
        new Promise<RegExpExecArray>((resolve, reject) => {
          const check = () => {
            const match = pattern.exec(output);
            if (match) resolve(match);
          };
          child.stdout?.on('data', check);
          child.once('exit', () => reject(new Error(`The drain test server ended early: ${output}`)));
          check();
        });
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const url = (await printed(/listening (\S+)/))[1] ?? '';
      const port = Number(new URL(url).port);
      const slow = Array.from({ length: 20 }, () => fetch(`${url}/slow`).then((response) => response.text()));
      await printed(/received 20\b/);
      child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));

      const refused = await new Promise<string>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port }, () => {
          socket.destroy();
          resolve('connected');
        });
        socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      expect(refused).toBe('ECONNREFUSED');
      expect(await Promise.all(slow)).toEqual(Array(20).fill('done'));
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
