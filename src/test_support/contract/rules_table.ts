// One row of a security rules table: a kind of user, an operation on a path with a value, and whether the
// rules must allow it. The runner seeds the store, runs the operation as that user and checks the verdict.
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { EmulatorMockUser } from '../../platform/firebase/emulator_host';
import { isStoreError } from '../../platform/ports/store_error';
import { uniqueName } from './recorder';

/**
 * The kinds of signed-in user the rules tell apart, and nobody signed in. The "suspended driver" was
 * approved and still holds the token it had then (claims included), issued before its revocation.
 */
export type UserKind =
  | 'driver'
  | 'other driver'
  | 'pending driver'
  | 'rider'
  | 'driver rider'
  | 'suspended driver'
  | 'no profile'
  | 'admin'
  | 'signed out';

/** The uids of the users in every row; the rider is the `userId` of the seeded rides. */
export const UIDS: Record<Exclude<UserKind, 'signed out'>, string> = {
  driver: 'driver-a',
  'other driver': 'driver-b',
  'pending driver': 'driver-p',
  rider: 'rider-r',
  'driver rider': 'driver-rider-q',
  'suspended driver': 'driver-s',
  'no profile': 'nobody-n',
  admin: 'admin-z',
};

/** The custom claims each kind's ID token carries, as the claims job keeps them (the driver approved). */
/** When the suspended driver signed in, and when its tokens were revoked: seconds since the epoch. */
export const SUSPENDED_SIGN_IN = 1_700_000_000;
export const SUSPENDED_REVOKED_AT = SUSPENDED_SIGN_IN + 600;
/** When every other account signed in: after the revocation, as a driver approved again signs in anew. */
const SIGNED_IN = SUSPENDED_REVOKED_AT + 60;

/** The mock ID token's fields of a kind of user; none for nobody signed in. */
function mockUserOf(who: UserKind): EmulatorMockUser | undefined {
  return who === 'signed out' ? undefined : { user_id: UIDS[who], auth_time: SIGNED_IN, ...CLAIMS[who] };
}

export const CLAIMS: Record<Exclude<UserKind, 'signed out'>, Readonly<Record<string, unknown>>> = {
  driver: { driver: true, approved: true },
  'other driver': { driver: true, approved: true },
  'pending driver': { driver: true },
  rider: { rider: true },
  'driver rider': { driver: true, approved: true, rider: true },
  'suspended driver': { driver: true, approved: true, auth_time: SUSPENDED_SIGN_IN },
  'no profile': {},
  admin: { admin: true },
};

export const USER_KINDS: readonly UserKind[] = [
  'driver',
  'other driver',
  'pending driver',
  'rider',
  'driver rider',
  'suspended driver',
  'no profile',
  'admin',
  'signed out',
];

/**
 * One app and store per kind of user, each making its requests as that user's mock ID token with the
 * kind's claims, made before the rows run and deleted after.
 */
export function storesPerUserKind<Store>(
  options: FirebaseOptions | (() => FirebaseOptions),
  makeStore: (app: FirebaseApp, mockUser?: EmulatorMockUser) => Store,
): (who: UserKind) => Store {
  const apps: FirebaseApp[] = [];
  const stores = new Map<UserKind, Store>();
  beforeAll(() => {
    for (const who of USER_KINDS) {
      const app = initializeApp(typeof options === 'function' ? options() : options, uniqueName('rules'));
      apps.push(app);
      stores.set(who, makeStore(app, mockUserOf(who)));
    }
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });
  return (who) => {
    const store = stores.get(who);
    if (!store) throw new Error(`no store for ${who}`);
    return store;
  };
}

/**
 * A new app and store each time a kind's store is asked for, the one before deleted. A realtime client
 * keeps what an earlier listen brought it, so a row's read could otherwise be answered from an earlier
 * row's data instead of by the rules.
 */
export function freshStorePerCall<Store>(
  options: () => FirebaseOptions,
  makeStore: (app: FirebaseApp, mockUser?: EmulatorMockUser) => Store,
): (who: UserKind) => Store {
  let current: FirebaseApp | null = null;
  afterAll(async () => {
    if (current) await deleteApp(current);
  });
  return (who) => {
    if (current) void deleteApp(current);
    current = initializeApp(options(), uniqueName('rules-row'));
    return makeStore(current, mockUserOf(who));
  };
}

export interface RulesRow<Store> {
  readonly who: UserKind;
  /** The operation, path and value in words, e.g. "update driver/driver-a {status: approved}". */
  readonly what: string;
  readonly allowed: boolean;
  /** What the store holds before the operation: path to value. */
  readonly seed?: Readonly<Record<string, unknown>>;
  readonly run: (store: Store) => Promise<unknown>;
}

export interface RulesTableRunner<Store> {
  /** Empties the store and writes the seed, bypassing the rules. */
  seed(values: Readonly<Record<string, unknown>>): Promise<void>;
  storeAs(who: UserKind): Store;
}

/** One test per row: allowed rows must succeed, the others must fail with permission denied. */
export function rulesTable<Store>(
  rows: readonly RulesRow<Store>[],
  runner: () => RulesTableRunner<Store>,
): void {
  it.each(rows.map((row) => [`${row.allowed ? 'allows' : 'refuses'} ${row.who}: ${row.what}`, row] as const))(
    '%s',
    async (_title, row) => {
      await runner().seed(row.seed ?? {});
      const outcome = await row.run(runner().storeAs(row.who)).then(
        () => 'allowed',
        (error: unknown) => {
          if (isStoreError(error, 'permission-denied')) return 'refused';
          throw error;
        },
      );
      expect(outcome).toBe(row.allowed ? 'allowed' : 'refused');
    },
  );
}
