// What the in-memory adapters offer beyond the shared contract: refusals, clocks, state replacement,
// and the handles tests use to drive sign-in and messaging.
import { describe, expect, it } from 'vitest';
import { isSignInCancelled } from '../platform/ports/auth';
import { serverTimestamp, whereEqual, type DocumentSnapshot } from '../platform/ports/document_store';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef } from '../platform/ports/realtime_store';
import { defaultDocumentStore, defaultRealtimeStore, platform } from '../platform/registry';
import { isStoreError } from '../platform/ports/store_error';
import { StoreTimestamp } from '../platform/ports/store_timestamp';
import { recorder } from './contract/recorder';
import { testUser } from './test_user';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import { installMemoryPlatform } from './memory_platform';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { waitForStore } from './wait_for_store';

describe('installMemoryPlatform', () => {
  it('makes a fresh platform the default, sharing one clock', async () => {
    const first = installMemoryPlatform({ now: () => 1_700_000_000_123 });
    expect(platform()).toBe(first);
    await defaultRealtimeStore().set(RealtimeRef.root.child('t'), REALTIME_SERVER_TIMESTAMP);
    await defaultDocumentStore().set(defaultDocumentStore().doc('c', 'd'), { at: serverTimestamp() });
    expect(await first.realtime.get(RealtimeRef.root.child('t'))).toBe(1_700_000_000_123);
    expect((await first.documents.get(first.documents.doc('c', 'd'))).data?.at).toEqual(
      StoreTimestamp.fromMillis(1_700_000_000_123),
    );
    const second = installMemoryPlatform();
    expect(platform()).toBe(second);
    expect(await second.realtime.get(RealtimeRef.root.child('t'))).toBeNull();
  });
});

