// The sandbox accounts' custom claims, kept in the browser beside the accounts: the claims job writes
// them and the sandbox's ID tokens carry them, as the authentication service's do.
import type { Claims } from '../jobs/custom_claims';
import { PersistedEntries } from './sandbox_entries';
import type { SandboxStorage } from './sandbox_persistence';

const isClaims = (value: unknown): value is Claims =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeClaims(text: string): Claims {
  const claims: unknown = JSON.parse(text);
  if (!isClaims(claims)) throw new Error('Not an account’s claims');
  return claims;
}

/** The claims' earlier form: one map of every account's. */
function readClaimsMap(text: string): ReadonlyMap<string, Claims> {
  const all: unknown = JSON.parse(text);
  if (!isClaims(all) || !Object.values(all).every(isClaims)) throw new Error('Not a map of claims');
  return new Map(Object.entries(all as Record<string, Claims>));
}

/** One entry per account, so that claims written for two accounts at once are both kept. */
export class SandboxClaims {
  private readonly entries: PersistedEntries<Claims>;

  constructor(storage: SandboxStorage) {
    this.entries = new PersistedEntries(
      storage,
      'claims',
      { encode: (claims) => JSON.stringify(claims), decode: decodeClaims },
      readClaimsMap,
    );
  }

  /** The account's claims, {} when it has none. */
  of(uid: string): Claims {
    return this.entries.get(uid) ?? {};
  }

  write(uid: string, claims: Claims): void {
    this.entries.write(new Map([[uid, { ...claims }]]));
  }
}
