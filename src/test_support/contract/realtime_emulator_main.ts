// Runs firebase-server, the realtime database emulator, with two faults of its rules engine (targaryen)
// mended, so that a rules test checks the rules and not the emulator:
// - a connection without a signed-in user was judged as whoever wrote last (targaryen keeps the previous
//   user when given none);
// - a set was judged with a later clock than the one its server timestamps were given, so a rule
//   `newData.val() === now` refused every set (firebase-server passes the time where targaryen expects a
//   priority).
// Arguments: <port> <host> [rules file] [admin secret].
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface RulesDatabase {
  readonly rules: unknown;
  readonly root: unknown;
  readonly timestamp: number;
  readonly debug: boolean;
  as(auth: unknown): RulesDatabase;
  write(path: string, value: unknown, priorityOrOptions?: unknown, now?: number): unknown;
}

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
