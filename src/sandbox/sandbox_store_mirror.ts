// Keeps an in-memory store and its entries in the browser's storage in step: a save writes only the entries
// the tab's own write changed, a refresh takes in what the other tabs wrote. How a store's state maps onto
// entries is its layout (sandbox_store_layouts).
import { PersistedEntries, type EntryChanges, type EntryCodec, type LegacyReader } from './sandbox_entries';
import type { SandboxStorage } from './sandbox_persistence';

export interface StoreLayout<S, T> {
  /** The store's name in the storage keys. */
  readonly name: string;
  readonly codec: EntryCodec<T>;
  readonly readLegacy: LegacyReader<T>;
  readonly fromEntries: (entries: ReadonlyMap<string, T>) => S;
  /** The state with the changes made; the state given is left as it is. */
  readonly withChanges: (state: S, changes: EntryChanges<T>) => S;
  /** The entries that differ between two states; unchanged parts of a state are the same objects. */
  readonly changes: (before: S, after: S) => EntryChanges<T>;
}

export interface MirroredStore<S> {
  exportState(): S;
  replaceState(state: S): void;
}

export class StoreMirror<S, T> {
  private readonly entries: PersistedEntries<T>;
  /** The store's state as last saved or read: what the next save compares with. */
  private saved: S;
  /**
   * The keys other tabs' storage events named, whose save has not been heard to end yet: a save writes its
   * version key last, and taking in part of one would show a write half made (a ride with its status but
   * not yet its driver).
   */
  private readonly pending = new Set<string>();
  /** The keys of the saves heard to end since the last refresh. */
  private readonly announced = new Set<string>();
  private wholeAnnounced = false;

  constructor(
    storage: SandboxStorage,
    private readonly store: MirroredStore<S>,
    private readonly layout: StoreLayout<S, T>,
  ) {
    this.entries = new PersistedEntries(storage, layout.name, layout.codec, layout.readLegacy);
    this.saved = store.exportState();
  }

  /** Whether a storage event's key may concern this store. */
  concerns(key: string | null): boolean {
    return this.entries.concerns(key);
  }

  /** Fills the store with what is stored. */
  restore(): void {
    this.entries.read();
    this.apply(this.layout.fromEntries(this.entries.values()));
  }

  /**
   * Notes a storage event's key (null: the storage was cleared); true once a save is heard to end (its
   * version key), after which the next refresh reads every key it wrote, together.
   */
  announce(key: string | null): boolean {
    if (key === null) this.wholeAnnounced = true;
    else if (key !== this.entries.versionKey) this.pending.add(key);
    else this.settle();
    return key !== null && this.pending.size === 0;
  }

  /**
   * Takes the keys heard so far as a whole save. For a save whose version key never reaches this tab: the
   * browser drops another tab's change to a key this tab is itself still writing.
   */
  settle(): void {
    for (const written of this.pending) this.announced.add(written);
    this.pending.clear();
  }

  /** Takes in what the other tabs saved since this one last read or saved, if anything. */
  refresh(): void {
    let changes: EntryChanges<T> | null = null;
    if (this.wholeAnnounced || (this.announced.size === 0 && this.entries.isStale())) {
      changes = this.entries.read();
    } else if (this.announced.size > 0) {
      changes = this.entries.readKeys(this.announced);
    }
    this.wholeAnnounced = false;
    this.announced.clear();
    if (changes) this.apply(this.layout.withChanges(this.saved, changes));
  }

  /** Writes what the store's last write changed; throws, changing nothing stored, when refused. */
  save(): void {
    const next = this.store.exportState();
    this.entries.write(this.layout.changes(this.saved, next));
    this.saved = next;
  }

  private apply(state: S): void {
    this.store.replaceState(state);
    this.saved = this.store.exportState();
  }
}
