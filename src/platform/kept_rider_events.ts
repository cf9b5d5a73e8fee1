// Riders' events kept on this device until the server takes them: one storage entry per account and event,
// `kelvaro.riderOutbox.{uid}.{event}`, so two tabs keeping or forgetting different events never undo each
// other's writes.
import type { RiderEvent } from './ports/rider_notifications';
import type { ListedDeviceStorage } from '../shared/device_storage';

const PREFIX = 'kelvaro.riderOutbox.';

/** Kept events are given up after a day: a message that old tells the rider nothing useful. */
export const KEPT_RIDER_EVENT_MS = 24 * 60 * 60 * 1000;

export interface KeptRiderEvent {
  readonly event: RiderEvent;
  /** When it was first kept, by the phone's clock, in ms since the epoch. */
  readonly keptAt: number;
}

/** The one name of an event: the same event handed over twice is kept once. */
export function riderEventKey(event: RiderEvent): string {
  return event.type === 'new_bid'
    ? `new_bid:${event.rideId}:${event.amount}`
    : `ride_status:${event.rideId}:${event.status}`;
}

function eventOf(value: unknown): RiderEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, rideId, amount, status } = value as Record<string, unknown>;
  if (typeof rideId !== 'string' || rideId === '') return null;
  if (type === 'new_bid' && typeof amount === 'number' && Number.isFinite(amount)) {
    return { type, rideId, amount };
  }
  if (type === 'ride_status' && (status === 'completed' || status === 'cancelled')) {
    return { type, rideId, status };
  }
  return null;
}

function keptOf(text: string | null): KeptRiderEvent | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { event, keptAt } = value as Record<string, unknown>;
    const read = eventOf(event);
    return read && typeof keptAt === 'number' && Number.isFinite(keptAt) ? { event: read, keptAt } : null;
  } catch {
    return null;
  }
}

/** Whether any account has events kept on this device; false where the device keeps nothing. */
export function hasKeptRiderEvents(storage: ListedDeviceStorage | null): boolean {
  try {
    for (let i = 0; i < (storage?.length ?? 0); i++) if (storage?.key(i)?.startsWith(PREFIX)) return true;
  } catch {
    // Storage refused: nothing can be kept either.
  }
  return false;
}

export class KeptRiderEvents {
  constructor(private readonly storage: ListedDeviceStorage | null) {}

  /** Keeps the event for the account, unless it is kept already; false where the device keeps nothing. */
  keep(uid: string, event: RiderEvent, now: number): boolean {
    if (!this.storage) return false;
    const name = this.nameOf(uid, event);
    try {
      if (keptOf(this.storage.getItem(name)) === null) {
        this.storage.setItem(name, JSON.stringify({ event, keptAt: now }));
      }
      return true;
    } catch {
      // Storage full or refused.
      return false;
    }
  }

  /**
   * The account's kept events, oldest first. Entries that cannot be read are forgotten, and so are those
   * of any account kept for over a day (an account that never signs in again leaves nothing behind);
   * `onGivenUp` hears each of the account's own given up that way.
   */
  list(uid: string, now: number, onGivenUp?: (event: RiderEvent) => void): KeptRiderEvent[] {
    const prefix = `${PREFIX}${uid}.`;
    const kept: KeptRiderEvent[] = [];
    try {
      const names: string[] = [];
      for (let i = 0; i < (this.storage?.length ?? 0); i++) {
        const name = this.storage?.key(i);
        if (name?.startsWith(PREFIX)) names.push(name);
      }
      for (const name of names) {
        const entry = keptOf(this.storage?.getItem(name) ?? null);
        const current = entry !== null && now - entry.keptAt <= KEPT_RIDER_EVENT_MS;
        if (!current) this.storage?.removeItem(name);
        if (entry === null || !name.startsWith(prefix)) continue;
        if (current) kept.push(entry);
        else onGivenUp?.(entry.event);
      }
    } catch {
      // Storage refused: nothing was kept.
    }
    return kept.sort((a, b) => a.keptAt - b.keptAt);
  }

  forget(uid: string, event: RiderEvent): void {
    try {
      this.storage?.removeItem(this.nameOf(uid, event));
    } catch {
      // Refused: the event is handed over once more, and the server answers that it was sent.
    }
  }

  private nameOf(uid: string, event: RiderEvent): string {
    return `${PREFIX}${uid}.${riderEventKey(event)}`;
  }
}
