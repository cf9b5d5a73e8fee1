// Runs firebase-server, the realtime database emulator, with two faults of its rules engine (targaryen)
// mended, so that a rules test checks the rules and not the emulator:
// - a connection without a signed-in user was judged as whoever wrote last (targaryen keeps the previous
//   user when given none);
// - a set was judged with a later clock than the one its server timestamps were given, so a rule
//   `newData.val() === now` refused every set (firebase-server passes the time where targaryen expects a
//   priority);
// - a listen was judged as a read of its whole node: firebase-server does not hand the listen's query to
//   targaryen, so a rule on `query.orderByChild` and `query.equalTo` never saw it.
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
const WebSocket = createRequire(serverModule)('ws') as {
  prototype: { on(this: unknown, event: string, listener: Listener): unknown };
};
const on = WebSocket.prototype.on;
WebSocket.prototype.on = function (event, listener) {
  if (event !== 'message') return on.call(this, event, listener);
  return on.call(this, event, function (this: unknown, data, ...rest) {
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
