// The accounts whose sign-ins were revoked, kept in memory by following their node in the realtime
// database instead of a read a request. The copy is used only while it is known to be current: the link
// is up and a round trip sent over it lately came back, which proves every change noted before that trip
// has arrived. Otherwise each question reads the database, as before.

/** The noted revocations of one database, as the watch needs them. */
export interface RevocationSource {
  /** Calls `onValue` with the whole node once it is loaded and on every change; returns the stop. */
  follow(onValue: (node: unknown) => void, onError: (error: unknown) => void): () => void;
  /** Calls `onChange` whenever the link to the database goes up or down; returns the stop. */
  followConnected(onChange: (connected: boolean) => void): () => void;
  /** One round trip to the database over the link the node is followed on. */
  probe(): Promise<void>;
  /** One account's noted revocation, read from the database now; null or undefined when none. */
  read(uid: string): Promise<unknown>;
}

export interface RevocationWatchTiming {
  /** How often a round trip checks the link. */
  readonly probeEveryMs: number;
  /** How long after its round trip was sent the copy still counts as current. */
  readonly freshForMs: number;
  readonly now: () => number;
}

/**
 * Round trips every second, the copy trusted for three after the last one left: a revocation noted in the
 * database is refused once its change arrives (well under a second on a live link), and within three
 * seconds of being noted even when the link died without a word.
 */
export const DEFAULT_REVOCATION_TIMING: RevocationWatchTiming = {
  probeEveryMs: 1000,
  freshForMs: 3000,
  now: Date.now,
};

export class RevocationWatch {
  private node: unknown;
  private loaded = false;
  private connected = false;
  private connectedAt = Number.POSITIVE_INFINITY;
  /** When the last round trip that came back over the current link was sent. */
  private confirmedAt = Number.NEGATIVE_INFINITY;
  private readonly stops: (() => void)[] = [];
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly source: RevocationSource,
    private readonly timing: RevocationWatchTiming = DEFAULT_REVOCATION_TIMING,
  ) {
    this.stops.push(
      source.followConnected((connected) => {
        this.connected = connected;
        this.connectedAt = connected ? timing.now() : Number.POSITIVE_INFINITY;
        if (!connected) this.confirmedAt = Number.NEGATIVE_INFINITY;
      }),
      source.follow(
        (node) => {
          this.node = node;
          this.loaded = true;
        },
        () => {
          // A listener the database cancelled delivers nothing more: the copy is never current again.
          this.loaded = false;
        },
      ),
    );
    this.timer = setInterval(() => this.probe(), timing.probeEveryMs);
    this.timer.unref();
    this.probe();
  }

  private probe(): void {
    const sentAt = this.timing.now();
    this.source.probe().then(
      () => {
        if (this.connected && sentAt > this.connectedAt) {
          this.confirmedAt = Math.max(this.confirmedAt, sentAt);
        }
      },
      () => undefined,
    );
  }

  /** Whether the copy holds every revocation noted up to `freshForMs` ago. */
  isCurrent(): boolean {
    return this.loaded && this.connected && this.timing.now() - this.confirmedAt <= this.timing.freshForMs;
  }

  /** The account's noted revocation: from the copy while it is current, else read now. */
  revokedAt(uid: string): Promise<unknown> {
    if (!this.isCurrent()) return this.source.read(uid);
    const node = this.node;
    return Promise.resolve(
      typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[uid] : null,
    );
  }

  stop(): void {
    clearInterval(this.timer);
    for (const stop of this.stops.splice(0)) stop();
  }
}
