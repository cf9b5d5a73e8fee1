// Runs firebase-server, the realtime database emulator, with two faults of its rules engine (targaryen)
// mended, so that a rules test checks the rules and not the emulator:
// - a connection without a signed-in user was judged as whoever wrote last (targaryen keeps the previous
//   user when given none);
// - a set was judged with a later clock than the one its server timestamps were given, so a rule
//   `newData.val() === now` refused every set (firebase-server passes the time where targaryen expects a
//   priority);
// - a listen was judged as a read of its whole node: firebase-server does not hand the listen's query to
//   targaryen, so a rule on `query.orderByChild` and `query.equalTo` never saw it;
// - disconnect orders (`onDisconnect`) were never answered nor run: they are kept per connection here and,
//   when it closes, handed to the server as the client's own writes, judged by the rules as those are.
// Arguments: <port> <host> [rules file] [admin secret].
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface RulesDatabase {
  readonly rules: unknown;
  readonly root: unknown;
  readonly timestamp: number;
  readonly debug: boolean;
  as(auth: unknown): RulesDatabase;
  read(path: string, nowOrOptions?: unknown): unknown;
  write(path: string, value: unknown, priorityOrOptions?: unknown, now?: number): unknown;
}

type Listener = (this: unknown, data: unknown, ...rest: unknown[]) => unknown;

interface FirebaseServerInstance {
  setRules(rules: unknown): void;
  setAuthSecret(secret: string): void;
  close(done?: () => void): void;
}

const require = createRequire(import.meta.url);
const serverModule = require.resolve('firebase-server');
const targaryen = createRequire(serverModule)('targaryen') as {
  database(rules: unknown, data: unknown): RulesDatabase;
};
const FirebaseServer = require('firebase-server') as new (
  options: { port: number; address: string },
  name: string,
) => FirebaseServerInstance;

const prototype = Object.getPrototypeOf(targaryen.database({ rules: {} }, null)) as RulesDatabase;
const as = prototype.as;
type DatabaseClass = new (options: Record<string, unknown>) => RulesDatabase;
prototype.as = function (this: RulesDatabase, auth: unknown) {
  if (auth !== null && auth !== undefined) return as.call(this, auth);
  // Databases are frozen; a copy with nobody signed in is made the way `with` makes copies.
  const Database = this.constructor as DatabaseClass;
  return new Database({
    rules: this.rules,
    data: this.root,
    auth: null,
    now: this.timestamp,
    debug: this.debug,
  });
};
const write = prototype.write;
prototype.write = function (this: RulesDatabase, path, value, priorityOrOptions, now) {
  if (typeof priorityOrOptions === 'number' && now === undefined) {
    return write.call(this, path, value, { now: priorityOrOptions });
  }
  return write.call(this, path, value, priorityOrOptions, now);
};

// The query of the listen being handled: firebase-server reads each message and judges its listen in one
// synchronous call, so the query is set around that call and read by `read`.
let listenQuery: Record<string, unknown> | null = null;

/** A listen message's query (the wire's `q`) as targaryen takes it, or null for any other message. */
function queryOfListen(data: unknown): Record<string, unknown> | null {
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return null;
  }
  const body = (message as { t?: unknown; d?: { a?: unknown; b?: { q?: unknown } } } | null) ?? {};
  if (body.t !== 'd' || body.d?.a !== 'q') return null;
  const wire = (body.d.b?.q ?? {}) as Record<string, unknown>;
  const query: Record<string, unknown> = {};
  if (typeof wire.i === 'string' && !wire.i.startsWith('.')) query.orderByChild = wire.i;
  if ('sp' in wire && 'ep' in wire && JSON.stringify(wire.sp) === JSON.stringify(wire.ep)) {
    query.equalTo = wire.sp;
  } else {
    if ('sp' in wire) query.startAt = wire.sp;
    if ('ep' in wire) query.endAt = wire.ep;
  }
  if (typeof wire.l === 'number') query[wire.vf === 'r' ? 'limitToLast' : 'limitToFirst'] = wire.l;
  return query;
}

const read = prototype.read;
prototype.read = function (this: RulesDatabase, path, nowOrOptions) {
  if (nowOrOptions === undefined && listenQuery) return read.call(this, path, { query: listenQuery });
  return read.call(this, path, nowOrOptions);
};
interface Socket {
  on(this: Socket, event: string, listener: Listener): unknown;
  send(data: string): void;
}

interface DisconnectOrder {
  readonly action: 'm' | 'p';
  readonly path: string;
  readonly data: unknown;
}

const steps = (path: string): string[] => path.split('/').filter((step) => step !== '');
const isAtOrBelow = (path: string, ancestor: string): boolean =>
  steps(ancestor).every((step, i) => steps(path)[i] === step);

/** The message's disconnect action (`o` put, `om` merge, `oc` cancel), or null for any other message. */
function disconnectMessage(data: unknown): { r: unknown; a: string; p: string; d: unknown } | null {
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return null;
  }
  const body =
    (message as { t?: unknown; d?: { r?: unknown; a?: unknown; b?: { p?: unknown; d?: unknown } } }) ?? {};
  const action = body.d?.a;
  if (body.t !== 'd' || (action !== 'o' && action !== 'om' && action !== 'oc')) return null;
  return { r: body.d?.r, a: action, p: String(body.d?.b?.p ?? '/'), d: body.d?.b?.d };
}

const disconnectOrders = new WeakMap<Socket, DisconnectOrder[]>();

/** Keeps or forgets a disconnect order and answers it; true when the message was one. */
function takeDisconnectMessage(socket: Socket, data: unknown, handle: (message: string) => void): boolean {
  const message = disconnectMessage(data);
  if (!message) return false;
  let orders = disconnectOrders.get(socket);
  if (!orders) {
    const kept: DisconnectOrder[] = [];
    orders = kept;
    disconnectOrders.set(socket, kept);
    on.call(socket, 'close', () => {
      for (const order of kept.splice(0)) {
        handle(
          JSON.stringify({ t: 'd', d: { r: -1, a: order.action, b: { p: order.path, d: order.data } } }),
        );
      }
    });
  }
  if (message.a === 'oc') {
    orders.splice(0, orders.length, ...orders.filter((order) => !isAtOrBelow(order.path, message.p)));
  } else {
    orders.push({ action: message.a === 'om' ? 'm' : 'p', path: message.p, data: message.d });
  }
  socket.send(JSON.stringify({ t: 'd', d: { r: message.r, b: { s: 'ok', d: '' } } }));
  return true;
}

const WebSocket = createRequire(serverModule)('ws') as { prototype: Socket };
const on = WebSocket.prototype.on;
WebSocket.prototype.on = function (event, listener) {
  if (event !== 'message') return on.call(this, event, listener);
  return on.call(this, event, function (this: unknown, data, ...rest) {
    const handle = (message: string) => listener.call(this, message);
    if (takeDisconnectMessage(this as Socket, data, handle)) return;
    listenQuery = queryOfListen(data);
    try {
      return listener.call(this, data, ...rest);
    } finally {
      listenQuery = null;
    }
  });
};

const [port, host, rulesFile, secret] = process.argv.slice(2);
const server = new FirebaseServer(
  { port: Number(port), address: host ?? '127.0.0.1' },
  'localhost.firebaseio.test',
);
if (rulesFile) server.setRules(JSON.parse(readFileSync(rulesFile, 'utf8')));
if (secret) server.setAuthSecret(secret);

const end = (): void => server.close(() => process.exit(0));
process.on('SIGINT', end);
process.on('SIGTERM', end);
