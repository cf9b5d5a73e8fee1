// Service regions and the realtime database instance of each. One instance holds about a thousand writes a
// second, so a fleet past that is split by region: each region's rides, bids, presence, trails and ride
// index live in its own instance, and nothing is ever read across two of them.
// Named with its extension: the Vite config loads this file without a bundler.
import { DEFAULT_REGION_NAME, REALTIME_DATABASES_SETTING, type AppSettings } from '../settings.ts';

export interface RealtimeRegion {
  /** The region's name as profiles and requests carry it: lower-case letters, digits and hyphens. */
  readonly name: string;
  /** The address of its realtime database instance. */
  readonly url: string;
  /** The point a driver without a region is measured from; required once there are two regions. */
  readonly centre?: { readonly latitude: number; readonly longitude: number };
}

const REGION_NAME = /^[a-z][a-z0-9-]{0,39}$/;

export function isRegionName(value: unknown): value is string {
  return typeof value === 'string' && REGION_NAME.test(value);
}

function settingError(problem: string): Error {
  return new Error(
    `${REALTIME_DATABASES_SETTING} ${problem}. Expected a JSON object such as ` +
      '{"kolkata": {"url": "https://kolkata.asia-southeast1.firebasedatabase.app", "centre": [22.5726, 88.3639]}}',
  );
}

function instanceUrl(region: string, value: unknown): string {
  if (typeof value !== 'string') throw settingError(`gives region "${region}" no "url"`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw settingError(`gives region "${region}" a "url" that is not a web address: "${value}"`);
  }
  if (url.protocol !== 'https:') throw settingError(`gives region "${region}" a "url" that is not https`);
  return value.replace(/\/+$/, '');
}

function centreOf(region: string, value: unknown): RealtimeRegion['centre'] {
  if (value === undefined) return undefined;
  const [latitude, longitude] = Array.isArray(value) ? (value as unknown[]) : [];
  const valid =
    Array.isArray(value) &&
    value.length === 2 &&
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!valid) throw settingError(`gives region "${region}" a "centre" that is not [latitude, longitude]`);
  return { latitude, longitude };
}

/**
 * The regions a setting names, or the one default region on `defaultUrl` when it is unset. A malformed
 * setting is refused with what is wrong, never half read.
 */
export function parseRealtimeRegions(
  setting: string | undefined,
  defaultUrl: string,
): readonly RealtimeRegion[] {
  if (!setting?.trim()) return [{ name: DEFAULT_REGION_NAME, url: defaultUrl }];
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    throw settingError('is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw settingError('is not a JSON object of regions');
  }
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (entries.length === 0) throw settingError('names no region');
  const regions = entries.map(([name, value]): RealtimeRegion => {
    if (!isRegionName(name)) {
      throw settingError(`names a region "${name}": use lower-case letters, digits and hyphens`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw settingError(`gives region "${name}" no {"url", "centre"} object`);
    }
    const fields = value as Record<string, unknown>;
    const centre = centreOf(name, fields.centre);
    return { name, url: instanceUrl(name, fields.url), ...(centre ? { centre } : {}) };
  });
  const urls = new Set(regions.map((region) => region.url));
  if (urls.size < regions.length) throw settingError('gives two regions the same "url"');
  const uncentred = regions.find((region) => !region.centre);
  if (regions.length > 1 && uncentred) {
    throw settingError(
      `gives region "${uncentred.name}" no "centre", which every region needs once there are two`,
    );
  }
  return regions;
}

/**
 * The service regions of the app's settings: the one Firebase database unless the setting splits it.
 * Fails with what is wrong for a malformed setting.
 */
export function realtimeRegionsOf(settings: AppSettings): readonly RealtimeRegion[] {
  return parseRealtimeRegions(settings.realtimeDatabases, settings.firebase?.databaseURL ?? '');
}
