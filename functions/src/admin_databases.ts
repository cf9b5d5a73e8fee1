// The realtime database instances the functions work in: the one of the event's region for a trigger on
// it, every service region's (the setting VITE_REALTIME_DATABASES in functions/.env, as the app's) for a
// scheduled job or a check that starts from Firestore.
import type { App } from 'firebase-admin/app';
import { getDatabase, getDatabaseWithUrl, type Database } from 'firebase-admin/database';
import { REALTIME_DATABASES_SETTING } from '../../src/settings';
import { parseRealtimeRegions } from '../../src/shared/realtime_regions';

/** The instance at `url`; the project's default one for none. */
export function adminDatabase(app: App, url?: string): Database {
  return url ? getDatabaseWithUrl(url, app) : getDatabase(app);
}

/** The address of every service region's instance; the default instance ("") unless the setting splits them. */
export function regionDatabaseUrls(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string[] {
  return parseRealtimeRegions(env[REALTIME_DATABASES_SETTING], '').map((region) => region.url);
}
