// The server's clock as the app knows it: the phone's clock moved by the offset the realtime store learnt
// from the server. The last offset is kept on the device, so start-up, before the store connects, already
// counts the right day on a phone set wrong.
import type { AuthClient } from '../platform/ports/auth';
import type { Unsubscribe } from '../platform/ports/listener';
import type { ServerTime } from '../platform/ports/server_time';
import { deviceStorage, type DeviceStorage } from '../shared/device_storage';
import { serviceDayKey } from '../shared/service_day';

const OFFSET_KEY = 'kelvaro.serverTimeOffset';

export class ServiceClock {
  private offsetMs: number;

  constructor(
    private readonly storage: DeviceStorage | null = deviceStorage(),
    private readonly phoneNow: () => number = Date.now,
  ) {
    this.offsetMs = readOffset(storage);
  }

  /** Follows the server's offset until the returned function is called. */
  follow(serverTime: ServerTime | undefined): Unsubscribe {
    if (!serverTime) return () => undefined;
    return serverTime.onOffsetChange((offset) => {
      this.offsetMs = offset;
      try {
        this.storage?.setItem(OFFSET_KEY, String(offset));
      } catch {
        // Not kept: the next start counts from the phone's clock until the store connects.
      }
    });
  }

  /**
   * Follows the server's offset while someone is signed in. The login page needs no fee day, and learning
   * the offset there would download and connect the realtime store before anyone signs in.
   */
  followWhileSignedIn(auth: AuthClient, serverTime: ServerTime | undefined): Unsubscribe {
    let stopFollowing: Unsubscribe | null = null;
    const stop = () => {
      stopFollowing?.();
      stopFollowing = null;
    };
    const stopWatchingAuth = auth.onAuthStateChanged((user) => {
      if (!user) stop();
      else stopFollowing ??= this.follow(serverTime);
    });
    return () => {
      stopWatchingAuth();
      stop();
    };
  }

  /** The server's time now, as well as the app knows it. */
  now = (): Date => new Date(this.phoneNow() + this.offsetMs);

  /** The service's day now: the day the daily fee is for. */
  today = (): string => serviceDayKey(this.phoneNow() + this.offsetMs);
}

function readOffset(storage: DeviceStorage | null): number {
  try {
    const offset = Number(storage?.getItem(OFFSET_KEY) ?? '0');
    return Number.isFinite(offset) ? offset : 0;
  } catch {
    return 0;
  }
}

/** The page's clock. */
export const serviceClock = new ServiceClock();
