// The sandbox's platform: the in-memory adapters, persisted in the browser and shared between its tabs,
// with the account chooser for sign-in and the sandbox's push channel for messages.
import type { AuthUser } from '../platform/ports/auth';
import type { Platform } from '../platform/registry';
import { MemoryAuth, type AccountChooser } from '../platform/memory/memory_auth';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { MemoryNetwork } from '../platform/memory/memory_network';
import { SandboxAccounts } from './sandbox_accounts';
import { driverAppNetworkKey, loadDriverAppOnline } from './sandbox_network';
import { SandboxClaims } from './sandbox_claims';
import { runSandboxJobs, whileRunningJobs } from './sandbox_job_runner';
import { sandboxJobs } from './sandbox_jobs';
import { SandboxGeolocation } from './sandbox_geolocation';
import { SandboxMessaging, sandboxPushToken } from './sandbox_messaging';
import { sandboxServerTime } from './sandbox_server_clock';
import { clearSandboxStorage, jsonCodec, PersistedSlot, type SandboxStorage } from './sandbox_persistence';
import { StoreMirror } from './sandbox_store_mirror';
import { documentsLayout, realtimeLayout } from './sandbox_store_layouts';

/** How long another tab's storage events may pause within one of its saves. */
const SAVE_QUIET_MS = 5;

export interface SandboxPlatform extends Platform {
  readonly auth: MemoryAuth;
  readonly documents: MemoryDocumentStore;
  readonly realtime: MemoryRealtimeStore;
  /** Both stores' network: the console's switch cuts the driver's app off. */
  readonly connection: MemoryNetwork;
  readonly messaging: SandboxMessaging;
  readonly accounts: SandboxAccounts;
  /** The accounts' custom claims, kept by the claims job. */
  readonly claims: SandboxClaims;
  /** Positions fed by the sandbox console. */
  readonly geolocation: SandboxGeolocation;
  /** Empties the sandbox in every tab: both stores, the accounts and the signed-in user. */
  reset(): void;
  /** Stops listening to the other tabs. */
  close(): void;
}

export interface SandboxPlatformDeps {
  readonly storage?: SandboxStorage;
  /** Where other tabs' saves are announced (the window's storage events). */
  readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The sign-in dialog; by default the account chooser over the page. */
  readonly chooseAccount?: (accounts: SandboxAccounts) => Promise<AuthUser | null>;
  /** The Web Locks that choose the one tab running the store-following jobs; none: this one runs them. */
  readonly locks?: LockManager;
  /** The driver's app follows the console's network switch; the console itself stays connected. */
  readonly followsNetworkSwitch?: boolean;
}

async function defaultChooser(accounts: SandboxAccounts): Promise<AuthUser | null> {
  const { openAccountChooser } = await import('./account_chooser');
  return openAccountChooser(accounts.list(), (account) => accounts.add(account));
}

function isStoredUser(value: unknown): value is AuthUser | null {
  return (
    value === null || (typeof value === 'object' && typeof (value as { uid?: unknown }).uid === 'string')
  );
}

