// The fee is due again on every new service day (India Standard Time, on the server's clock): while an approved driver is on the dashboard or a page over
// it, a new day (or arriving there without today's fee confirmed) reads the profile once and sends a driver
// who has not paid to the fee. A driver on a ride's screens finishes the ride first and is sent on leaving.
import type { DriverDocument } from '../../models/driver_model';
import type { AuthClient } from '../../platform/ports/auth';
import type { Unsubscribe } from '../../platform/ports/listener';
import { routePaths } from '../../router/route_paths';
import type { Navigation } from '../../router/router';
import { debugLog } from '../../shared/debug_log';
import { msToNextServiceMidnight, serviceDayKey } from '../../shared/service_day';
import { serviceClock } from '../../services/service_clock';
import { errorText } from '../../shared/error_text';
import { initialRouteFor } from '../../router/initial_route';

/** The routes that need today's fee; the live map and the ongoing ride are left alone until the ride ends. */
export const FEE_GATED_PATHS: readonly string[] = [routePaths.dashboard, routePaths.bidding];

export interface FeeWatchRouter extends Pick<Navigation, 'go'> {
  readonly location: string;
  subscribe(listener: () => void): Unsubscribe;
}

/** Where a new day shows: a timer at local midnight, and the page coming back after the phone slept. */
export interface DayChangeSignal {
  (onChange: () => void, now: () => Date): Unsubscribe;
}

export interface DailyFeeWatchDeps {
  readonly auth: AuthClient;
  readonly readDriver: (uid: string) => Promise<DriverDocument | null>;
  /** Takes the driver offline before the fee page: nobody is sent rides while the fee is due. */
  readonly goOffline: (uid: string) => Promise<unknown>;
  readonly router: FeeWatchRouter;
  /** The server's time. */
  readonly now?: () => Date;
  /** The uid whose fee start-up found paid today, if it did. */
  readonly paidAtStart?: string | null;
  readonly dayChanges?: DayChangeSignal;
}

/** Fires shortly after every service midnight, and whenever the page is shown again. */
export const browserDayChanges: DayChangeSignal = (onChange, now) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    timer = setTimeout(
      () => {
        onChange();
        schedule();
      },
      msToNextServiceMidnight(now().getTime()) + 1000,
    );
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') onChange();
  };
  schedule();
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisible);
  };
};

export class DailyFeeWatch {
  private confirmed: { uid: string; day: string } | null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly now: () => Date;

  constructor(private readonly deps: DailyFeeWatchDeps) {
    this.now = deps.now ?? serviceClock.now;
    const uid = deps.paidAtStart;
    this.confirmed = uid ? { uid, day: serviceDayKey(this.now().getTime()) } : null;
  }

  /** Checks now and after every navigation and new day, until the returned function is called. */
  start(): Unsubscribe {
    const check = () => void this.check();
    const stopRouter = this.deps.router.subscribe(check);
    const stopDays = (this.deps.dayChanges ?? browserDayChanges)(check, this.now);
    check();
    return () => {
      stopRouter();
      stopDays();
    };
  }

  /** One check; a check asked for while one runs runs again after it. */
  check(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.checkOnce().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.check();
      }
    });
    return this.running;
  }

  private async checkOnce(): Promise<void> {
    const { router, auth } = this.deps;
    const user = auth.currentUser();
    if (!user || !FEE_GATED_PATHS.includes(router.location)) return;
    const day = serviceDayKey(this.now().getTime());
    if (this.confirmed?.uid === user.uid && this.confirmed.day === day) return;
    let route: string;
    try {
      route = initialRouteFor((await this.deps.readDriver(user.uid)) ?? {}, day);
    } catch (error) {
      // Checked again on the next navigation or new day.
      debugLog(`Error checking daily fee: ${errorText(error)}`);
      return;
    }
    if (auth.currentUser()?.uid !== user.uid) return;
    if (route === routePaths.dashboard) this.confirmed = { uid: user.uid, day };
    else if (route === routePaths.dailyFee && FEE_GATED_PATHS.includes(router.location)) {
      await this.deps.goOffline(user.uid);
      if (auth.currentUser()?.uid === user.uid && FEE_GATED_PATHS.includes(router.location)) {
        router.go(routePaths.dailyFee);
      }
    }
  }
}
