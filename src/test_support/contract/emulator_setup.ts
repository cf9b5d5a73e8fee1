// Global setup of the `contract` test project: starts the emulators this machine has, inside the
// loopback-only network namespace that run_contract.ts made, and stops them all afterwards.
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import {
  DATABASE_RULES_FILE,
  FIRESTORE_EMULATOR_JAR,
  FIRESTORE_RULES_FILE,
  onPath,
  startAuthEmulator,
  startFirestoreEmulator,
  startRealtimeEmulator,
  type RunningEmulator,
} from './emulators';

export type EmulatorAvailability = { readonly host: string } | { readonly notRun: string };

export interface EmulatorHosts {
  readonly auth: EmulatorAvailability;
  /** Allows everything: for the store contract, whose collections are its own. */
  readonly firestore: EmulatorAvailability;
  readonly database: EmulatorAvailability;
  /** Enforce the rules of firebase/: for the rules tests and the production journey. */
  readonly firestoreWithRules: EmulatorAvailability;
  readonly databaseWithRules: EmulatorAvailability;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorHosts;
  }
}

/** Set by run_contract.ts once the tests run in a namespace that has only loopback. */
export const NETNS_MARKER = 'KELVARO_CONTRACT_NETNS';

/**
 * Set by run_contract.ts when the namespace also has a link that leads nowhere: with only loopback,
 * Chromium says it is offline (`navigator.onLine` false) although the emulators answer, as a phone on a
 * network whose only hosts are the emulators would not.
 */
export const NETNS_LINK_MARKER = 'KELVARO_CONTRACT_NETNS_LINK';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running: RunningEmulator[] = [];
  const stopAll = async () => {
    await Promise.all(running.map((e) => e.stop()));
  };

  if (process.env[NETNS_MARKER] !== '1') {
    const reason =
      process.env.KELVARO_CONTRACT_NETNS_MISSING ??
      'not inside a loopback-only network namespace (run it with npm run test:contract)';
    const notRun = { notRun: reason };
    project.provide('emulators', {
      auth: notRun,
      firestore: notRun,
      database: notRun,
      firestoreWithRules: notRun,
      databaseWithRules: notRun,
    });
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
    const firestoreWith = (rulesFile?: string): Promise<EmulatorAvailability> =>
      firestoreMissing
        ? Promise.resolve({ notRun: firestoreMissing })
        : launch(() => startFirestoreEmulator(rulesFile));
    const [auth, firestore, database, firestoreWithRules, databaseWithRules] = await Promise.all([
      launch(startAuthEmulator),
      firestoreWith(),
      launch(() => startRealtimeEmulator()),
      firestoreWith(FIRESTORE_RULES_FILE),
      launch(() => startRealtimeEmulator({ rulesFile: DATABASE_RULES_FILE })),
    ]);
    project.provide('emulators', { auth, firestore, database, firestoreWithRules, databaseWithRules });
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
