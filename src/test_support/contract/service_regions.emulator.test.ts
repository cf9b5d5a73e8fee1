// Two service regions, each with its own realtime database (a firebase-server of its own, with the
// rules): each driver's region is chosen as the app chooses it, and the app's repositories on that
// region's instance write the driver's presence and bid there only; each rider posts and sees only their
// own region's requests and bids.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FirebaseRealtimeStore } from '../../platform/firebase/firebase_realtime_store';
import { RealtimeRef, type RealtimeStore } from '../../platform/ports/realtime_store';
import type { RiderNotifications } from '../../platform/ports/rider_notifications';
import { isStoreError } from '../../platform/ports/store_error';
import { chooseRegion } from '../../platform/realtime_region';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { geoCoord } from '../../shared/geo_coord';
import { parseRealtimeRegions, type RealtimeRegion } from '../../shared/realtime_regions';
import { postRideRequest } from '../../sandbox/console/rider_side';
import { readActivityInRegion } from '../../screens/operator/driver_region_activity';
import {
  DATABASE_RULES_FILE,
  EMULATOR_PROJECT_ID,
  startRealtimeEmulator,
  type RunningEmulator,
} from './emulators';
import { describeOnEmulators } from './on_emulators';
import { uniqueName } from './recorder';

const REGIONS = parseRealtimeRegions(
  JSON.stringify({
    kolkata: {
      url: 'https://kelvaro-kolkata.asia-southeast1.firebasedatabase.app',
      centre: [22.5726, 88.3639],
    },
    siliguri: {
      url: 'https://kelvaro-siliguri.asia-southeast1.firebasedatabase.app',
      centre: [26.7271, 88.3953],
    },
  }),
  '',
);
const KOLKATA_DRIVER = 'driver-k';
const SILIGURI_DRIVER = 'driver-s';
const JALPAIGURI = { latitude: 26.5167, longitude: 88.7167 };
const noMessages: RiderNotifications = { send: () => Promise.resolve() };

