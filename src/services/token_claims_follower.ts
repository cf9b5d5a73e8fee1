// Keeps the ID token's roles in step with the profile the app follows. The realtime rules read a
// driver's approval from the token, and the job that sets it runs a moment after the status changes:
// so when the profile says one thing and the token another, the token is fetched anew until it agrees,
// and a driver approved while signed in can go online without signing in again.
import type { DriverModel } from '../models/driver_model';
import type { AuthClient } from '../platform/ports/auth';
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';
import { defaultAuth } from '../platform/registry';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';

/** The waits between new tokens while the claims job catches up; about a minute in all. */
export const TOKEN_REFRESH_DELAYS_MS: readonly number[] = [1_000, 2_000, 3_000, 5_000, 8_000, 13_000, 20_000];

export interface TokenClaimsFollowerDeps {
  readonly auth: () => AuthClient;
  readonly wait: (ms: number) => Promise<void>;
  readonly delaysMs: readonly number[];
}

interface WantedClaims {
  readonly driver: boolean;
  readonly approved: boolean;
}

const agrees = (claims: Readonly<Record<string, unknown>>, want: WantedClaims): boolean =>
  (claims.driver === true) === want.driver && (claims.approved === true) === want.approved;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Whether the approval the profile shows has reached the token yet, as the screens that wait for it see it. */
export interface ApprovalClaims {
  /** The profile is approved and the token does not say so yet: the claims job has not caught up. */
  readonly awaitingApproval: boolean;
  /** Told each time `awaitingApproval` changes. */
  subscribe(listener: () => void): Unsubscribe;
  /** Someone waits for the approval: a run that gave up asks again. */
  hurry(): void;
}

export class TokenClaimsFollower implements ApprovalClaims {
  private readonly deps: TokenClaimsFollowerDeps;
  /** Counts the profile values seen; a run stops once a newer value has started its own. */
  private seen = 0;
  private running = false;
  private lastDriver: DriverModel | null = null;
  private awaiting = false;
  private readonly changes = new ListenerSet<void>();

  constructor(deps: Partial<TokenClaimsFollowerDeps> = {}) {
    this.deps = { auth: defaultAuth, wait: sleep, delaysMs: TOKEN_REFRESH_DELAYS_MS, ...deps };
  }

  get awaitingApproval(): boolean {
    return this.awaiting;
  }

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);

  hurry = (): void => {
    if (!this.running && this.awaiting) this.profileSeen(this.lastDriver);
  };

  /** Called with every value of the signed-in driver's profile (null: none). */
  profileSeen = (driver: DriverModel | null): void => {
    const run = ++this.seen;
    this.lastDriver = driver;
    const want = { driver: driver !== null, approved: driver?.status === 'approved' };
    if (!want.approved) this.setAwaiting(false);
    this.running = true;
    void this.bringInStep(want, run)
      .catch((error: unknown) => debugLog(`Could not renew the sign-in's token: ${errorText(error)}`))
      .finally(() => {
        if (run === this.seen) this.running = false;
      });
  };

  private async bringInStep(want: WantedClaims, run: number): Promise<void> {
    const auth = this.deps.auth();
    if (auth.currentUser() === null) return;
    const claims = await auth.tokenClaims();
    if (this.checked(claims, want, run)) return;
    // A withdrawn approval revokes the sign-in, whose renewal would sign the driver out mid-ride; the rules
    // already refuse the old token what approval gave.
    if (!want.approved && claims.approved === true && want.driver === (claims.driver === true)) return;
    for (const delay of this.deps.delaysMs) {
      await this.deps.wait(delay);
      if (run !== this.seen || auth.currentUser() === null) return;
      if (this.checked(await auth.tokenClaims(true), want, run)) return;
    }
    debugLog(`The sign-in's token still does not carry the profile's status (approved: ${want.approved})`);
  }

  /** Whether the token agrees with the profile; notes whether the approval is still awaited. */
  private checked(claims: Readonly<Record<string, unknown>>, want: WantedClaims, run: number): boolean {
    if (run === this.seen) this.setAwaiting(want.approved && claims.approved !== true);
    return agrees(claims, want);
  }

  private setAwaiting(awaiting: boolean): void {
    if (awaiting === this.awaiting) return;
    this.awaiting = awaiting;
    this.changes.notify();
  }
}
