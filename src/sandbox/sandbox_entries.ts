// A sandbox store kept as one storage key per entry (a document, a leaf of the realtime tree, an account),
// so that tabs writing different entries at once never undo each other: local storage reaches the other
// tabs late, and a tab that saved a whole store would write back what it had not yet seen. Two tabs writing
// the same entry: the last write wins, as on the server.
import { debugLog } from '../shared/debug_log';
import { StoreError } from '../platform/ports/store_error';
import { SANDBOX_KEY_PREFIX, type SandboxStorage } from './sandbox_persistence';

export interface EntryCodec<T> {
  readonly encode: (value: T) => string;
  /** Throws on a text that is not a valid entry of that name. */
  readonly decode: (text: string, name: string) => T;
}

/** What to do with a value of the store's earlier form, one value for the whole store: its entries. */
export type LegacyReader<T> = (text: string) => ReadonlyMap<string, T>;

/** Entries to write (a value) or remove (undefined), by name. */
export type EntryChanges<T> = ReadonlyMap<string, T | undefined>;

interface KnownEntry<T> {
  readonly text: string;
  /** Undefined for a text that would not decode: kept aside once, skipped until it is written again. */
  readonly value: T | undefined;
}

export class PersistedEntries<T> {
  /** Every entry's key starts with this; the rest is the entry's name. */
  readonly prefix: string;
  /** Changes on every save, so a tab can tell cheaply that another one saved. */
  readonly versionKey: string;
  private readonly legacyKey: string;
  private known = new Map<string, KnownEntry<T>>();
  private seenVersion: string | null = null;

  constructor(
    private readonly storage: SandboxStorage,
    name: string,
    private readonly codec: EntryCodec<T>,
    private readonly readLegacy?: LegacyReader<T>,
  ) {
    this.legacyKey = SANDBOX_KEY_PREFIX + name;
    this.prefix = `${this.legacyKey}/`;
    this.versionKey = `${this.legacyKey}.version`;
  }

  /** Whether a storage event's key (null: the storage was cleared) may concern these entries. */
  concerns(key: string | null): boolean {
    return key === null || key === this.versionKey || key.startsWith(this.prefix);
  }

  /** True when another tab saved since this one last read or wrote. */
  isStale(): boolean {
    return this.storage.getItem(this.versionKey) !== this.seenVersion;
  }

  /**
   * Reads every entry as stored now and returns those that changed since this tab last saw them (undefined:
   * removed), null when none did. Unreadable entries are kept aside under a backup key and left out.
   */
  read(): EntryChanges<T> | null {
    this.migrateLegacy();
    const keys = new Set(this.storedKeys());
    for (const name of this.known.keys()) keys.add(this.prefix + name);
    return this.readKeys(keys);
  }

  /** As `read`, for these storage keys only: those another tab's storage events named. */
  readKeys(keys: Iterable<string>): EntryChanges<T> | null {
    this.seenVersion = this.storage.getItem(this.versionKey);
    const changes = new Map<string, T | undefined>();
    for (const key of keys) {
      if (!key.startsWith(this.prefix)) continue;
      const name = key.slice(this.prefix.length);
      const text = this.storage.getItem(key);
      const known = this.known.get(name);
      if (text === (known?.text ?? null)) continue;
      if (text === null) {
        this.known.delete(name);
        if (known?.value !== undefined) changes.set(name, undefined);
        continue;
      }
      const entry = { text, value: this.decode(name, text) };
      this.known.set(name, entry);
      if (entry.value !== undefined || known?.value !== undefined) changes.set(name, entry.value);
    }
    return changes.size > 0 ? changes : null;
  }

  /** One entry as stored now, undefined when there is none or it is unreadable. */
  get(name: string): T | undefined {
    this.migrateLegacy();
    const text = this.storage.getItem(this.prefix + name);
    if (text === null) return undefined;
    const known = this.known.get(name);
    if (known?.text === text) return known.value;
    const entry = { text, value: this.decode(name, text) };
    this.known.set(name, entry);
    return entry.value;
  }

  /** The entries as this tab last read or wrote them. */
  values(): ReadonlyMap<string, T> {
    const values = new Map<string, T>();
    for (const [name, { value }] of this.known) if (value !== undefined) values.set(name, value);
    return values;
  }

  /** Writes the entries given and removes those given as undefined; a refused write changes nothing. */
  write(changes: EntryChanges<T>): void {
    if (changes.size === 0) return;
    const undo: [string, string | null][] = [];
    const written = new Map<string, KnownEntry<T>>();
    try {
      for (const [name, value] of changes) {
        const key = this.prefix + name;
        undo.push([key, this.storage.getItem(key)]);
        if (value === undefined) {
          this.storage.removeItem(key);
          continue;
        }
        const text = this.codec.encode(value);
        this.storage.setItem(key, text);
        written.set(name, { text, value });
      }
      const version = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      this.storage.setItem(this.versionKey, version);
      this.seenVersion = version;
    } catch (error) {
      for (const [key, text] of undo.reverse()) {
        if (text === null) this.storage.removeItem(key);
        else this.restoreItem(key, text);
      }
      throw new StoreError('unavailable', `The sandbox storage refused the write: ${String(error)}`);
    }
    for (const name of changes.keys()) {
      const entry = written.get(name);
      if (entry) this.known.set(name, entry);
      else this.known.delete(name);
    }
  }

  private restoreItem(key: string, text: string): void {
    try {
      this.storage.setItem(key, text);
    } catch {
      // Putting back an earlier text needs no more room than it had; a storage refusing even that has
      // already lost it.
    }
  }

  private storedKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  private decode(name: string, text: string): T | undefined {
    try {
      return this.codec.decode(text, name);
    } catch (error) {
      this.keepAside(`${this.legacyKey}.unreadable/${name}`, text, error);
      return undefined;
    }
  }

  /** Moves a value of the store's earlier form into entries, once; entries written since are newer. */
  private migrateLegacy(): void {
    const text = this.storage.getItem(this.legacyKey);
    if (text === null) return;
    try {
      const entries = this.readLegacy?.(text);
      if (!entries) throw new Error('This store has no earlier form');
      const missing = new Map<string, T>();
      for (const [name, value] of entries) {
        if (this.storage.getItem(this.prefix + name) === null) missing.set(name, value);
      }
      this.write(missing);
    } catch (error) {
      // Where even the backup is refused, the old value stays where it is, to be tried again.
      if (!this.keepAside(`${this.legacyKey}.unreadable`, text, error)) return;
    }
    this.storage.removeItem(this.legacyKey);
  }

  private keepAside(backup: string, text: string, error: unknown): boolean {
    debugLog(`Error reading sandbox data ${this.legacyKey} (kept as ${backup}): ${String(error)}`);
    try {
      this.storage.setItem(backup, text);
      return true;
    } catch (refused) {
      debugLog(`The sandbox storage refused to keep ${backup}: ${String(refused)}`);
      return false;
    }
  }
}
