// Approval withdrawn while the app is open. The stores already refuse what the driver may no longer do
// (the claims job revokes the sign-in and notes when); here the app stops its part at once: the tab's
// trackers stand down and the presence goes offline, and the driver is told why. A ride under way may
// still be completed. Approved again, the token is renewed: a revoked sign-in cannot be, and the
// authentication client then signs the driver out, to sign in anew.
import type { DriverModel } from '../models/driver_model';
import type { AuthClient } from '../platform/ports/auth';
import { ListenerSet, type Listener, type Unsubscribe } from '../platform/ports/listener';
import { defaultAuth } from '../platform/registry';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';
import { PresenceService } from './presence_service';

export interface SuspensionWatchDeps {
  readonly goOffline: (uid: string) => Promise<boolean>;
  readonly auth: () => AuthClient;
}

export class SuspensionWatch {
  private readonly deps: SuspensionWatchDeps;
  private approvedUid: string | null = null;
  private suspendedUid: string | null = null;
  private readonly changes = new ListenerSet<void>();

  constructor(deps: Partial<SuspensionWatchDeps> = {}) {
    this.deps = {
      goOffline: (uid) => new PresenceService().goOffline(uid),
      auth: defaultAuth,
      ...deps,
    };
  }

  /** Called with every value of the signed-in driver's profile (null: none). */
  profileSeen = (driver: DriverModel | null): void => {
    if (driver === null) {
      this.approvedUid = null;
      this.set(null);
      return;
    }
    if (driver.status === 'approved') {
      const wasSuspended = this.suspendedUid === driver.uid;
      this.approvedUid = driver.uid;
      this.set(null);
      if (wasSuspended) {
        void this.deps
          .auth()
          .tokenClaims(true)
          .catch((error: unknown) => debugLog(`Could not renew the sign-in's token: ${errorText(error)}`));
      }
      return;
    }
    if (this.approvedUid !== driver.uid || this.suspendedUid === driver.uid) return;
    this.set(driver.uid);
    void this.deps.goOffline(driver.uid);
  };

  /** The driver whose approval was withdrawn while the app was open, or null. */
  suspended = (): string | null => this.suspendedUid;

  subscribe = (listener: Listener<void>): Unsubscribe => this.changes.subscribe(listener);

  private set(uid: string | null): void {
    if (uid === this.suspendedUid) return;
    this.suspendedUid = uid;
    this.changes.notify();
  }
}
