// Global setup of the `contract` test project: starts the emulators this machine has, inside the
// loopback-only network namespace that run_contract.ts made, and stops them all afterwards.
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import {
  FIRESTORE_EMULATOR_JAR,
  onPath,
  startAuthEmulator,
  startFirestoreEmulator,
  startRealtimeEmulator,
  type RunningEmulator,
} from './emulators';

export type EmulatorAvailability = { readonly host: string } | { readonly notRun: string };

export interface EmulatorHosts {
  readonly auth: EmulatorAvailability;
  readonly firestore: EmulatorAvailability;
  readonly database: EmulatorAvailability;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorHosts;
  }
}

/** Set by run_contract.ts once the tests run in a namespace that has only loopback. */
export const NETNS_MARKER = 'KELVARO_CONTRACT_NETNS';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running: RunningEmulator[] = [];
  const stopAll = async () => {
    await Promise.all(running.map((e) => e.stop()));
  };

  if (process.env[NETNS_MARKER] !== '1') {
    const reason =
      process.env.KELVARO_CONTRACT_NETNS_MISSING ??
      'not inside a loopback-only network namespace (run it with npm run test:contract)';
    project.provide('emulators', { auth: { notRun: reason }, firestore: { notRun: reason }, database: { notRun: reason } });
    return stopAll;
  }

  const launch = async (starter: () => Promise<RunningEmulator>): Promise<EmulatorAvailability> => {
    const emulator = await starter();
    running.push(emulator);
    return { host: emulator.host };
  };

  const firestoreMissing = !onPath('java')
    ? 'no java on this machine'
    : !existsSync(FIRESTORE_EMULATOR_JAR)
      ? `no Firestore emulator at ${FIRESTORE_EMULATOR_JAR}`
      : null;

  try {
    const [auth, firestore, database] = await Promise.all([
      launch(startAuthEmulator),
      firestoreMissing ? Promise.resolve({ notRun: firestoreMissing }) : launch(startFirestoreEmulator),
      launch(startRealtimeEmulator),
    ]);
    project.provide('emulators', { auth, firestore, database });
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
