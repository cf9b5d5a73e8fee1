// Keeps an account's custom claims in step with its stored profiles, so the realtime rules, which cannot
// read the document database, see roles and approval: `driver` while a driver profile exists, `approved`
// while that profile's status is "approved", `rider` while a rider document exists. Every other claim
// (`admin` among them) is kept as it is. Each run reads the profiles as they are now, so runs in any order,
// repeated or late, leave the same claims.
import { DRIVER_COLLECTION, RIDER_COLLECTION } from '../shared/store_paths';
import type { DriverPushTexts } from '../shared/driver_push_texts';
import { releaseDriver, revokeSignIns, type DriverSuspensionDeps } from './driver_suspension';

export type Claims = Readonly<Record<string, unknown>>;
type StoredDocument = Readonly<Record<string, unknown>>;

export interface CustomClaimsJobDeps extends DriverSuspensionDeps {
  /** The document `collection/id` as stored now, or null when there is none. */
  readDocument(collection: string, id: string): Promise<StoredDocument | null>;
  /** The account's custom claims ({} when it has none), or null when no account has this uid. */
  readClaims(uid: string): Promise<Claims | null>;
  /** Replaces the account's custom claims. */
  writeClaims(uid: string, claims: Claims): Promise<void>;
  /** Sends the push that tells a driver's phone its profile was approved. */
  sendPush(token: string, message: PushMessage): Promise<void>;
  /** The texts in a profile's stored `language` (English when it names none the app speaks). */
  pushTexts(language: unknown): Promise<DriverPushTexts>;
}

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

export const APPROVED_PUSH_TYPE = 'approved';

export function approvedPush(texts: DriverPushTexts): PushMessage {
  return { title: texts.approvedTitle, body: '', data: { type: APPROVED_PUSH_TYPE } };
}

/** The claims this job owns; it sets each to true or leaves it out. */
const KEPT_CLAIMS = ['driver', 'approved', 'rider'] as const;

export function claimsFor(
  current: Claims,
  driver: StoredDocument | null,
  rider: StoredDocument | null,
): Claims {
  const others = Object.fromEntries(
    Object.entries(current).filter(([name]) => !(KEPT_CLAIMS as readonly string[]).includes(name)),
  );
  return {
    ...others,
    ...(driver ? { driver: true } : {}),
    ...(driver?.status === 'approved' ? { approved: true } : {}),
    ...(rider ? { rider: true } : {}),
  };
}

function sameClaims(a: Claims, b: Claims): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

export type ClaimsOutcome = 'no account' | 'unchanged' | 'updated';

/**
 * Brings the claims of `uid` in step with its profiles. When `approved` turns true and the profile holds a
 * push token, the driver is told; the claims are written first, so a failed push leaves them right. When
 * it turns false, the driver is suspended at once: its sign-ins revoked, then released (offline, its rides
 * not started handed back).
 */
export async function keepClaimsInStep(deps: CustomClaimsJobDeps, uid: string): Promise<ClaimsOutcome> {
  const [current, driver, rider] = await Promise.all([
    deps.readClaims(uid),
    deps.readDocument(DRIVER_COLLECTION, uid),
    deps.readDocument(RIDER_COLLECTION, uid),
  ]);
  if (current === null) return 'no account';
  const next = claimsFor(current, driver, rider);
  if (sameClaims(current, next)) return 'unchanged';
  const withdrawn = current.approved === true && next.approved !== true;
  // Revoked before the claims change, so that a run failing after it is seen again by the next run; and
  // again after, so that a sign-in made between the two, with the old claims, is refused too.
  if (withdrawn) await revokeSignIns(deps, uid);
  await deps.writeClaims(uid, next);
  if (withdrawn) {
    await revokeSignIns(deps, uid);
    await releaseDriver(deps, uid);
  }
  const token = driver?.token;
  if (next.approved === true && current.approved !== true && typeof token === 'string' && token !== '') {
    await deps.sendPush(token, approvedPush(await deps.pushTexts(driver?.language)));
  }
  return 'updated';
}
