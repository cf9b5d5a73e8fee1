// Starts and stops the local emulators on 127.0.0.1 and free ports. Each runs in its own process group,
// which stop() ends; nothing is left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const EMULATOR_PROJECT_ID = 'demo-kelvaro';
export const FIRESTORE_EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const HOST = '127.0.0.1';
const ROOT = resolve(import.meta.dirname, '../../..');

export interface RunningEmulator {
  readonly name: string;
  /** host:port */
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

// Ports this process handed out: a port closed after the pick can be picked again by the next call, and two
// emulators would then be told the same one.
const handedOut = new Set<number>();

/** A port free on 127.0.0.1 now, never one this process handed out before. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await unusedPort();
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

function unusedPort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Looks on PATH for an executable. */
export function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, command);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Hands out the ports of one launch; freePort unless a test says otherwise. */
export type PortPicker = () => Promise<number>;

interface EmulatorLaunch {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly port: number;
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  readonly timeoutMs?: number;
  readonly cleanup?: () => void;
}

function endGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Its output when it could not listen because another process holds one of its ports. */
const PORT_TAKEN = /port taken|EADDRINUSE|address already in use|BindException/i;
const LAUNCH_ATTEMPTS = 4;

class PortTaken extends Error {}

/**
 * Starts an emulator on ports picked for it, and on new ones when another process took one between the pick
 * and the emulator's listening: a free port is only free until someone binds it.
 */
async function startOnFreePorts(
  count: number,
  pickPort: PortPicker,
  launchOn: (ports: readonly number[]) => EmulatorLaunch,
): Promise<RunningEmulator> {
  for (let attempt = 1; ; attempt++) {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await pickPort());
    try {
      return await start(launchOn(ports));
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === LAUNCH_ATTEMPTS) throw error;
    }
  }
}

async function start(launch: EmulatorLaunch): Promise<RunningEmulator> {
  // Something already answering there is not the emulator about to start.
  if (await canConnect(launch.port)) {
    launch.cleanup?.();
    throw new PortTaken(`${launch.name}: ${HOST}:${launch.port} is taken`);
  }
  const output: string[] = [];
  const child = spawn(launch.command, launch.args, {
    cwd: launch.cwd ?? ROOT,
    env: { ...process.env, ...launch.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer): void => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async (): Promise<void> => {
    endGroup(child, 'SIGTERM');
    const timer = setTimeout(() => endGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    launch.cleanup?.();
  };

  const deadline = Date.now() + (launch.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    // Connectable while the child still runs: had it failed to listen, it would be ending.
    if ((await canConnect(launch.port)) && child.exitCode === null && child.signalCode === null) {
      return { name: launch.name, host: `${HOST}:${launch.port}`, port: launch.port, stop };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  const said = output.join('').slice(-2000);
  const message = `${launch.name} did not start on ${HOST}:${launch.port}:\n${said}`;
  throw PORT_TAKEN.test(said) ? new PortTaken(message) : new Error(message);
}

/** The security rules an operator deploys with the app. */
export const FIRESTORE_RULES_FILE = join(ROOT, 'firebase/firestore.rules');
export const DATABASE_RULES_FILE = join(ROOT, 'firebase/database.rules.json');

/** `rulesFile`: the security rules it enforces; without one it allows everything. */
export async function startFirestoreEmulator(
  rulesFile?: string,
  pickPort: PortPicker = freePort,
): Promise<RunningEmulator> {
  return startOnFreePorts(1, pickPort, ([port = 0]) => ({
    name: rulesFile ? 'Firestore emulator with rules' : 'Firestore emulator',
    command: 'java',
    args: [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_EMULATOR_JAR,
      FIRESTORE_MAIN_CLASS,
      `--host=${HOST}`,
      `--port=${port}`,
      `--project_id=${EMULATOR_PROJECT_ID}`,
      ...(rulesFile ? [`--rules=${rulesFile}`] : []),
    ],
    port,
  }));
}

/** The Auth emulator of firebase-tools, with the hub and the logging emulator it starts, each on its port. */
export async function startAuthEmulator(pickPort: PortPicker = freePort): Promise<RunningEmulator> {
  return startOnFreePorts(3, pickPort, ([port = 0, hubPort = 0, loggingPort = 0]) =>
    authEmulatorLaunch(port, hubPort, loggingPort),
  );
}

function authEmulatorLaunch(port: number, hubPort: number, loggingPort: number): EmulatorLaunch {
  // Its own config, home and temporary folders, so firebase-tools reads no login, writes nothing of the
  // user's and finds no other run's hub.
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  return {
    name: 'Auth emulator',
    command: join(ROOT, 'node_modules/.bin/firebase'),
    args: [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
      '--config',
      join(dir, 'firebase.json'),
    ],
    port,
    cwd: dir,
    env: {
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      HOME: dir,
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_CACHE_HOME: join(dir, 'cache'),
      TMPDIR: dir,
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface RealtimeEmulatorOptions {
  /**
   * The credential that firebase-server takes as an administrator's; firebase-admin in emulator mode signs
   * in with "owner". It also makes firebase-server check ID token signatures, so only the admin signs in.
   */
  readonly adminSecret?: string;
  /** The security rules it enforces; without one it allows everything. */
  readonly rulesFile?: string;
  readonly pickPort?: PortPicker;
}

export async function startRealtimeEmulator(options: RealtimeEmulatorOptions = {}): Promise<RunningEmulator> {
  return startOnFreePorts(1, options.pickPort ?? freePort, ([port = 0]) => ({
    name: options.rulesFile
      ? 'Realtime database emulator with rules (firebase-server)'
      : 'Realtime database emulator (firebase-server)',
    command: join(ROOT, 'node_modules/.bin/tsx'),
    args: [
      join(ROOT, 'src/test_support/contract/realtime_emulator_main.ts'),
      String(port),
      HOST,
      options.rulesFile ?? '',
      options.adminSecret ?? '',
    ],
    port,
  }));
}

/** Signs a new e-mail account up on the Auth emulator (password "secret-123"); its ID token and uid. */
export async function signUpOnAuthEmulator(
  authHost: string,
  email = `driver-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email,
        password: 'secret-123',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as { idToken: string; localId: string };
  return { idToken: body.idToken, uid: body.localId };
}
