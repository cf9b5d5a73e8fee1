// What keeping the sandbox's stores one storage key per entry costs a tab, side by side in one run with
// the same data kept as one JSON value per store (the form that lost writes between tabs):
//   open: a tab fills both stores from the storage;
//   take in: a tab takes in another tab's write of one realtime leaf and one document;
//   save: a tab saves its own write of one document.
// Over a storage held in memory (a browser's own adds its cost to both forms alike), median ms of 9 runs,
// and the characters stored (keys and values).
import { MemoryDocumentStore } from '../src/platform/memory/memory_document_store';
import { MemoryRealtimeStore } from '../src/platform/memory/memory_realtime_store';
import { StoreTimestamp } from '../src/platform/ports/store_timestamp';
import {
  decodeWithTimestamps,
  encodeWithTimestamps,
  type SandboxStorage,
} from '../src/sandbox/sandbox_persistence';
import { StoreMirror } from '../src/sandbox/sandbox_store_mirror';
import { documentsLayout, realtimeLayout } from '../src/sandbox/sandbox_store_layouts';
import { median } from './median';

const SIZES = [
  { documents: 300, rides: 50 },
  { documents: 1_000, rides: 200 },
];
const TRAIL_POINTS = 20;
const RUNS = 9;

class MapStorage implements SandboxStorage {
  private readonly items = new Map<string, string>();
  private keys: string[] = [];
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    if (index === 0) this.keys = [...this.items.keys()];
    return this.keys[index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  chars(): number {
    let chars = 0;
    for (const [key, value] of this.items) chars += key.length + value.length;
    return chars;
  }
}

function seed(size: (typeof SIZES)[number]) {
  const documents: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < size.documents; i += 1) {
    documents[`driver/d${i}`] = {
      name: `Driver ${i}`,
      phone: `+91 98300 ${String(i).padStart(5, '0')}`,
      status: 'approved',
      vehicleNumber: `WB 01 ${i}`,
      updatedAt: StoreTimestamp.fromMillis(1_767_000_000_000 + i),
    };
  }
  const rideDetails: Record<string, unknown> = {};
  for (let r = 0; r < size.rides; r += 1) {
    const timestamp: Record<string, unknown> = {};
    for (let t = 0; t < TRAIL_POINTS; t += 1)
      timestamp[`p${t}`] = { lat: 22.5 + t / 1e4, lng: 88.3, time: t };
    rideDetails[`r${r}`] = { status: 'completed', amount: 110, driverId: 'd1', userId: 'u1', timestamp };
  }
  return { documents, tree: { rideDetails } };
}

const time = (work: () => void): number => {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
};

export function run(): void {
  console.log("Median ms of a tab's work over a storage held in memory; characters stored.");
  console.log(
    'documents rides | open: one value  entries | take in: one value  entries | save: one value  entries | chars: one value  entries',
  );
  const cell = (a: number, b: number, width: number) =>
    `${a.toFixed(2).padStart(width)} ${b.toFixed(2).padStart(8)}`;
  for (const size of SIZES) {
    const { documents, tree } = seed(size);

    // One value per store.
    const whole = new MapStorage();
    whole.setItem('documents', encodeWithTimestamps(documents));
    whole.setItem('realtime', JSON.stringify(tree));
    const wholeDocs = new MemoryDocumentStore();
    const wholeTree = new MemoryRealtimeStore();
    const readWhole = () => {
      wholeDocs.replaceState(decodeWithTimestamps(whole.getItem('documents') ?? '{}') as typeof documents);
      wholeTree.replaceState(JSON.parse(whole.getItem('realtime') ?? 'null'));
    };
    const wholeOpen = time(readWhole);
    const wholeTakeIn = time(readWhole);
    const wholeSave = time(() => whole.setItem('documents', encodeWithTimestamps(wholeDocs.exportState())));

    // One key per entry, seeded by a first tab's saves.
    const entries = new MapStorage();
    const writer = new MemoryDocumentStore();
    const writerTree = new MemoryRealtimeStore();
    const writerDocs = new StoreMirror(entries, writer, documentsLayout);
    const writerLeaves = new StoreMirror(entries, writerTree, realtimeLayout);
    writer.replaceState(documents);
    writerTree.replaceState(tree);
    writerDocs.save();
    writerLeaves.save();
    // Its write runs to the end of its save at once: the store waits for nothing without a network.
    const reader: MemoryDocumentStore = new MemoryDocumentStore({ afterWrite: () => readerDocs.save() });
    const readerTree = new MemoryRealtimeStore();
    const readerDocs = new StoreMirror(entries, reader, documentsLayout);
    const readerLeaves = new StoreMirror(entries, readerTree, realtimeLayout);
    const entriesOpen = time(() => {
      readerDocs.restore();
      readerLeaves.restore();
    });
    let n = 0;
    const entriesTakeIn = time(() => {
      n += 1;
      entries.setItem('kelvaro.sandbox.realtime/driverLoc/d1/lastUpdate', String(n));
      entries.setItem('kelvaro.sandbox.documents/driver/d1', JSON.stringify({ name: 'Driver 1', n }));
      readerDocs.announce('kelvaro.sandbox.documents/driver/d1');
      readerLeaves.announce('kelvaro.sandbox.realtime/driverLoc/d1/lastUpdate');
      readerDocs.refresh();
      readerLeaves.refresh();
    });
    const profile = reader.doc('driver', 'd2');
    const entriesSave = time(() => {
      n += 1;
      void reader.update(profile, { n });
    });
    if (
      readerTree.exportState() === null ||
      !entries.getItem('kelvaro.sandbox.documents/driver/d2')?.includes('"n"')
    ) {
      throw new Error('The tab took in or saved nothing');
    }

    console.log(
      `${String(size.documents).padStart(9)} ${String(size.rides).padStart(5)} | ${cell(wholeOpen, entriesOpen, 15)} |` +
        ` ${cell(wholeTakeIn, entriesTakeIn, 18)} | ${cell(wholeSave, entriesSave, 14)} |` +
        ` ${String(whole.chars()).padStart(16)} ${String(entries.chars()).padStart(8)}`,
    );
  }
}