describeOnEmulators(
  'service regions on two realtime databases (firebase-server each)',
  ['databaseWithRules'],
  () => {
    const servers = new Map<string, RunningEmulator>();
    const apps: FirebaseApp[] = [];

    /**
     * The app's store on a region's instance, as an account with the claims the claims job gives; `app`
     * may be shared, as the administrator's is across both instances.
     */
    const storeIn = (
      region: RealtimeRegion,
      uid: string,
      claims: Record<string, boolean>,
      app: FirebaseApp = newApp(),
    ): RealtimeStore => {
      const server = servers.get(region.name);
      if (!server) throw new Error(`no server for ${region.name}`);
      return new FirebaseRealtimeStore(app, server.host, { user_id: uid, ...claims }, region.url);
    };
    const newApp = (): FirebaseApp => {
      const app = initializeApp(
        { projectId: EMULATOR_PROJECT_ID, apiKey: 'emulator-api-key' },
        uniqueName('region'),
      );
      apps.push(app);
      return app;
    };
    const regionNamed = (name: string): RealtimeRegion => {
      const region = REGIONS.find((each) => each.name === name);
      if (!region) throw new Error(`no region ${name}`);
      return region;
    };
    const admins = new Map<string, RealtimeStore>();
    let adminApp: FirebaseApp | null = null;
    const admin = (name: string): RealtimeStore => {
      adminApp ??= newApp();
      const store = admins.get(name) ?? storeIn(regionNamed(name), 'admin-z', { admin: true }, adminApp);
      admins.set(name, store);
      return store;
    };

    beforeAll(async () => {
      const started = await Promise.all(
        REGIONS.map(() => startRealtimeEmulator({ rulesFile: DATABASE_RULES_FILE })),
      );
      REGIONS.forEach((region, index) => servers.set(region.name, started[index] as RunningEmulator));
    });
    afterAll(async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await Promise.all([...servers.values()].map((server) => server.stop()));
    });

    it("keeps each region's drivers, riders, requests and bids in its own instance", async () => {
      // The Kolkata driver's profile names the region; the Siliguri driver's does not, and the first fix decides.
      const noFix = () => Promise.reject(new Error('the profile decides'));
      const kolkata = await chooseRegion(KOLKATA_DRIVER, {
        regions: REGIONS,
        profileRegion: async () => 'kolkata',
        firstFix: noFix,
      });
      const siliguri = await chooseRegion(SILIGURI_DRIVER, {
        regions: REGIONS,
        profileRegion: async () => undefined,
        firstFix: async () => JALPAIGURI,
      });
      expect([kolkata.name, siliguri.name]).toEqual(['kolkata', 'siliguri']);

      const driver = { driver: true, approved: true };
      const drivers = {
        kolkata: { uid: KOLKATA_DRIVER, store: storeIn(kolkata, KOLKATA_DRIVER, driver) },
        siliguri: { uid: SILIGURI_DRIVER, store: storeIn(siliguri, SILIGURI_DRIVER, driver) },
      };
      const riders = {
        kolkata: { uid: 'rider-k', store: storeIn(kolkata, 'rider-k', { rider: true }) },
        siliguri: { uid: 'rider-s', store: storeIn(siliguri, 'rider-s', { rider: true }) },
      };
      const request = (userId: string, place: string) => ({
        userId,
        locationStart: `${place}|Pickup`,
        locationEnd: 'Drop',
        mode: 'bidding',
        amount: 80,
      });
      const rides = {
        kolkata: await postRideRequest(riders.kolkata.store, request('rider-k', '22.5726,88.3639')),
        siliguri: await postRideRequest(riders.siliguri.store, request('rider-s', '26.7271,88.3953')),
      };

      for (const name of ['kolkata', 'siliguri'] as const) {
        const { uid, store } = drivers[name];
        const open = await new Promise<RideDetailsData[]>((resolve, reject) => {
          const stop = new RideRepository(store, noMessages).streamAvailableRides(
            uid,
            (list) => (stop(), resolve(list)),
            (error) => (stop(), reject(error)),
          );
        });
        expect(open.map((ride) => ride.rideId)).toEqual([rides[name]]);
        await new DriverLocationRepository(store).updateDriverLocation(uid, geoCoord(22.5, 88.3), 'online');
        await new BiddingRepository(store, noMessages).submitBid(uid, rides[name], 90);
      }

      // A ride of the other region does not exist in a driver's instance, so the rules refuse a bid on it.
      await expect(
        new BiddingRepository(drivers.kolkata.store, noMessages).submitBid(
          KOLKATA_DRIVER,
          rides.siliguri,
          90,
        ),
      ).rejects.toSatisfy((error) => isStoreError(error, 'permission-denied'));

      for (const [name, other] of [
        ['kolkata', 'siliguri'],
        ['siliguri', 'kolkata'],
      ] as const) {
        const tree = (await admin(name).get(RealtimeRef.root)) as Record<string, Record<string, unknown>>;
        expect(Object.keys(tree.driverLoc ?? {})).toEqual([drivers[name].uid]);
        expect(Object.keys(tree.rideDetails ?? {})).toEqual([rides[name]]);
        expect(tree.budding).toEqual({
          [rides[name]]: { [drivers[name].uid]: expect.objectContaining({ bidAmt: 90, status: 'pending' }) },
        });
        // Each rider sees their own request and its bid in their region, and nothing of the other region's.
        const rider = riders[name].store;
        const bids = await rider.get(RealtimeRef.root.child('budding').child(rides[name]));
        expect(Object.keys(bids as Record<string, unknown>)).toEqual([drivers[name].uid]);
        expect(await admin(name).get(RealtimeRef.root.child('rideDetails').child(rides[other]))).toBeNull();
      }

      // The operator's desk reads a driver's day in the region its profile names, or in every region
      // when it names none; a driver's presence is found only where it wrote it.
      const desk = { regions: REGIONS.map((region) => region.name), storeOf: admin };
      for (const [uid, region, presence] of [
        [KOLKATA_DRIVER, 'kolkata', 'online'],
        [KOLKATA_DRIVER, 'siliguri', undefined],
        [SILIGURI_DRIVER, '', 'online'],
      ] as const) {
        const { activity } = await readActivityInRegion(uid, region, Date.now(), desk);
        expect(activity.presence?.status).toBe(presence);
      }
    });
  },
);
