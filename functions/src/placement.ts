// Where each function runs. Cloud Functions deploys a function to one region, and a realtime trigger can
// follow only instances in its own location, so every realtime trigger is deployed once per service region's
// instance, in that instance's location; the rest (Firestore and scheduled triggers) run in
// FUNCTIONS_REGION, which should be the Firestore database's location. Read when the deploy tool loads the
// functions, from functions/.env.
import { REALTIME_DATABASES_SETTING } from '../../src/settings';
import { parseRealtimeRegions } from '../../src/shared/realtime_regions';

type Environment = Readonly<Record<string, string | undefined>>;

/** One realtime database instance's triggers: the service region's name, the instance and its location. */
export interface InstancePlacement {
  readonly name: string;
  /** The instance's name; none for the project's default instance when no address is set. */
  readonly instance?: string;
  readonly region: string;
}

export const DEFAULT_FUNCTIONS_REGION = 'asia-southeast1';
const REGION = /^[a-z]+-[a-z]+\d+$/;

export function functionsRegion(env: Environment = process.env): string {
  const region = env.FUNCTIONS_REGION?.trim() || DEFAULT_FUNCTIONS_REGION;
  if (!REGION.test(region))
    throw new Error(`FUNCTIONS_REGION must be a region such as asia-southeast1, got "${region}"`);
  return region;
}

/** The instance and location an instance's address names: `<instance>.<location>.firebasedatabase.app`, or
 * `<instance>.firebaseio.com` in us-central1. */
function placementOf(name: string, url: string): InstancePlacement {
  const host = new URL(url).hostname;
  const located = /^([a-z0-9-]+)\.([a-z]+-[a-z]+\d+)\.firebasedatabase\.app$/.exec(host);
  if (located?.[1] && located[2]) return { name, instance: located[1], region: located[2] };
  const central = /^([a-z0-9-]+)\.firebaseio\.com$/.exec(host);
  if (central?.[1]) return { name, instance: central[1], region: 'us-central1' };
  throw new Error(`The realtime database address ${url} names no instance and location the functions know`);
}

/**
 * Each service region's instance (VITE_REALTIME_DATABASES), else the one at FIREBASE_DATABASE_URL, else the
 * project's default instance in FUNCTIONS_REGION.
 */
export function instancePlacements(env: Environment = process.env): InstancePlacement[] {
  return parseRealtimeRegions(env[REALTIME_DATABASES_SETTING], env.FIREBASE_DATABASE_URL?.trim() ?? '').map(
    ({ name, url }) => (url ? placementOf(name, url) : { name, region: functionsRegion(env) }),
  );
}

/** A trigger made for each instance, keyed by its service region's name: deployed as `<export>-<name>`. */
export function perInstance<T>(
  make: (placement: InstancePlacement) => T,
  env: Environment = process.env,
): Record<string, T> {
  return Object.fromEntries(instancePlacements(env).map((placement) => [placement.name, make(placement)]));
}
