// The Google accounts of the sandbox: made up in the account chooser, kept in the browser.
import type { AuthUser } from '../platform/ports/auth';
import { PersistedEntries } from './sandbox_entries';
import type { SandboxStorage } from './sandbox_persistence';

export interface NewAccount {
  readonly displayName: string;
  readonly email: string;
  readonly phoneNumber?: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;

/** What is wrong with a new account, or null when it can be added. */
export function newAccountProblem(account: NewAccount, existing: readonly AuthUser[]): string | null {
  if (!account.displayName.trim()) return 'Enter a name';
  if (!EMAIL.test(account.email.trim())) return 'Enter a valid e-mail address';
  const phone = account.phoneNumber?.trim() ?? '';
  if (phone && !PHONE.test(phone)) return 'Enter a valid phone number, or leave it empty';
  if (existing.some((a) => a.email?.toLowerCase() === account.email.trim().toLowerCase())) {
    return 'An account with this e-mail address exists already';
  }
  return null;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters, the length of the authentication service's own user ids. */
function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(28));
  return Array.from(bytes, (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

function isAuthUser(value: unknown): value is AuthUser {
  if (typeof value !== 'object' || value === null) return false;
  const user = value as Record<string, unknown>;
  const textOrNull = (k: string) => user[k] === null || typeof user[k] === 'string';
  return (
    typeof user.uid === 'string' &&
    user.uid !== '' &&
    ['displayName', 'email', 'photoURL', 'phoneNumber'].every(textOrNull)
  );
}

/** An account as kept: one entry per account, so that two tabs adding accounts at once keep both. */
interface StoredAccount {
  /** Orders the chooser's list: the accounts in the order they were added. */
  readonly addedAt: number;
  readonly user: AuthUser;
}

function decodeAccount(text: string, uid: string): StoredAccount {
  const stored = JSON.parse(text) as Partial<StoredAccount> | null;
  if (typeof stored?.addedAt !== 'number' || !isAuthUser(stored.user) || stored.user.uid !== uid) {
    throw new Error('Not an account');
  }
  return { addedAt: stored.addedAt, user: stored.user };
}

/** The accounts' earlier form: one list of them all. */
function readAccountList(text: string): ReadonlyMap<string, StoredAccount> {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every(isAuthUser)) throw new Error('Not a list of accounts');
  return new Map(list.map((user, addedAt) => [user.uid, { addedAt, user }]));
}

export class SandboxAccounts {
  private readonly entries: PersistedEntries<StoredAccount>;

  constructor(storage: SandboxStorage) {
    this.entries = new PersistedEntries(
      storage,
      'accounts',
      { encode: (account) => JSON.stringify(account), decode: decodeAccount },
      readAccountList,
    );
  }

  list(): AuthUser[] {
    this.entries.read();
    const stored = [...this.entries.values().values()];
    stored.sort((a, b) => a.addedAt - b.addedAt || (a.user.uid < b.user.uid ? -1 : 1));
    return stored.map(({ user }) => user);
  }

  /** Adds the account and returns it; fails with the problem's text when it cannot be added. */
  add(account: NewAccount): AuthUser {
    const problem = newAccountProblem(account, this.list());
    if (problem) throw new Error(problem);
    const user: AuthUser = {
      uid: newUid(),
      displayName: account.displayName.trim(),
      email: account.email.trim(),
      photoURL: null,
      phoneNumber: account.phoneNumber?.trim() || null,
    };
    this.entries.write(new Map([[user.uid, { addedAt: Date.now(), user }]]));
    return user;
  }
}
