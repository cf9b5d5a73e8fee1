// The sandbox keeps its stores in the browser's local storage, so they outlive a reload and every tab of
// the browser shares them. A single value (the signed-in user, a console switch) sits under one key, with
// a version key beside it that changes on every save: a tab that sees another version reads it again.
// Stores of many entries keep one key per entry (sandbox_entries).
import { debugLog } from '../shared/debug_log';
import { StoreError } from '../platform/ports/store_error';
import { StoreTimestamp } from '../platform/ports/store_timestamp';

export const SANDBOX_KEY_PREFIX = 'kelvaro.sandbox.';

export type SandboxStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface SlotCodec<T> {
  readonly encode: (value: T) => string;
  readonly decode: (text: string) => T;
  readonly empty: () => T;
}

/** One persisted value: loads, saves, and tells whether another tab saved since. */
export class PersistedSlot<T> {
  private seenVersion: string | null = null;
  readonly key: string;

  constructor(
    private readonly storage: SandboxStorage,
    name: string,
    private readonly codec: SlotCodec<T>,
  ) {
    this.key = SANDBOX_KEY_PREFIX + name;
  }

  get versionKey(): string {
    return `${this.key}.version`;
  }

  /** True when the stored value is not the one this tab last loaded or saved. */
  isStale(): boolean {
    return this.storage.getItem(this.versionKey) !== this.seenVersion;
  }

  /**
   * Hands the stored value to `apply` (which may refuse it by throwing). Unreadable or refused contents
   * are kept aside under a backup key, and `apply` gets the empty value instead.
   */
  restoreInto(apply: (value: T) => void): void {
    this.seenVersion = this.storage.getItem(this.versionKey);
    const text = this.storage.getItem(this.key);
    if (text === null) {
      apply(this.codec.empty());
      return;
    }
    try {
      apply(this.codec.decode(text));
    } catch (error) {
      const backup = `${this.key}.unreadable`;
      this.storage.setItem(backup, text);
      debugLog(`Error reading sandbox data ${this.key} (kept as ${backup}): ${String(error)}`);
      apply(this.codec.empty());
    }
  }

  save(value: T): void {
    const version = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    try {
      this.storage.setItem(this.key, this.codec.encode(value));
      this.storage.setItem(this.versionKey, version);
    } catch (error) {
      throw new StoreError('unavailable', `The sandbox storage refused the write: ${String(error)}`);
    }
    this.seenVersion = version;
  }
}

export const jsonCodec = <T>(empty: () => T): SlotCodec<T> => ({
  encode: (value) => JSON.stringify(value),
  decode: (text) => JSON.parse(text) as T,
  empty,
});

const TIMESTAMP_TAG = '__storeTimestamp';

/** JSON with the document store's timestamps written as tagged pairs of seconds and nanoseconds. */
export function encodeWithTimestamps(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, plain: unknown) {
    const raw = this[key];
    return raw instanceof StoreTimestamp ? { [TIMESTAMP_TAG]: [raw.seconds, raw.nanoseconds] } : plain;
  });
}

export function decodeWithTimestamps(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && TIMESTAMP_TAG in value) {
      const pair = (value as Record<string, unknown>)[TIMESTAMP_TAG];
      if (!Array.isArray(pair) || pair.length !== 2) throw new Error('A stored timestamp is malformed');
      return new StoreTimestamp(Number(pair[0]), Number(pair[1]));
    }
    return value;
  });
}

/** Removes every sandbox key from the storage. */
export function clearSandboxStorage(storage: SandboxStorage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(SANDBOX_KEY_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}
