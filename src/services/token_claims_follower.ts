// Keeps the ID token's roles in step with the profile the app follows. The realtime rules read a
// driver's approval from the token, and the job that sets it runs a moment after the status changes:
// so when the profile says one thing and the token another, the token is fetched anew until it agrees,
// and a driver approved while signed in can go online without signing in again.
import type { DriverModel } from '../models/driver_model';
import type { AuthClient } from '../platform/ports/auth';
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

export class TokenClaimsFollower {
  private readonly deps: TokenClaimsFollowerDeps;
  /** Counts the profile values seen; a run stops once a newer value has started its own. */
  private seen = 0;

  constructor(deps: Partial<TokenClaimsFollowerDeps> = {}) {
    this.deps = { auth: defaultAuth, wait: sleep, delaysMs: TOKEN_REFRESH_DELAYS_MS, ...deps };
  }

  /** Called with every value of the signed-in driver's profile (null: none). */
  profileSeen = (driver: DriverModel | null): void => {
    const run = ++this.seen;
    const want = { driver: driver !== null, approved: driver?.status === 'approved' };
    void this.bringInStep(want, run).catch((error: unknown) =>
      debugLog(`Could not renew the sign-in's token: ${errorText(error)}`),
    );
  };

  private async bringInStep(want: WantedClaims, run: number): Promise<void> {
    const auth = this.deps.auth();
    if (auth.currentUser() === null) return;
    if (agrees(await auth.tokenClaims(), want)) return;
    for (const delay of this.deps.delaysMs) {
      await this.deps.wait(delay);
      if (run !== this.seen || auth.currentUser() === null) return;
      if (agrees(await auth.tokenClaims(true), want)) return;
    }
    debugLog(`The sign-in's token still does not carry the profile's status (approved: ${want.approved})`);
  }
}