describe('refused paths', () => {
  const ride = RealtimeRef.root.child('rideDetails').child('r1');

  it.each([
    ['write', 'set', (s: MemoryRealtimeStore) => s.set(ride.child('status'), 'ongoing')],
    ['write', 'update', (s: MemoryRealtimeStore) => s.update(ride, { status: 'ongoing' })],
    ['read', 'get', (s: MemoryRealtimeStore) => s.get(ride)],
  ] as const)('a refused realtime %s fails %s with permission-denied', async (operation, _name, call) => {
    const store = new MemoryRealtimeStore();
    store.refusals.refuse('rideDetails/r1', operation, 'PERMISSION_DENIED: Permission denied');
    const failure = await call(store).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isStoreError(failure, 'permission-denied')).toBe(true);
    expect((failure as Error).message).toBe('PERMISSION_DENIED: Permission denied');
    store.refusals.allow('rideDetails/r1');
    await expect(call(store)).resolves.not.toThrow();
  });

  it('a refused read hands the error to a subscriber, and other paths stay usable', async () => {
    const store = new MemoryRealtimeStore();
    store.refusals.refuse(['driverLoc'], 'read');
    const events = recorder<unknown>();
    store.onValue(RealtimeRef.root.child('driverLoc').child('d1'), events.listener, events.onError);
    expect(isStoreError(await events.waitForError(), 'permission-denied')).toBe(true);
    expect(events.values).toEqual([]);
    await store.set(RealtimeRef.root.child('driverLoc').child('d1'), { status: 'online' });
    expect(await store.get(ride)).toBeNull();
  });

  it('document reads, writes, updates and queries can be refused', async () => {
    const store = new MemoryDocumentStore();
    const ref = store.doc('driver', 'd1');
    await store.set(ref, { name: 'Asha' });
    store.refusals.refuse('driver/d1', 'write');
    await expect(store.set(ref, { name: 'B' }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.update(ref, { token: 't' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await store.get(ref)).data).toEqual({ name: 'Asha' });
    store.refusals.refuse('payment', 'read');
    await expect(
      store.getQuery(whereEqual('payment', { field: 'driverId', value: 'd1' })),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const errors = recorder<unknown>();
    store.onQuerySnapshot(whereEqual('payment'), errors.listener, errors.onError);
    expect(isStoreError(await errors.waitForError(), 'permission-denied')).toBe(true);
  });
});

describe('in-memory document store', () => {
  it('without the pending mode, a listener sees the store time in the first snapshot after the write', async () => {
    const store = new MemoryDocumentStore({ now: () => 5000 });
    const ref = store.doc('driver', 'd1');
    const snapshots = recorder<DocumentSnapshot>();
    store.onSnapshot(ref, snapshots.listener);
    await store.set(ref, { updatedAt: serverTimestamp() });
    await waitForStore();
    expect(snapshots.values.map((s) => s.data)).toEqual([
      undefined,
      { updatedAt: StoreTimestamp.fromMillis(5000) },
    ]);
  });

  it('rejects values the document database would refuse, and stores nothing', async () => {
    const store = new MemoryDocumentStore();
    const ref = store.doc('driver', 'd1');
    for (const bad of [{ a: undefined }, { a: [[1]] }, { a: [serverTimestamp()] }, { a: new Map() }]) {
      await expect(store.set(ref, bad)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect((await store.get(ref)).exists).toBe(false);
  });

  it('replaceState tells the listeners whose documents changed, and only them', async () => {
    const store = new MemoryDocumentStore();
    await store.set(store.doc('driver', 'a'), { n: 1 });
    await store.set(store.doc('driver', 'b'), { n: 1 });
    const a = recorder<DocumentSnapshot>();
    const b = recorder<DocumentSnapshot>();
    store.onSnapshot(store.doc('driver', 'a'), a.listener);
    store.onSnapshot(store.doc('driver', 'b'), b.listener);
    await waitForStore();
    store.replaceState({ 'driver/a': { n: 2 }, 'driver/b': { n: 1 } });
    await waitForStore();
    expect(a.values.map((s) => s.data)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(b.values).toHaveLength(1);
  });
});

describe('in-memory realtime store', () => {
  it('rejects values the realtime database would refuse', async () => {
    const store = new MemoryRealtimeStore();
    const node = RealtimeRef.root.child('n');
    for (const bad of [undefined, { a: undefined }, Number.NaN, { 'a.b': 1 }, new Date()]) {
      await expect(store.set(node, bad)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect(await store.get(node)).toBeNull();
  });

  it('an unsubscribed listener hears nothing, not even a change made in the same moment', async () => {
    const store = new MemoryRealtimeStore();
    const events = recorder<unknown>();
    const stop = store.onValue(RealtimeRef.root, events.listener);
    void store.set(RealtimeRef.root.child('a'), 1);
    stop();
    await waitForStore();
    expect(events.values).toEqual([]);
  });
});

describe('in-memory auth and messaging', () => {
  it('tests sign a user in and out directly; the chooser decides signInWithGoogle', async () => {
    const { auth } = installMemoryPlatform();
    const states = recorder<unknown>();
    auth.onAuthStateChanged(states.listener);
    auth.signIn(testUser({ uid: 'd1', email: 'd1@example.com' }));
    auth.signIn(null);
    await waitForStore();
    expect(states.values).toEqual([null, expect.objectContaining({ uid: 'd1' }), null]);

    const cancelled = await auth.signInWithGoogle().catch((e: unknown) => e);
    expect(isSignInCancelled(cancelled)).toBe(true);
    auth.chooseAccount = () => Promise.reject(new Error('network-request-failed'));
    const failed = await auth.signInWithGoogle().catch((e: unknown) => e);
    expect(isSignInCancelled(failed)).toBe(false);
    expect((failed as Error).message).toBe('network-request-failed');
  });

  it('messaging hands out its token, announces new ones, delivers messages, and can fail', async () => {
    const { messaging } = installMemoryPlatform({ messaging: { token: 'tok-1' } });
    expect(await messaging.getToken()).toBe('tok-1');
    const tokens = recorder<string>();
    const messages = recorder<unknown>();
    messaging.onTokenRefresh(tokens.listener);
    messaging.onMessage(messages.listener);
    messaging.refreshToken('tok-2');
    messaging.deliver({ notification: { title: 'Hello' }, data: { rideId: 'r1' } });
    await waitForStore();
    expect(tokens.values).toEqual(['tok-2']);
    expect(messages.values).toEqual([{ notification: { title: 'Hello' }, data: { rideId: 'r1' } }]);
    messaging.failToken(new Error('messaging/token-unavailable'));
    await expect(messaging.getToken()).rejects.toThrow('messaging/token-unavailable');
  });
});
