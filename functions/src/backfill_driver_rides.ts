// npm run backfill:driver-rides: files every existing ride in the drivers' index once, before the app that
// reads the index goes live (the trigger keeps it from then on). Run with an administrator's credentials:
// GOOGLE_APPLICATION_CREDENTIALS names a service-account key file (or the machine's default credentials
// apply) and FIREBASE_DATABASE_URL names the realtime database. Pages of 200 rides in key order, one
// update a page; running it again writes the same entries.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { backfillIndex } from '../../src/jobs/driver_rides_index';
import { RIDES_PATH } from '../../src/shared/store_paths';

const databaseURL = process.env.FIREBASE_DATABASE_URL;
if (!databaseURL) {
  console.error(
    'Set FIREBASE_DATABASE_URL to the realtime database, e.g. https://<project>-default-rtdb.firebaseio.com',
  );
  process.exit(2);
}
const database = getDatabase(initializeApp({ databaseURL }));
const rides = database.ref(RIDES_PATH).orderByKey();
const filed = await backfillIndex({
  readRidesAfter: async (after, count) => {
    const page = after === null ? rides.limitToFirst(count) : rides.startAfter(after).limitToFirst(count);
    const entries: [string, unknown][] = [];
    (await page.once('value')).forEach((ride) => {
      if (ride.key !== null) entries.push([ride.key, ride.val()]);
    });
    return entries;
  },
  update: (writes) => database.ref().update(writes),
});
console.log(`Filed ${filed} rides in the drivers' index.`);
process.exit(0);
