// The service regions the settings name, as the desk offers them: the one default region unless the
// realtime database is split.
import { appSettings, DEFAULT_REGION_NAME } from '../../settings';
import { realtimeRegionsOf, type RealtimeRegion } from '../../shared/realtime_regions';

export function serviceRegions(): readonly RealtimeRegion[] {
  return appSettings.realtimeDatabases
    ? realtimeRegionsOf(appSettings)
    : [{ name: DEFAULT_REGION_NAME, url: '' }];
}

export const regionNames = (): readonly string[] => serviceRegions().map((region) => region.name);
