// The sandbox accounts' custom claims, kept in the browser beside the accounts: the claims job writes
// them and the sandbox's ID tokens carry them, as the authentication service's do.
import type { Claims } from '../jobs/custom_claims';
import { PersistedSlot, jsonCodec, type SandboxStorage } from './sandbox_persistence';

type ClaimsByUid = Record<string, Claims>;

function isClaimsByUid(value: unknown): value is ClaimsByUid {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(
      (claims) => typeof claims === 'object' && claims !== null && !Array.isArray(claims),
    )
  );
}

export class SandboxClaims {
  private readonly slot: PersistedSlot<ClaimsByUid>;

  constructor(storage: SandboxStorage) {
    this.slot = new PersistedSlot(
      storage,
      'claims',
      jsonCodec<ClaimsByUid>(() => ({})),
    );
  }

  /** The account's claims, {} when it has none. */
  of(uid: string): Claims {
    return this.all()[uid] ?? {};
  }

  write(uid: string, claims: Claims): void {
    this.slot.save({ ...this.all(), [uid]: { ...claims } });
  }

  private all(): ClaimsByUid {
    let all: ClaimsByUid = {};
    this.slot.restoreInto((stored) => {
      if (!isClaimsByUid(stored)) throw new Error('Not a map of claims');
      all = stored;
    });
    return all;
  }
}
