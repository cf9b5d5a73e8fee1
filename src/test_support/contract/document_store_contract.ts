// What the app relies on from the document database, run against every adapter.
import { describe, expect, it } from 'vitest';
import { groupWhereEqual } from '../../platform/ports/collection_group';
import {
  serverTimestamp,
  whereEqual,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryCursor,
  type QuerySnapshot,
} from '../../platform/ports/document_store';
import { isStoreError } from '../../platform/ports/store_error';
import { StoreTimestamp } from '../../platform/ports/store_timestamp';
import { recorder, uniqueName } from './recorder';

const NEAR_NOW_MS = 60_000;

function expectNearNow(value: unknown): void {
  expect(value).toBeInstanceOf(StoreTimestamp);
  const date = (value as StoreTimestamp).toDate();
  expect(date).toBeInstanceOf(Date);
  expect(Math.abs(date.getTime() - Date.now())).toBeLessThan(NEAR_NOW_MS);
}

export function documentStoreContract(store: () => DocumentStore): void {
  const collection = () => uniqueName('contract');

  describe('reads and writes', () => {
    it('reads a missing document as not existing, with no data', async () => {
      const snapshot = await store().get(store().doc(collection(), 'nobody'));
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data).toBeUndefined();
    });

    it('reads back every kind of value it was given', async () => {
      const ref = store().doc(collection(), 'd1');
      const when = StoreTimestamp.fromMillis(Date.UTC(2026, 2, 1, 10, 30, 15, 250));
      const data = {
        name: 'Asha',
        fee: 11,
        amount: 62.5,
        approved: true,
        nothing: null,
        metadata: {},
        address: { city: 'Kolkata', pin: { code: '700001' } },
        tags: ['a', 1],
        date: when,
      };
      await store().set(ref, data);
      const snapshot = await store().get(ref);
      expect(snapshot.exists).toBe(true);
      expect(snapshot.id).toBe('d1');
      expect(snapshot.data).toEqual({ ...data, date: expect.any(StoreTimestamp) });
      expect((snapshot.data?.date as StoreTimestamp).isEqual(when)).toBe(true);
      expect(Number.isInteger(snapshot.data?.fee)).toBe(true);
    });

    it('a whole-document write replaces every field', async () => {
      const ref = store().doc(collection(), 'd1');
      await store().set(ref, { a: 1, b: 2 });
      await store().set(ref, { c: 3 });
      expect((await store().get(ref)).data).toEqual({ c: 3 });
    });

    it('a merging write sets the named fields, merges maps field by field and keeps every other field', async () => {
      const ref = store().doc(collection(), 'd1');
      await store().set(ref, {
        name: 'Old',
        createdAt: 'kept',
        address: { city: 'Howrah', pincode: '711101', landmark: 'kept' },
        metadata: { old: true },
      });
      await store().set(ref, { name: 'New', address: { city: 'Kolkata' }, metadata: {} }, { merge: true });
      expect((await store().get(ref)).data).toEqual({
        name: 'New',
        createdAt: 'kept',
        address: { city: 'Kolkata', pincode: '711101', landmark: 'kept' },
        metadata: {},
      });
    });

    it('a merging write creates a missing document with exactly the given fields', async () => {
      const ref = store().doc(collection(), 'd1');
      await store().set(
        ref,
        { last_daily_payment: '2026-03-01', vehicle: { type: 'kelvaro' } },
        { merge: true },
      );
      expect((await store().get(ref)).data).toEqual({
        last_daily_payment: '2026-03-01',
        vehicle: { type: 'kelvaro' },
      });
    });

    it('a field update changes only the named fields of an existing document', async () => {
      const ref = store().doc(collection(), 'd1');
      await store().set(ref, { name: 'Asha', token: 'old', address: { city: 'Kolkata', pin: '1' } });
      await store().update(ref, { token: 'new', 'address.pin': '2' });
      expect((await store().get(ref)).data).toEqual({
        name: 'Asha',
        token: 'new',
        address: { city: 'Kolkata', pin: '2' },
      });
    });

    it('a field update of a missing document fails with not-found and creates nothing', async () => {
      const ref = store().doc(collection(), 'missing');
      const failure = await store()
        .update(ref, { token: 't' })
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(isStoreError(failure, 'not-found')).toBe(true);
      expect((await store().get(ref)).exists).toBe(false);
    });

    it('a delete removes the document and leaves the others; a missing one stays missing', async () => {
      const [gone, kept] = [store().doc(collection(), 'gone'), store().doc(collection(), 'kept')];
      await Promise.all([store().set(gone, { amount: 110 }), store().set(kept, { amount: 120 })]);
      await store().delete(gone);
      expect((await store().get(gone)).exists).toBe(false);
      expect((await store().get(kept)).data).toEqual({ amount: 120 });
      await store().delete(gone);
      expect((await store().get(gone)).exists).toBe(false);
    });

    it('a create writes a missing document with its server times; over an existing one it fails with already-exists and changes nothing', async () => {
      const ref = store().doc(collection(), 'r1_d1');
      await store().create(ref, { amount: 110, createdAt: serverTimestamp() });
      const created = (await store().get(ref)).data ?? {};
      expect(created.amount).toBe(110);
      expectNearNow(created.createdAt);
      const failure = await store()
        .create(ref, { amount: 120 })
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(isStoreError(failure, 'already-exists')).toBe(true);
      expect((await store().get(ref)).data?.amount).toBe(110);
    });

    it('of two creates of one document at once, exactly one lands', async () => {
      const ref = store().doc(collection(), 'r1_d1');
      const outcomes = await Promise.allSettled([
        store().create(ref, { amount: 110 }),
        store().create(ref, { amount: 120 }),
      ]);
      const landed = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [[110, 120][i]] : []));
      expect(landed).toHaveLength(1);
      const refused = outcomes.find((o) => o.status === 'rejected');
      expect(isStoreError(refused?.reason, 'already-exists')).toBe(true);
      expect((await store().get(ref)).data?.amount).toBe(landed[0]);
    });
    it('puts the store time where the server-timestamp value was written, also inside maps', async () => {
      const ref = store().doc(collection(), 'd1');
      await store().set(ref, { createdAt: serverTimestamp(), meta: { updatedAt: serverTimestamp() } });
      const data = (await store().get(ref)).data ?? {};
      expectNearNow(data.createdAt);
      expectNearNow((data.meta as Record<string, unknown>).updatedAt);
    });

    it('hands out copies: changing a written or a read map changes nothing stored', async () => {
      const ref = store().doc(collection(), 'd1');
      const written = { address: { city: 'Kolkata' } };
      await store().set(ref, written);
      written.address.city = 'Changed';
      const read = (await store().get(ref)).data as { address: { city: string } };
      read.address.city = 'Changed too';
      expect((await store().get(ref)).data).toEqual({ address: { city: 'Kolkata' } });

      const snapshots = recorder<DocumentSnapshot>();
      const stop = store().onSnapshot(ref, snapshots.listener, snapshots.onError);
      const first = await snapshots.waitFor((s) => s.exists, 'the stored document');
      (first.data as { address: { city: string } }).address.city = 'Changed by a listener';
      await store().set(ref, { address: { city: 'Howrah' } }, { merge: true });
      await snapshots.waitFor(
        (s) => (s.data as { address: { city: string } }).address.city === 'Howrah',
        'the change',
      );
      stop();
      expect((await store().get(ref)).data).toEqual({ address: { city: 'Howrah' } });
    });

    it('refuses a reference with an empty id', () => {
      expect(() => store().doc('users', '')).toThrow();
    });
  });

  describe('automatic ids', () => {
    it('a new reference has its unique 20-character id before anything is written', async () => {
      const name = collection();
      const first = store().newDoc(name);
      const second = store().newDoc(name);
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.id).not.toBe(second.id);
      expect((await store().get(first)).exists).toBe(false);
      await store().set(first, { paymentId: first.id });
      expect((await store().get(store().doc(name, first.id))).data).toEqual({ paymentId: first.id });
    });

    it('add writes a new document under an automatic id, also in a subcollection', async () => {
      const payments = `${collection()}/d1/payments`;
      const ref = await store().add(payments, { amount: 11, type: 'daily_fee' });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.collectionPath).toBe(payments);
      expect((await store().get(store().doc(payments, ref.id))).data).toEqual({
        amount: 11,
        type: 'daily_fee',
      });
    });
  });

  describe('live snapshots of a document', () => {
    it('give the current snapshot first, then one after every change', async () => {
      const ref = store().doc(collection(), 'd1');
      const snapshots = recorder<DocumentSnapshot>();
      const stop = store().onSnapshot(ref, snapshots.listener, snapshots.onError);
      await snapshots.waitFor(() => true, 'the first snapshot');
      await store().set(ref, { status: 'pending' });
      await snapshots.waitFor((s) => s.data?.status === 'pending', 'the written document');
      await store().set(ref, { status: 'approved' }, { merge: true });
      await snapshots.waitFor((s) => s.data?.status === 'approved', 'the merged change');
      stop();
      expect(snapshots.values[0]?.exists).toBe(false);
      expect(snapshots.values.map((s) => s.data?.status)).toEqual([undefined, 'pending', 'approved']);
    });

    it('show a just-written server timestamp as absent at first, as the store time once it has answered', async () => {
      const ref = store().doc(collection(), 'd1');
      const snapshots = recorder<DocumentSnapshot>();
      const stop = store().onSnapshot(ref, snapshots.listener, snapshots.onError);
      await snapshots.waitFor(() => true, 'the first snapshot');
      await store().set(ref, { name: 'Asha', updatedAt: serverTimestamp() });
      const settled = await snapshots.waitFor(
        (s) => s.data?.updatedAt instanceof StoreTimestamp,
        'the store time',
      );
      stop();
      expectNearNow(settled.data?.updatedAt);
      const written = snapshots.values.filter((s) => s.exists);
      expect(written[0]?.data).toEqual({ name: 'Asha', updatedAt: null });
    });
  });

  describe('equality queries', () => {
    async function seed(name: string): Promise<void> {
      await Promise.all([
        store().set(store().doc(name, 'p1'), { driverId: 'd1', status: 'completed', amount: 40 }),
        store().set(store().doc(name, 'p2'), { driverId: 'd1', status: 'pending', amount: 50 }),
        store().set(store().doc(name, 'p3'), { driverId: 'd2', status: 'completed', amount: 60 }),
        store().set(store().doc(name, 'p4'), { driverId: 'd1', status: 'completed', amount: 70.5 }),
        store().set(store().doc(`${name}/p1/sub`, 'x'), { driverId: 'd1', status: 'completed' }),
      ]);
    }
    const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id).sort();

    it('return every document matching all filters, none from other collections', async () => {
      const name = collection();
      await seed(name);
      const result = await store().getQuery(
        whereEqual(name, { field: 'driverId', value: 'd1' }, { field: 'status', value: 'completed' }),
      );
      expect(ids(result)).toEqual(['p1', 'p4']);
      expect(result.docs.find((d) => d.id === 'p4')?.data.amount).toBe(70.5);
      expect((await store().getQuery(whereEqual(name, { field: 'driverId', value: 'nobody' }))).docs).toEqual(
        [],
      );
    });

    it('live: all matching documents at once, then again after every change', async () => {
      const name = collection();
      await seed(name);
      const snapshots = recorder<QuerySnapshot>();
      const q = whereEqual(name, { field: 'driverId', value: 'd1' }, { field: 'status', value: 'completed' });
      const stop = store().onQuerySnapshot(q, snapshots.listener, snapshots.onError);
      await snapshots.waitFor((s) => ids(s).join() === 'p1,p4', 'the first result');
      await store().set(store().doc(name, 'p5'), { driverId: 'd1', status: 'completed', amount: 1 });
      await snapshots.waitFor((s) => ids(s).join() === 'p1,p4,p5', 'the new payment');
      await store().update(store().doc(name, 'p1'), { status: 'refunded' });
      await snapshots.waitFor((s) => ids(s).join() === 'p4,p5', 'the payment leaving');
      stop();
    });
  });

  describe('ordered queries and sums', () => {
    const at = (seconds: number) => new StoreTimestamp(seconds, 0);
    // Three documents share a time, so only the id keeps their order.
    async function seed(name: string): Promise<void> {
      await Promise.all([
        store().set(store().doc(name, 'a'), { driverId: 'd1', at: at(100), amount: 10 }),
        store().set(store().doc(name, 'b'), { driverId: 'd1', at: at(200), amount: 20.5 }),
        store().set(store().doc(name, 'c'), { driverId: 'd1', at: at(200), amount: 30 }),
        store().set(store().doc(name, 'd'), { driverId: 'd1', at: at(200), amount: '40' }),
        store().set(store().doc(name, 'e'), { driverId: 'd1', at: at(300) }),
        store().set(store().doc(name, 'f'), { driverId: 'd1', amount: 1000 }),
        store().set(store().doc(name, 'g'), { driverId: 'd2', at: at(250), amount: 70 }),
      ]);
    }
    const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);
    const ofD1 = (name: string) => whereEqual(name, { field: 'driverId', value: 'd1' });
    const newestFirst = { field: 'at', direction: 'desc' } as const;

    it('order by time then id, leaving out documents without the time; a limit takes the first', async () => {
      const name = collection();
      await seed(name);
      expect(ids(await store().getQuery({ ...ofD1(name), orderBy: newestFirst }))).toEqual([
        'e',
        'd',
        'c',
        'b',
        'a',
      ]);
      expect(
        ids(await store().getQuery({ ...ofD1(name), orderBy: { field: 'at', direction: 'asc' }, limit: 3 })),
      ).toEqual(['a', 'b', 'c']);
    });

    it('page after a cursor and end before one, with no document skipped or repeated at equal times', async () => {
      const name = collection();
      await seed(name);
      const seen: string[] = [];
      let after: QueryCursor | undefined;
      for (let page = 0; page < 10; page += 1) {
        const docs = (
          await store().getQuery({
            ...ofD1(name),
            orderBy: newestFirst,
            limit: 2,
            ...(after ? { startAfter: after } : {}),
          })
        ).docs;
        seen.push(...docs.map((d) => d.id));
        const last = docs.at(-1);
        if (docs.length < 2 || !last) break;
        after = { value: last.data.at as StoreTimestamp, id: last.id };
      }
      expect(seen).toEqual(['e', 'd', 'c', 'b', 'a']);
      const newer = await store().getQuery({
        ...ofD1(name),
        orderBy: newestFirst,
        endBefore: { value: at(200), id: 'c' },
      });
      expect(ids(newer)).toEqual(['e', 'd']);
    });

    it('a time range takes [from, to) and sorts with its field', async () => {
      const name = collection();
      await seed(name);
      const range = { field: 'at', atLeast: at(200), below: at(300) };
      expect(ids(await store().getQuery({ ...ofD1(name), range, orderBy: newestFirst }))).toEqual([
        'd',
        'c',
        'b',
      ]);
      expect(
        ids(await store().getQuery({ ...ofD1(name), range: { field: 'at', atLeast: at(300) } })),
      ).toEqual(['e']);
    });

    it('sum the numbers of the matching documents, in a range too, and 0 over none', async () => {
      const name = collection();
      await seed(name);
      expect(await store().sum(ofD1(name), 'amount')).toBe(1060.5);
      const range = { field: 'at', atLeast: at(150), below: at(300) };
      expect(await store().sum({ ...ofD1(name), range }, 'amount')).toBe(50.5);
      expect(await store().sum({ ...ofD1(name), orderBy: newestFirst, limit: 1 }, 'amount')).toBe(1060.5);
      expect(await store().sum(whereEqual(name, { field: 'driverId', value: 'nobody' }), 'amount')).toBe(0);
    });

    it('refuse a cursor without an order and a range ordered by another field', async () => {
      const name = collection();
      await expect(
        store().getQuery({ ...ofD1(name), startAfter: { value: at(1), id: 'a' } }),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      const range = { field: 'at', atLeast: at(1) };
      await expect(
        store().getQuery({ ...ofD1(name), range, orderBy: { field: 'other', direction: 'asc' } }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('live: the newest page follows a newer document and drops the one pushed out', async () => {
      const name = collection();
      await seed(name);
      const snapshots = recorder<QuerySnapshot>();
      const stop = store().onQuerySnapshot(
        { ...ofD1(name), orderBy: newestFirst, limit: 2 },
        snapshots.listener,
        snapshots.onError,
      );
      await snapshots.waitFor((s) => ids(s).join() === 'e,d', 'the first page');
      await store().set(store().doc(name, 'h'), { driverId: 'd1', at: at(400), amount: 1 });
      await snapshots.waitFor((s) => ids(s).join() === 'h,e', 'the newer document');
      stop();
    });
  });
  describe('collection group queries', () => {
    const at = (seconds: number) => new StoreTimestamp(seconds, 0);
    // One group id per test: the emulator keeps every test's documents. A collection of the group's id
    // sits at the top, under two parents, and under a document of the group itself.
    async function seed(group: string): Promise<string[]> {
      const paths = [
        `${group}/top`,
        `parents/p1/${group}/x`,
        `parents/p2/${group}/x`,
        `parents/p2/${group}/x/${group}/deep`,
      ];
      await Promise.all([
        ...paths.map((path, i) => {
          const slash = path.lastIndexOf('/');
          return store().set(store().doc(path.slice(0, slash), path.slice(slash + 1)), {
            type: 'refund',
            at: at(i === 3 ? 100 : 200),
          });
        }),
        store().set(store().doc(`parents/p1/${group}`, 'other'), { type: 'fee', at: at(300) }),
        store().set(store().doc(`parents/p1/${group}-not`, 'y'), { type: 'refund', at: at(300) }),
      ]);
      return paths;
    }
    const paths = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.ref.path);

    it('read the matching documents of every collection of that id, each with its own path', async () => {
      const group = uniqueName('group');
      const seeded = await seed(group);
      const result = await store().getQuery(groupWhereEqual(group, { field: 'type', value: 'refund' }));
      expect(paths(result).sort()).toEqual([...seeded].sort());
      const deep = result.docs.find((d) => d.id === 'deep');
      expect(deep?.ref.collectionPath).toBe(`parents/p2/${group}/x/${group}`);
      expect(deep?.data).toEqual({ type: 'refund', at: at(100) });
    });

    it('order by time then by path, take a limit, and refuse a cursor', async () => {
      const group = uniqueName('group');
      const seeded = await seed(group);
      const query = {
        ...groupWhereEqual(group, { field: 'type', value: 'refund' }),
        orderBy: { field: 'at', direction: 'asc' },
      } as const;
      // At equal times, by path step by step: "group_…" sorts before "parents".
      expect(paths(await store().getQuery(query))).toEqual([
        seeded[3],
        `${group}/top`,
        `parents/p1/${group}/x`,
        `parents/p2/${group}/x`,
      ]);
      expect(paths(await store().getQuery({ ...query, limit: 2 }))).toEqual([seeded[3], `${group}/top`]);
      await expect(
        store().getQuery({ ...query, startAfter: { value: at(100), id: 'deep' } }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it("live: follow a document joining and leaving the group's matches", async () => {
      const group = uniqueName('group');
      await seed(group);
      const snapshots = recorder<QuerySnapshot>();
      const stop = store().onQuerySnapshot(
        groupWhereEqual(group, { field: 'type', value: 'refund' }),
        snapshots.listener,
        snapshots.onError,
      );
      await snapshots.waitFor((s) => s.docs.length === 4, 'the first result');
      const joining = store().doc(`parents/p3/${group}`, 'new');
      await store().set(joining, { type: 'refund' });
      const joined = await snapshots.waitFor((s) => s.docs.length === 5, 'the new document');
      expect(joined.docs.some((d) => d.ref.path === joining.path)).toBe(true);
      await store().update(store().doc(`parents/p1/${group}`, 'x'), { type: 'fee' });
      const left = await snapshots.waitFor(
        (s) => !paths(s).includes(`parents/p1/${group}/x`),
        'the document leaving',
      );
      expect(left.docs).toHaveLength(4);
      stop();
    });
  });
}
