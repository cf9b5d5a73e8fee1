// Which realtime database holds a driver's day: its region's, as the profile names it. A driver with no
// region set uses the one its phone chose from where it was, which the desk cannot know, so every
// region's is read and the answers merged.
import type { RealtimeStore } from '../../platform/ports/realtime_store';
import { mergedActivity, readDriverActivity, type DriverActivity } from '../../repositories/driver_activity';

export interface RegionActivityDeps {
  /** The service regions of the settings, by name. */
  readonly regions: readonly string[];
  /** The realtime database of a region; undefined for a name the settings do not have. */
  storeOf(region: string): RealtimeStore | undefined;
}

export interface RegionActivity {
  readonly activity: DriverActivity;
  /** The regions whose databases were read. */
  readonly readFrom: readonly string[];
}

/** The driver's day in the database of `region` ("" for none set), at `now`. */
export async function readActivityInRegion(
  uid: string,
  region: string,
  now: number,
  deps: RegionActivityDeps,
): Promise<RegionActivity> {
  const readFrom = region === '' ? deps.regions : [region];
  const stores = readFrom.map((name) => {
    const store = deps.regions.includes(name) ? deps.storeOf(name) : undefined;
    if (!store) {
      throw new Error(
        `The profile names the region "${name}", which the service regions setting does not have`,
      );
    }
    return store;
  });
  const activities = await Promise.all(stores.map((store) => readDriverActivity(uid, now, store)));
  return { activity: mergedActivity(activities), readFrom };
}