export function createSandboxPlatform(deps: SandboxPlatformDeps = {}): SandboxPlatform {
  const storage = deps.storage ?? localStorage;
  const events = deps.events ?? window;
  const accounts = new SandboxAccounts(storage);
  const claims = new SandboxClaims(storage);
  const userSlot = new PersistedSlot<AuthUser | null>(
    storage,
    'user',
    jsonCodec<AuthUser | null>(() => null),
  );

  const network = new MemoryNetwork();
  const followsSwitch = deps.followsNetworkSwitch ?? false;
  if (followsSwitch) network.setConnected(loadDriverAppOnline(storage));
  const realtime: MemoryRealtimeStore = new MemoryRealtimeStore({
    network,
    beforeOperation: () => refreshRealtime(),
    afterWrite: () => realtimeMirror.save(),
    // The orders are the server's writes: they go on top of what the other tabs wrote, cut off or not.
    beforeDisconnectWrites: () => realtimeMirror.refresh(),
  });
  const documents: MemoryDocumentStore = new MemoryDocumentStore({
    network,
    beforeOperation: () => refreshDocuments(),
    afterWrite: () => documentsMirror.save(),
  });
  const realtimeMirror = new StoreMirror(storage, realtime, realtimeLayout);
  const documentsMirror = new StoreMirror(storage, documents, documentsLayout);
  realtimeMirror.restore();
  documentsMirror.restore();

  // Pick up what another tab saved since this one last read or saved the store; cut off, it hears nothing.
  function refreshRealtime(): void {
    if (network.connected) realtimeMirror.refresh();
  }
  function refreshDocuments(): void {
    if (network.connected) documentsMirror.refresh();
  }
  // A save announces itself once per key it wrote, its version key last: once that is heard, its keys are
  // taken in together. Keys heard without it are taken in once the other tab has been quiet a moment.
  const takeInSoon = (
    mirror: Pick<StoreMirror<never, never>, 'announce' | 'settle'>,
    refresh: () => void,
  ) => {
    let scheduled: ReturnType<typeof setTimeout> | undefined;
    return (key: string | null) => {
      const ended = mirror.announce(key);
      clearTimeout(scheduled);
      scheduled = setTimeout(
        () => {
          mirror.settle();
          refresh();
        },
        ended ? 0 : SAVE_QUIET_MS,
      );
    };
  };
  const takeInRealtime = takeInSoon(realtimeMirror, refreshRealtime);
  const takeInDocuments = takeInSoon(documentsMirror, refreshDocuments);

  const readStoredUser = (): AuthUser | null => {
    let stored: AuthUser | null = null;
    userSlot.restoreInto((user) => {
      if (!isStoredUser(user)) throw new Error('Not a signed-in user');
      stored = user;
    });
    return stored;
  };
  let storedUser = readStoredUser();
  const chooser: AccountChooser = () => (deps.chooseAccount ?? defaultChooser)(accounts);
  const auth = new MemoryAuth({
    user: storedUser,
    chooseAccount: chooser,
    claimsOf: (uid) => claims.of(uid),
  });
  auth.onAuthStateChanged((user) => {
    if (user?.uid !== storedUser?.uid) {
      storedUser = user;
      userSlot.save(user);
    }
  });
  const refreshUser = () => {
    if (!userSlot.isStale()) return;
    storedUser = readStoredUser();
    if (auth.currentUser()?.uid !== storedUser?.uid) auth.signIn(storedUser);
  };

  const networkKey = driverAppNetworkKey(storage);
  const onStorage = (event: StorageEvent) => {
    if (followsSwitch && (event.key === null || event.key === networkKey)) {
      network.setConnected(loadDriverAppOnline(storage));
      refreshRealtime();
      refreshDocuments();
    }
    if (realtimeMirror.concerns(event.key)) takeInRealtime(event.key);
    if (documentsMirror.concerns(event.key)) takeInDocuments(event.key);
    if (event.key === null || event.key === userSlot.versionKey) refreshUser();
  };
  events.addEventListener('storage', onStorage);
  // A closing tab's connection ends with it: what it left to the server for that moment happens now. A
  // page kept for the back button comes back connected.
  const onPageHide = () => network.setConnected(false);
  const onPageShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) network.setConnected(loadDriverAppOnline(storage));
  };
  if (followsSwitch) {
    events.addEventListener('pagehide', onPageHide);
    events.addEventListener('pageshow', onPageShow);
  }

  const messaging = new SandboxMessaging(auth);
  const geolocation = new SandboxGeolocation(auth, storage);
  const deviceToken = () => {
    const user = auth.currentUser();
    return user ? sandboxPushToken(user.uid) : null;
  };
  const stopJobs = whileRunningJobs(
    () =>
      runSandboxJobs(
        sandboxJobs({ documents, realtime, accounts, claims, deviceToken }),
        { documents, realtime },
        (job, error) => console.error(`Sandbox job ${job} failed:`, error),
      ),
    'locks' in deps ? deps.locks : globalThis.navigator?.locks,
  );

  return {
    auth,
    documents,
    realtime,
    connection: network,
    messaging,
    accounts,
    claims,
    geolocation,
    serverTime: sandboxServerTime,
    reset: () => {
      clearSandboxStorage(storage);
      realtimeMirror.restore();
      documentsMirror.restore();
      storedUser = null;
      userSlot.save(null);
      auth.signIn(null);
    },
    close: () => {
      stopJobs();
      events.removeEventListener('storage', onStorage);
      events.removeEventListener('pagehide', onPageHide);
      events.removeEventListener('pageshow', onPageShow);
      messaging.close();
      geolocation.close();
    },
  };
}
