// Riders' messages that reach the rider whatever the network does: each event is kept on the device
// before it is handed over, forgotten once the server took it (or refused it for good), and handed over
// again while the server is away or answers that a send of it is still under way: after a few seconds at
// first, then every 20 s, when the store connection comes back, and at the next start. The server sends
// each event once, however often it is handed over.
import { debugLog } from '../shared/debug_log';
import { deviceStorage, type ListedDeviceStorage } from '../shared/device_storage';
import { errorText } from '../shared/error_text';
import { KeptRiderEvents, riderEventKey } from './kept_rider_events';
import type { AuthClient } from './ports/auth';
import type { Unsubscribe } from './ports/listener';
import type { RiderEvent, RiderEventCourier, RiderNotifications } from './ports/rider_notifications';
import type { StoreConnection } from './ports/store_connection';

/** The waits before each new try while events are kept; the last one repeats. */
export const OUTBOX_RETRY_WAITS_MS: readonly number[] = [5_000, 10_000, 20_000];

/** The clock and timer of the outbox, so that tests can let time pass. */
export interface OutboxClock {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

const systemClock: OutboxClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export class RiderOutbox implements RiderNotifications {
  private readonly kept: KeptRiderEvents;
  /** The tries of this tab under way, by account and event: a second call for one waits for the same try. */
  private readonly underWay = new Map<string, Promise<'taken' | 'later' | Error>>();
  private retries = 0;
  private cancelRetry: (() => void) | null = null;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly courier: RiderEventCourier,
    private readonly auth: Pick<AuthClient, 'currentUser' | 'onAuthStateChanged'>,
    storage: ListedDeviceStorage | null = deviceStorage(),
    private readonly clock: OutboxClock = systemClock,
  ) {
    this.kept = new KeptRiderEvents(storage);
  }

  async send(event: RiderEvent): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    // The relay's own answer, so the app sees the same failure in either mode.
    if (!uid) throw new Error('Push relay answered 401: Sign-in required');
    const kept = this.kept.keep(uid, event, this.clock.now());
    const outcome = await this.handOver(uid, event);
    if (outcome instanceof Error) throw outcome;
    if (outcome !== 'later') return;
    if (!kept) throw new Error('The push relay did not answer, and this device keeps nothing to send later');
    debugLog('Rider message kept to send when the server answers');
    this.retries = 0;
    this.scheduleRetry();
  }

  /**
   * Hands over what is kept for whoever signs in, now and at each sign-in, and again whenever the store
   * connection comes back. The returned function stops it.
   */
  start(connection?: StoreConnection): Unsubscribe {
    const stops = [
      this.auth.onAuthStateChanged((user) => {
        if (user) void this.flush();
      }),
      connection?.onConnectedChange((connected) => {
        if (connected) void this.flush();
      }),
    ];
    return () => {
      for (const stop of stops) stop?.();
      this.cancelRetry?.();
    };
  }

  /** Hands over every event kept for the signed-in account; one pass at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.flushOnce().finally(() => (this.flushing = null));
    return this.flushing;
  }

  /** Resolves once no pass of this outbox is under way. */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async flushOnce(): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return;
    let waiting = false;
    // Events kept for over a day are given up: a message that old tells the rider nothing useful.
    const givenUp = (event: RiderEvent) =>
      debugLog(`Error notifying user: not sent within a day, given up: ${riderEventKey(event)}`);
    for (const { event } of this.kept.list(uid, this.clock.now(), givenUp)) {
      const outcome = await this.handOver(uid, event);
      if (outcome instanceof Error) debugLog(`Error notifying user: ${errorText(outcome)}`);
      if (outcome === 'later') waiting = true;
      // The server answers: the waits start again from the shortest.
      if (outcome === 'taken') this.retries = 0;
    }
    if (waiting) this.scheduleRetry();
  }

  /** One try: taken, kept for later, or refused for good (the error, and the event is forgotten). */
  private handOver(uid: string, event: RiderEvent): Promise<'taken' | 'later' | Error> {
    const name = `${uid}.${riderEventKey(event)}`;
    const underWay = this.underWay.get(name);
    if (underWay) return underWay;
    const attempt = (async () => {
      const outcome = await this.courier.handOver(event).catch(() => 'later' as const);
      if (outcome === 'later') return 'later';
      this.kept.forget(uid, event);
      return outcome === 'taken' ? 'taken' : outcome.refused;
    })().finally(() => this.underWay.delete(name));
    this.underWay.set(name, attempt);
    return attempt;
  }

  private scheduleRetry(): void {
    this.cancelRetry?.();
    const wait = OUTBOX_RETRY_WAITS_MS[Math.min(this.retries, OUTBOX_RETRY_WAITS_MS.length - 1)] ?? 0;
    this.retries += 1;
    this.cancelRetry = this.clock.after(wait, () => {
      this.cancelRetry = null;
      void this.flush();
    });
  }
}
