// Approval withdrawn. The stores already refuse what the driver may no longer do (the claims job revokes
// the sign-in and notes when); here the app stops its part at once: the tab's trackers stand down and the
// presence goes offline, and the driver is told why. A ride under way may still be completed. This holds
// for a withdrawal seen while the app is open and for a page opened after one (the revocation is on
// record). Approved again, a sign-in from before the revocation is renewed: a revoked one cannot be, and
// the authentication client then signs the driver out, to sign in anew.
import type { DriverModel } from '../models/driver_model';
import type { AuthClient } from '../platform/ports/auth';
import { ListenerSet, type Listener, type Unsubscribe } from '../platform/ports/listener';
import { defaultAuth } from '../platform/registry';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';
import { SignInRevocations } from '../repositories/sign_in_revocations';
import { PresenceService } from './presence_service';

export interface SuspensionWatchDeps {
  readonly goOffline: (uid: string) => Promise<boolean>;
  readonly auth: () => AuthClient;
  /** When the account's sign-ins were revoked, in seconds; null for never. */
  readonly revokedAt: (uid: string) => Promise<number | null>;
}

export class SuspensionWatch {
  private readonly deps: SuspensionWatchDeps;
  /** The last profile's account, to tell a page's first sight of it. */
  private seenUid: string | null = null;
  private approvedUid: string | null = null;
  private suspendedUid: string | null = null;
  private readonly changes = new ListenerSet<void>();

  constructor(deps: Partial<SuspensionWatchDeps> = {}) {
    this.deps = {
      goOffline: (uid) => new PresenceService().goOffline(uid),
      auth: defaultAuth,
      revokedAt: (uid) => new SignInRevocations().revokedAt(uid),
      ...deps,
    };
  }

  /** Called with every value of the signed-in driver's profile (null: none). */
  profileSeen = (driver: DriverModel | null): void => {
    const uid = driver?.uid ?? null;
    const firstSight = uid !== this.seenUid;
    this.seenUid = uid;
    if (driver === null) {
      this.approvedUid = null;
      this.set(null);
      return;
    }
    if (driver.status === 'approved') {
      const wasSuspended = this.suspendedUid === driver.uid;
      this.approvedUid = driver.uid;
      this.set(null);
      if (wasSuspended) this.renewToken();
      else if (firstSight) {
        this.renewIfRevoked(driver.uid).catch((error: unknown) =>
          debugLog(`Could not check the sign-in's revocation: ${errorText(error)}`),
        );
      }
      return;
    }
    if (this.suspendedUid === driver.uid) return;
    if (this.approvedUid === driver.uid) this.suspend(driver.uid);
    else if (firstSight) void this.suspendIfRevoked(driver.uid);
  };

  /** The driver whose approval was withdrawn (seen here, or on record), or null. */
  suspended = (): string | null => this.suspendedUid;

  subscribe = (listener: Listener<void>): Unsubscribe => this.changes.subscribe(listener);

  private suspend(uid: string): void {
    this.set(uid);
    void this.deps.goOffline(uid);
  }

  /** A page opened after the withdrawal: the revocation on record says so. */
  private async suspendIfRevoked(uid: string): Promise<void> {
    const revokedAt = await this.revokedAtOrNull(uid);
    if (revokedAt !== null && this.seenUid === uid && this.approvedUid !== uid) this.suspend(uid);
  }

  /** Approved again with a sign-in from before its revocation, which the rules refuse. */
  private async renewIfRevoked(uid: string): Promise<void> {
    const revokedAt = await this.revokedAtOrNull(uid);
    if (revokedAt === null) return;
    const signedInAt = (await this.deps.auth().tokenClaims()).auth_time;
    if (typeof signedInAt === 'number' && signedInAt <= revokedAt) this.renewToken();
  }

  private async revokedAtOrNull(uid: string): Promise<number | null> {
    try {
      return await this.deps.revokedAt(uid);
    } catch (error) {
      debugLog(`Could not read the sign-in's revocation: ${errorText(error)}`);
      return null;
    }
  }

  private renewToken(): void {
    void this.deps
      .auth()
      .tokenClaims(true)
      .catch((error: unknown) => debugLog(`Could not renew the sign-in's token: ${errorText(error)}`));
  }

  private set(uid: string | null): void {
    if (uid === this.suspendedUid) return;
    this.suspendedUid = uid;
    this.changes.notify();
  }
}
