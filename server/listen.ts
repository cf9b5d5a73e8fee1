// Runs a Hono app as an HTTP server and hands back its address and a way to stop it. The server does not
// wait forever on a client: a request's header and the whole request have time limits, a kept-alive
// connection waits briefly for its next request, only so many connections are held at once (a full server
// makes room for a new one), and no one client address holds more than its share of them.
import type { IncomingHttpHeaders, Server } from 'node:http';
import { BlockList, isIP, type AddressInfo, type Socket } from 'node:net';
import { serve, type HttpBindings, type Http2Bindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { ConnectionAdmission, PerKeyCounts } from './connection_admission';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** Stops at once, ending every connection. */
  close(): Promise<void>;
  /**
   * Stops taking connections and lets the requests in flight finish; those still running after `graceMs`
   * are cut off.
   */
  drain(graceMs: number): Promise<void>;
}

export interface ConnectionLimits {
  /** Time to receive a request's header, from the start of the connection or the previous request. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request; an upload of the largest file on a slow link fits. */
  readonly requestTimeoutMs: number;
  /** Time a kept-alive connection waits for its next request. */
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  /** Connections of one client address; behind a trusted proxy, requests in flight of one forwarded address. */
  readonly maxPerAddress: number;
  /** Connections of one client address still without a request `lingerMs` after they opened. */
  readonly maxLingeringPerAddress: number;
  /** How long a new connection may take to send its request header before it counts as lingering. */
  readonly lingerMs: number;
  /** How often the time limits of requests are checked. */
  readonly checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 180_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxPerAddress: 64,
  maxLingeringPerAddress: 16,
  lingerMs: 2_000,
  checkIntervalMs: 1_000,
};

/** How often a draining server ends the connections that have gone idle. */
const DRAIN_CHECK_MS = 50;

function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/** The client a trusted proxy speaks for: the last address it appended to X-Forwarded-For. */
function forwardedClient(incoming: {
  readonly headers: IncomingHttpHeaders;
  readonly socket: { readonly remoteAddress?: string };
}): string {
  const header = incoming.headers['x-forwarded-for'];
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop()?.trim();
  return last || (incoming.socket.remoteAddress ?? '');
}

export function listen(
  app: Hono,
  host: string,
  port: number,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  trustedProxies: readonly string[] = [],
): Promise<RunningServer> {
  const proxies = blockListOf(trustedProxies);
  const isProxy = (address: string | undefined): boolean =>
    address !== undefined &&
    trustedProxies.length > 0 &&
    proxies.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  const admission = new ConnectionAdmission(limits);
  const forwardedInFlight = new PerKeyCounts();

  // A proxy carries many clients over its connections; the share of each is counted in its requests.
  const fetch = async (request: Request, env: HttpBindings | Http2Bindings): Promise<Response> => {
    if (!isProxy(env.incoming.socket.remoteAddress)) return app.fetch(request, env);
    const client = forwardedClient(env.incoming);
    if (forwardedInFlight.of(client) >= limits.maxPerAddress) {
      return new Response('Too many requests', { status: 429 });
    }
    forwardedInFlight.add(client, 1);
    try {
      return await app.fetch(request, env);
    } finally {
      forwardedInFlight.add(client, -1);
    }
  };

  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch,
        hostname: host,
        port,
        serverOptions: {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: limits.checkIntervalMs,
        },
      },
      (info: AddressInfo) => {
        server.off('error', reject);
        const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
        const closed = new Promise<void>((done) => server.once('close', () => done()));
        resolve({
          url: `http://${shownHost}:${info.port}`,
          port: info.port,
          close: async () => {
            if (server.listening) server.close();
            server.closeAllConnections();
            await closed;
          },
          drain: async (graceMs) => {
            if (server.listening) server.close();
            server.closeIdleConnections();
            const idle = setInterval(() => server.closeIdleConnections(), DRAIN_CHECK_MS);
            const deadline = setTimeout(() => server.closeAllConnections(), graceMs);
            await closed;
            clearInterval(idle);
            clearTimeout(deadline);
          },
        });
      },
    ) as Server;
    server.on('request', admission.onRequest);
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (!admission.admit(socket, isProxy(address) ? null : address)) return;
      // Node's header time limit starts with the first byte; a connection that sends none gets the same.
      const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
      socket.once('data', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
    server.once('error', reject);
  });
}
