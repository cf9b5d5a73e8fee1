// Suites of the `contract` project that need some of the emulators, and the firebase-admin apps the
// functions' deps run on there.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { EmulatorHosts } from './emulator_setup';
import { EMULATOR_PROJECT_ID, startRealtimeEmulator, type RunningEmulator } from './emulators';

export type EmulatorName = keyof EmulatorHosts;

/**
 * `describe(title, ...)` when every emulator of `needs` runs on this machine, given their hosts;
 * otherwise a skipped suite whose name, like the line it prints, says it was not run and why.
 */
export function describeOnEmulators<const Name extends EmulatorName>(
  title: string,
  needs: readonly Name[],
  tests: (hosts: { readonly [N in Name]: string }) => void,
): void {
  const emulators = inject('emulators');
  const hosts: Partial<Record<Name, string>> = {};
  for (const name of needs) {
    const availability = emulators[name];
    if ('notRun' in availability) {
      console.log(`NOT RUN: ${title}: ${availability.notRun}`);
      describe.skip(`NOT RUN: ${title} (${availability.notRun})`, () => {
        it('needs the emulators', () => undefined);
      });
      return;
    }
    hosts[name] = availability.host;
  }
  describe(title, () => tests(hosts as { readonly [N in Name]: string }));
}

export interface AdminApps {
  /** The suite's app, opened on first use. */
  app(): App;
  /** An app of its own, as a second instance of a function has. */
  another(): App;
}

/**
 * firebase-admin apps on the emulators, for use inside a `describe`: the Auth and Firestore emulators
 * given, and a realtime database emulator of the suite's own that takes firebase-admin's "owner" as an
 * administrator's. The apps and that emulator end with the suite.
 */
export function adminAppsOnEmulators(
  name: string,
  hosts: { readonly auth?: string; readonly firestore?: string } = {},
): AdminApps {
  let realtime: RunningEmulator | undefined;
  const apps: App[] = [];
  beforeAll(async () => {
    if (hosts.auth) process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
    if (hosts.firestore) process.env.FIRESTORE_EMULATOR_HOST = hosts.firestore;
    realtime = await startRealtimeEmulator({ adminSecret: 'owner' });
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await realtime?.stop();
  });
  const another = (): App => {
    if (!realtime) throw new Error('An admin app opens only once the suite has started');
    const app = initializeApp(
      { projectId: EMULATOR_PROJECT_ID, databaseURL: `http://${realtime.host}?ns=${EMULATOR_PROJECT_ID}` },
      `${name}-${apps.length}-${Date.now()}`,
    );
    apps.push(app);
    return app;
  };
  return { app: () => apps[0] ?? another(), another };
}
