// A driver's earnings at 100, 1,000 and 10,000 payments, side by side in one run on the Firestore
// emulator, over the app's Firebase adapter behind a relay that counts the bytes it downloads:
//   before: the driver's completed payments read whole and added up on the phone;
//   after: the store's sum (the dashboard's figure, the tab's total) and the tab's first page of 50, the
//   queries the payment repository makes (its texts need the build's translation step, which tsx lacks).
// Bytes downloaded and the median of 5 reads' ms. Run it inside a network namespace with only loopback
// (`unshare -n`), as the emulator tests run.
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as adminFirestore, Timestamp } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { FirebaseDocumentStore } from '../src/platform/firebase/firebase_document_store';
import { whereEqual } from '../src/platform/ports/document_store';
import { startCountingProxy } from '../src/test_support/contract/counting_proxy';
import { driverPayments } from '../src/test_support/contract/driver_payments';
import { EMULATOR_PROJECT_ID, startFirestoreEmulator } from '../src/test_support/contract/emulators';
import { median } from './median';

const SIZES = [100, 1_000, 10_000];
const RUNS = 5;
/** The earnings list's page. */
const PAGE_SIZE = 50;

export async function run(): Promise<void> {
  const emulator = await startFirestoreEmulator();
  const proxy = await startCountingProxy(emulator.host);
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  const admin = initializeAdminApp({ projectId: EMULATOR_PROJECT_ID }, 'earnings-bench-seed');
  const app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: 'emulator-api-key' }, 'earnings-bench');
  try {
    const firestore = adminFirestore(admin);
    const phone = new FirebaseDocumentStore(app, proxy.host);
    const completedOf = (driverId: string) =>
      whereEqual('payment', { field: 'driverId', value: driverId }, { field: 'status', value: 'completed' });

    /** Bytes downloaded by one read, and the median ms of RUNS of them. */
    const measure = async (read: () => Promise<unknown>) => {
      const before = proxy.received();
      await read();
      const bytes = proxy.received() - before;
      const times: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const start = performance.now();
        await read();
        times.push(performance.now() - start);
      }
      return { bytes, ms: median(times) };
    };
    const cell = ({ bytes, ms }: { bytes: number; ms: number }) =>
      `${String(bytes).padStart(9)} ${ms.toFixed(0).padStart(6)}`;

    await phone.sum(completedOf('warm-up'), 'amount');
    console.log(
      "Bytes downloaded and median ms on the Firestore emulator, through the app's Firebase adapter.",
    );
    console.log('payments | read whole: bytes     ms | sum: bytes     ms | first 50: bytes     ms');
    for (const size of SIZES) {
      const driverId = `driver-${size}`;
      const seeded = driverPayments(driverId, size);
      for (let i = 0; i < seeded.length; i += 500) {
        const batch = firestore.batch();
        for (const { id, createdAt, ...fields } of seeded.slice(i, i + 500)) {
          batch.set(firestore.doc(`payment/${id}`), {
            ...fields,
            createdAt: new Timestamp(createdAt.seconds, createdAt.nanoseconds),
          });
        }
        await batch.commit();
      }
      const whole = await measure(async () => {
        const { docs } = await phone.getQuery(completedOf(driverId));
        return docs.reduce((sum, doc) => sum + Number(doc.data.amount), 0);
      });
      const sum = await measure(() => phone.sum(completedOf(driverId), 'amount'));
      const firstPage = await measure(() =>
        phone.getQuery({
          ...completedOf(driverId),
          orderBy: { field: 'createdAt', direction: 'desc' },
          limit: PAGE_SIZE,
        }),
      );
      console.log(
        `${String(size).padStart(8)} | ${cell(whole).padStart(22)} | ${cell(sum).padStart(15)} | ${cell(firstPage).padStart(20)}`,
      );
    }
  } finally {
    await deleteApp(app);
    await deleteAdminApp(admin);
    await proxy.stop();
    await emulator.stop();
  }
}
