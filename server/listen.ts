// Runs a Hono app as an HTTP server and hands back its address and a way to stop it. The server does not
// wait forever on a client: a request's header and the whole request have time limits, a kept-alive
// connection waits briefly for its next request, and only so many connections are held at once.
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface ConnectionLimits {
  /** Time to receive a request's header, from the start of the connection or the previous request. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request; an upload of the largest file on a slow link fits. */
  readonly requestTimeoutMs: number;
  /** Time a kept-alive connection waits for its next request. */
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  /** How often the time limits of requests are checked. */
  readonly checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 180_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  checkIntervalMs: 1_000,
};

export function listen(
  app: Hono,
  host: string,
  port: number,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch: app.fetch,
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
        resolve({
          url: `http://${shownHost}:${info.port}`,
          port: info.port,
          close: () =>
            new Promise<void>((done, fail) => {
              server.close((error) => (error ? fail(error) : done()));
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    ) as Server;
    server.maxConnections = limits.maxConnections;
    // Node's header time limit starts with the first byte; a connection that sends none gets the same.
    server.on('connection', (socket: Socket) => {
      const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
      socket.once('data', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
    server.once('error', reject);
  });
}
