// The demand counts over firebase-admin on the realtime database emulator (firebase-server): the ride read,
// an hour-old request dropped and its emptied area removed in the same update that counts the new one.
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { beforeAll, expect, it } from 'vitest';
import { countDemand, demandCellOf } from '../../src/jobs/demand_areas';
import { DEMAND_WINDOW_MS } from '../../src/repositories/demand_area_repository';
import { adminAppsOnEmulators, describeOnEmulators } from '../../src/test_support/contract/on_emulators';
import { adminDemandAreasDeps } from './admin_demand_areas_deps';

describeOnEmulators('the demand counts on firebase-server', ['database'], () => {
  const admin = adminAppsOnEmulators('demand-areas');
  let app: App;
  beforeAll(() => {
    app = admin.app();
  });

  it('counts the ride in its area and drops the hour-old area whole', async () => {
    const root = getDatabase(app).ref();
    const pickup = { latitude: 22.5526, longitude: 88.3525 };
    const cell = demandCellOf(pickup);
    const now = Date.now();
    await root.update({
      'rideDetails/r2': { userId: 'u1', status: 'waiting', locationStart: '22.5526,88.3525|Park Street' },
      [`demandRequests/${cell}/r1`]: now - 60_000,
      'demandRequests/tun6b1/old': now - DEMAND_WINDOW_MS - 1,
      'demandAreas/tun6b1': { count: 1, latitude: 22.8, longitude: 88.1, updatedAt: 1 },
    });
    const deps = adminDemandAreasDeps(app);
    await countDemand(deps, 'r2', await deps.readRide('r2'));
    expect((await root.child('demandRequests').once('value')).val()).toEqual({
      [cell]: { r1: now - 60_000, r2: expect.any(Number) },
    });
    const areas = (await root.child('demandAreas').once('value')).val() as Record<string, unknown>;
    expect(Object.keys(areas)).toEqual([cell]);
    expect(areas[cell]).toMatchObject({ count: 2 });
  });
});
