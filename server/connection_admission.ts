// Who gets one of the server's connections. A full server still lets a new visitor in: it closes the
// connection that has waited longest without sending a request (else the one idle longest) to make room,
// so slow sockets cannot hold every place. One client address holds only a share of the places, and only a
// few of those may linger without a request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface AdmissionLimits {
  readonly maxConnections: number;
  /** Connections of one client address. */
  readonly maxPerAddress: number;
  /** Connections of one client address that have lingered `lingerMs` without sending a whole request header. */
  readonly maxLingeringPerAddress: number;
  /** How long a new connection may take to send its first request before it counts as lingering. */
  readonly lingerMs: number;
}

interface Connection {
  readonly socket: Socket;
  /** Counted against its address; a trusted proxy's connections are not. */
  readonly address: string | null;
  state: 'fresh' | 'serving' | 'idle';
  lingering: boolean;
  lingerTimer: ReturnType<typeof setTimeout> | undefined;
}

/** Counts per key. */
export class PerKeyCounts {
  private readonly counts = new Map<string, number>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: 1 | -1): void {
    const count = this.of(key) + by;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

export class ConnectionAdmission {
  private readonly open = new Map<Socket, Connection>();
  // In the order they came; a Map keeps insertion order, so the first is the one waiting longest.
  private readonly fresh = new Map<Socket, Connection>();
  // In the order they went idle.
  private readonly idle = new Map<Socket, Connection>();
  private readonly perAddress = new PerKeyCounts();
  private readonly lingeringPerAddress = new PerKeyCounts();

  constructor(private readonly limits: AdmissionLimits) {}

  /** Takes a new connection in, making room when the server is full; false when it was refused and ended. */
  admit(socket: Socket, address: string | null): boolean {
    if (address !== null && this.perAddress.of(address) >= this.limits.maxPerAddress) {
      socket.destroy();
      return false;
    }
    if (this.open.size >= this.limits.maxConnections && !this.makeRoom()) {
      socket.destroy();
      return false;
    }
    const connection: Connection = {
      socket,
      address,
      state: 'fresh',
      lingering: false,
      lingerTimer: undefined,
    };
    this.open.set(socket, connection);
    this.fresh.set(socket, connection);
    if (address !== null) {
      this.perAddress.add(address, 1);
      connection.lingerTimer = setTimeout(() => this.linger(connection), this.limits.lingerMs);
    }
    socket.once('close', () => this.forget(connection));
    return true;
  }

  /** The server's 'request' listener: a whole request header arrived on the connection. */
  readonly onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const connection = this.open.get(request.socket);
    if (!connection) return;
    this.leaveFresh(connection);
    this.idle.delete(connection.socket);
    connection.state = 'serving';
    response.once('close', () => {
      if (this.open.get(connection.socket) !== connection || connection.state !== 'serving') return;
      if (connection.socket.destroyed) return;
      connection.state = 'idle';
      this.idle.set(connection.socket, connection);
    });
  };

  private linger(connection: Connection): void {
    connection.lingerTimer = undefined;
    if (connection.state !== 'fresh' || connection.address === null) return;
    if (this.lingeringPerAddress.of(connection.address) >= this.limits.maxLingeringPerAddress) {
      this.end(connection);
      return;
    }
    connection.lingering = true;
    this.lingeringPerAddress.add(connection.address, 1);
  }

  /** Ends the connection that waited longest without a request, else the one idle longest. */
  private makeRoom(): boolean {
    const [oldest] = this.fresh.values();
    const [idlest] = this.idle.values();
    const chosen = oldest ?? idlest;
    if (!chosen) return false;
    this.end(chosen);
    return true;
  }

  private end(connection: Connection): void {
    this.forget(connection);
    connection.socket.destroy();
  }

  private leaveFresh(connection: Connection): void {
    clearTimeout(connection.lingerTimer);
    connection.lingerTimer = undefined;
    this.fresh.delete(connection.socket);
    if (connection.lingering && connection.address !== null) {
      this.lingeringPerAddress.add(connection.address, -1);
    }
    connection.lingering = false;
  }

  /** Drops a connection from every count; safe to call more than once. */
  private forget(connection: Connection): void {
    if (this.open.get(connection.socket) !== connection) return;
    this.leaveFresh(connection);
    this.open.delete(connection.socket);
    this.idle.delete(connection.socket);
    if (connection.address !== null) this.perAddress.add(connection.address, -1);
  }
}
