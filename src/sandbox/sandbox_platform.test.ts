// Two platforms on one storage stand for two tabs of one browser; a new platform on it for a reload.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSignInCancelled, type AuthUser } from '../platform/ports/auth';
import { serverTimestamp, type DocumentSnapshot } from '../platform/ports/document_store';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef } from '../platform/ports/realtime_store';
import { StoreTimestamp } from '../platform/ports/store_timestamp';
import { recorder } from '../test_support/contract/recorder';
import { clearDebugLog, debugLogLines } from '../shared/debug_log';
import { createSandboxPlatform, type SandboxPlatform, type SandboxPlatformDeps } from './sandbox_platform';
import { sandboxPushToken, sendSandboxPush } from './sandbox_messaging';
import type { SandboxStorage } from './sandbox_persistence';
import { saveDriverAppOnline } from './sandbox_network';
import { waitForStore } from '../test_support/wait_for_store';
import { LaggingBrowserStorage, type TabStorage } from '../test_support/lagging_browser_storage';

/** Local storage of one browser: a write in one tab is announced to the others as a storage event. */
class BrowserStorage implements SandboxStorage {
  private readonly items = new Map<string, string>();
  readonly events = new EventTarget();
  full = false;
  /** Refuses writes of the keys it names, as a full storage would. */
  refuses: (key: string) => boolean = () => false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full || this.refuses(key))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
    setTimeout(() => this.events.dispatchEvent(new StorageEvent('storage', { key })), 0);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const tabs: SandboxPlatform[] = [];
afterEach(() => {
  for (const tab of tabs.splice(0)) tab.close();
});

function openTab(storage: BrowserStorage | TabStorage, deps: SandboxPlatformDeps = {}): SandboxPlatform {
  const tab = createSandboxPlatform({ storage, events: storage.events, ...deps });
  tabs.push(tab);
  return tab;
}
const rides = RealtimeRef.root.child('rideDetails');

describe('sandbox persistence', () => {
  it('keeps both stores across a reload, timestamps and numbers included', async () => {
    const storage = new BrowserStorage();
    const before = openTab(storage);
    await before.realtime.set(rides.child('r1'), {
      status: 'waiting',
      amount: 62.5,
      time: REALTIME_SERVER_TIMESTAMP,
    });
    await before.documents.set(before.documents.doc('driver', 'd1'), {
      name: 'Asha',
      updatedAt: serverTimestamp(),
    });
    before.close();

    const after = openTab(storage);
    expect(await after.realtime.get(rides.child('r1'))).toEqual({
      status: 'waiting',
      amount: 62.5,
      time: expect.any(Number),
    });
    const data = (await after.documents.get(after.documents.doc('driver', 'd1'))).data;
    expect(data?.name).toBe('Asha');
    expect(data?.updatedAt).toBeInstanceOf(StoreTimestamp);
  });

  it("tells one tab's listeners of the other tab's writes", async () => {
    const storage = new BrowserStorage();
    const driverTab = openTab(storage);
    const consoleTab = openTab(storage);
    const values = recorder<unknown>();
    driverTab.realtime.onValue(rides, values.listener);
    const docs = recorder<DocumentSnapshot>();
    consoleTab.documents.onSnapshot(consoleTab.documents.doc('driver', 'd1'), docs.listener);

    await consoleTab.realtime.set(rides.child('r1'), { status: 'waiting' });
    await driverTab.documents.set(driverTab.documents.doc('driver', 'd1'), { status: 'approved' });
    await values.waitFor((v) => v !== null, "the console's ride");
    await docs.waitFor((s) => s.data?.status === 'approved', "the driver's profile");
    expect(values.values).toEqual([null, { r1: { status: 'waiting' } }]);
  });

  it("reads the other tab's latest write even before its storage event arrives, and loses neither write", async () => {
    const storage = new BrowserStorage();
    const a = openTab(storage);
    const b = openTab(storage);
    await a.realtime.update(rides.child('r1'), { status: 'accepted' });
    await b.realtime.update(rides.child('r1'), { driverId: 'd1' });
    expect(await a.realtime.get(rides.child('r1'))).toEqual({ status: 'accepted', driverId: 'd1' });
  });

  it("keeps both tabs' writes when each writes before the other's reaches it, in both tabs and after a reload", async () => {
    const browser = new LaggingBrowserStorage();
    const desk = openTab(browser.openTab());
    const other = openTab(browser.openTab());
    const point = (tab: SandboxPlatform, id: string) => tab.documents.doc('chargingPoints', id);
    const node = RealtimeRef.root.child('probe').child('n1');
    await desk.documents.set(point(desk, 'c1'), { name: 'Howrah' });
    await desk.documents.set(point(desk, 'c2'), { name: 'Sealdah' });
    await desk.documents.set(point(desk, 'c3'), { name: 'Closed' });
    await desk.realtime.set(node, { a: 0, b: 0, c: 0 });
    await waitForStore(10);
    expect((await other.documents.get(point(other, 'c2'))).exists).toBe(true);
    const deskHears = recorder<DocumentSnapshot>();
    desk.documents.onSnapshot(point(desk, 'c2'), deskHears.listener);

    browser.held = true;
    await desk.documents.update(point(desk, 'c1'), { hours: '24 hours' });
    await desk.documents.set(desk.documents.doc('operatorActions', 'a1'), { action: 'addChargingPoint' });
    await other.documents.update(point(other, 'c2'), { hours: '06:00–22:00' });
    await desk.realtime.update(node, { a: 1 });
    await other.realtime.update(node, { b: 2, c: null });
    await other.documents.delete(point(other, 'c3'));
    desk.accounts.add({ displayName: 'Asha', email: 'asha@example.com' });
    other.accounts.add({ displayName: 'Bina', email: 'bina@example.com' });
    desk.claims.write('u1', { admin: true });
    other.claims.write('u2', { driver: true });
    const otherHears = recorder<DocumentSnapshot>();
    other.documents.onSnapshot(point(other, 'c1'), otherHears.listener);
    browser.deliver();
    await deskHears.waitFor((s) => s.data?.hours === '06:00–22:00', "the other tab's write");
    await otherHears.waitFor((s) => s.data?.hours === '24 hours', "the desk's write");
    await waitForStore(10);

    for (const tab of [desk, other, openTab(browser.openTab())]) {
      expect((await tab.documents.get(point(tab, 'c1'))).data).toEqual({ name: 'Howrah', hours: '24 hours' });
      expect((await tab.documents.get(point(tab, 'c2'))).data).toEqual({
        name: 'Sealdah',
        hours: '06:00–22:00',
      });
      expect((await tab.documents.get(tab.documents.doc('operatorActions', 'a1'))).exists).toBe(true);
      expect((await tab.documents.get(point(tab, 'c3'))).exists).toBe(false);
      expect(await tab.realtime.get(node)).toEqual({ a: 1, b: 2 });
      expect(
        tab.accounts
          .list()
          .map((account) => account.displayName)
          .sort(),
      ).toEqual(['Asha', 'Bina']);
      expect([tab.claims.of('u1'), tab.claims.of('u2')]).toEqual([{ admin: true }, { driver: true }]);
    }
  });

  it('agrees in every tab on the later of two writes of one document or leaf made before either was seen', async () => {
    const browser = new LaggingBrowserStorage();
    browser.held = true;
    const a = openTab(browser.openTab());
    const b = openTab(browser.openTab());
    const point = (tab: SandboxPlatform) => tab.documents.doc('chargingPoints', 'c1');
    const node = RealtimeRef.root.child('probe').child('n1');
    await a.documents.set(point(a), { name: 'Howrah', by: 'a' });
    await a.realtime.set(node, { name: 'Howrah', by: 'a' });
    await b.documents.set(point(b), { name: 'Sealdah' });
    await b.realtime.set(node.child('name'), 'Sealdah');
    browser.deliver();
    await waitForStore(10);

    for (const tab of [a, b, openTab(browser.openTab())]) {
      expect((await tab.documents.get(point(tab))).data).toEqual({ name: 'Sealdah' });
      expect(await tab.realtime.get(node)).toEqual({ name: 'Sealdah', by: 'a' });
    }
  });

  it("shows another tab's save whole, never the part of it heard so far", async () => {
    const browser = new LaggingBrowserStorage();
    const rider = openTab(browser.openTab());
    const driver = openTab(browser.openTab());
    const ride = RealtimeRef.root.child('rideDetails').child('r1');
    const seen = recorder<unknown>();
    driver.realtime.onValue(ride, seen.listener);
    browser.held = true;
    await rider.realtime.set(ride, { status: 'ongoing', driverId: 'd1', amount: 100 });
    // The browser hands the other tab the save's keys across several tasks, the version key last; a read
    // between them finds the ride as it was.
    browser.deliver(2);
    expect(await driver.realtime.get(ride)).toBeNull();
    browser.deliver();
    await seen.waitFor((value) => value !== null, 'the whole ride');
    expect(seen.values.filter((value) => value !== null)).toEqual([
      { status: 'ongoing', driverId: 'd1', amount: 100 },
    ]);
  });

  it('moves the stores kept as one value each into their entries, once; entries written since win', async () => {
    const storage = new BrowserStorage();
    const asha = {
      uid: 'u1',
      displayName: 'Asha',
      email: 'asha@example.com',
      photoURL: null,
      phoneNumber: null,
    };
    storage.setItem(
      'kelvaro.sandbox.documents',
      JSON.stringify({
        'driver/u1': { name: 'Asha', updatedAt: { __storeTimestamp: [1_700_000_000, 5] } },
        'payment/p1': { amount: 95 },
      }),
    );
    storage.setItem('kelvaro.sandbox.documents/payment/p1', JSON.stringify({ amount: 120 }));
    storage.setItem(
      'kelvaro.sandbox.realtime',
      JSON.stringify({ rideDetails: { r1: { status: 'waiting', amount: 80 } } }),
    );
    storage.setItem('kelvaro.sandbox.accounts', JSON.stringify([asha]));
    storage.setItem('kelvaro.sandbox.claims', JSON.stringify({ u1: { driver: true } }));

    const tab = openTab(storage);
    const driver = (await tab.documents.get(tab.documents.doc('driver', 'u1'))).data;
    expect(driver).toEqual({ name: 'Asha', updatedAt: new StoreTimestamp(1_700_000_000, 5) });
    expect((await tab.documents.get(tab.documents.doc('payment', 'p1'))).data).toEqual({ amount: 120 });
    expect(await tab.realtime.get(rides.child('r1'))).toEqual({ status: 'waiting', amount: 80 });
    expect(tab.accounts.list()).toEqual([asha]);
    expect(tab.claims.of('u1')).toEqual({ driver: true });
    for (const name of ['documents', 'realtime', 'accounts', 'claims']) {
      expect(storage.getItem(`kelvaro.sandbox.${name}`)).toBeNull();
    }
    expect(storage.getItem('kelvaro.sandbox.realtime/rideDetails/r1/amount')).toBe('80');

    await tab.documents.update(tab.documents.doc('payment', 'p1'), { amount: 130 });
    const reloaded = openTab(storage);
    expect((await reloaded.documents.get(reloaded.documents.doc('driver', 'u1'))).data).toEqual(driver);
    expect((await reloaded.documents.get(reloaded.documents.doc('payment', 'p1'))).data).toEqual({
      amount: 130,
    });
  });

  it('keeps one unreadable entry aside and reads the others', async () => {
    const storage = new BrowserStorage();
    storage.setItem('kelvaro.sandbox.documents/driver/d1', '{"name": ');
    storage.setItem('kelvaro.sandbox.documents/driver/d2', '{"name": "Bina"}');
    storage.setItem('kelvaro.sandbox.documents/driver', '{"name": "no id"}');
    storage.setItem('kelvaro.sandbox.realtime/rideDetails/r1/status', '"waiting"');
    storage.setItem('kelvaro.sandbox.realtime/rideDetails/r1/fare', '{"nested": 1}');
    storage.setItem('kelvaro.sandbox.realtime/bad.key', '1');
    clearDebugLog();
    const tab = openTab(storage);
    expect((await tab.documents.get(tab.documents.doc('driver', 'd1'))).exists).toBe(false);
    expect((await tab.documents.get(tab.documents.doc('driver', 'd2'))).data).toEqual({ name: 'Bina' });
    expect(await tab.realtime.get(RealtimeRef.root)).toEqual({ rideDetails: { r1: { status: 'waiting' } } });
    expect(storage.getItem('kelvaro.sandbox.documents.unreadable/driver/d1')).toBe('{"name": ');
    expect(storage.getItem('kelvaro.sandbox.realtime.unreadable/rideDetails/r1/fare')).toBe('{"nested": 1}');
    expect(debugLogLines().filter((l) => l.startsWith('Error reading sandbox data'))).toHaveLength(4);
  });

  it('keeps unreadable stored data aside, logs it, and starts empty', async () => {
    const storage = new BrowserStorage();
    storage.setItem('kelvaro.sandbox.documents', '{"driver/d1": {"a": ');
    storage.setItem('kelvaro.sandbox.realtime', '{"bad.key": 1}');
    clearDebugLog();
    const tab = openTab(storage);
    expect((await tab.documents.get(tab.documents.doc('driver', 'd1'))).exists).toBe(false);
    expect(await tab.realtime.get(RealtimeRef.root)).toBeNull();
    expect(storage.getItem('kelvaro.sandbox.documents.unreadable')).toBe('{"driver/d1": {"a": ');
    expect(storage.getItem('kelvaro.sandbox.realtime.unreadable')).toBe('{"bad.key": 1}');
    expect(debugLogLines().filter((l) => l.startsWith('Error reading sandbox data'))).toHaveLength(2);
  });

  it('a write the storage refuses fails and changes nothing', async () => {
    const storage = new BrowserStorage();
    const tab = openTab(storage);
    await tab.realtime.set(rides.child('r1'), { status: 'waiting' });
    storage.full = true;
    await expect(tab.realtime.update(rides.child('r1'), { status: 'ongoing' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(tab.documents.set(tab.documents.doc('driver', 'd1'), { a: 1 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await tab.realtime.get(rides.child('r1'))).toEqual({ status: 'waiting' });
    expect((await tab.documents.get(tab.documents.doc('driver', 'd1'))).exists).toBe(false);
  });

  it('puts back what a write had stored when the storage refuses part of it', async () => {
    const storage = new BrowserStorage();
    const tab = openTab(storage);
    await tab.realtime.set(rides.child('r1'), { status: 'waiting', amount: 80 });
    storage.refuses = (key) => key.endsWith('/amount');
    await expect(
      tab.realtime.update(rides.child('r1'), { status: 'accepted', amount: 110 }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    storage.refuses = () => false;
    expect(await tab.realtime.get(rides.child('r1'))).toEqual({ status: 'waiting', amount: 80 });
    expect(await openTab(storage).realtime.get(rides.child('r1'))).toEqual({ status: 'waiting', amount: 80 });
  });

  it('reset empties the stores, the accounts and the sign-in, in every tab', async () => {
    const storage = new BrowserStorage();
    const a = openTab(storage);
    const b = openTab(storage);
    const user = a.accounts.add({ displayName: 'Asha', email: 'asha@example.com' });
    a.auth.signIn(user);
    await a.realtime.set(rides.child('r1'), { status: 'waiting' });
    await waitForStore(10);
    expect(b.auth.currentUser()?.uid).toBe(user.uid);
    const values = recorder<unknown>();
    b.realtime.onValue(rides, values.listener);
    a.reset();
    await values.waitFor((v) => v === null && values.values.length > 1, 'the emptied tree');
    await waitForStore(10);
    expect(b.auth.currentUser()).toBeNull();
    expect(b.accounts.list()).toEqual([]);
    expect(await openTab(storage).realtime.get(RealtimeRef.root)).toBeNull();
  });
});

describe('sandbox sign-in', () => {
  it('signs in with the account the chooser picks, in every tab and after a reload', async () => {
    const storage = new BrowserStorage();
    const chooseAccount = async (accounts: SandboxPlatform['accounts']): Promise<AuthUser | null> =>
      accounts.add({ displayName: 'Asha Das', email: 'asha@example.com', phoneNumber: '+91 98300 00000' });
    const a = openTab(storage, { chooseAccount });
    const b = openTab(storage);
    const states = recorder<AuthUser | null>();
    b.auth.onAuthStateChanged(states.listener);

    const { user } = await a.auth.signInWithGoogle();
    expect(user).toMatchObject({
      displayName: 'Asha Das',
      email: 'asha@example.com',
      phoneNumber: '+91 98300 00000',
    });
    expect(user.uid).toHaveLength(28);
    await states.waitFor((s) => s?.uid === user.uid, 'the sign-in in the other tab');
    expect(openTab(storage).auth.currentUser()?.uid).toBe(user.uid);

    await b.auth.signOut();
    await waitForStore(10);
    expect(a.auth.currentUser()).toBeNull();
  });

  it('a dismissed chooser is a cancelled sign-in', async () => {
    const tab = openTab(new BrowserStorage(), { chooseAccount: async () => null });
    expect(isSignInCancelled(await tab.auth.signInWithGoogle().catch((e: unknown) => e))).toBe(true);
  });

  it.each([
    [{ displayName: ' ', email: 'a@example.com' }, 'Enter a name'],
    [{ displayName: 'A', email: 'not-an-address' }, 'Enter a valid e-mail address'],
    [
      { displayName: 'A', email: 'a@example.com', phoneNumber: 'call me' },
      'Enter a valid phone number, or leave it empty',
    ],
    [{ displayName: 'A', email: 'ASHA@example.com' }, 'An account with this e-mail address exists already'],
  ])('refuses to add the account %j', (account, problem) => {
    const tab = openTab(new BrowserStorage());
    tab.accounts.add({ displayName: 'Asha', email: 'asha@example.com' });
    expect(() => tab.accounts.add(account)).toThrow(problem);
    expect(tab.accounts.list()).toHaveLength(1);
  });
});

describe('sandbox messaging', () => {
  /** Opens a tab signed in as Asha: the messages it hears, and Asha's token. */
  const signedInTabHearing = () => {
    const tab = openTab(new BrowserStorage());
    const user = tab.accounts.add({ displayName: 'Asha', email: 'asha@example.com' });
    tab.auth.signIn(user);
    const messages = recorder<unknown>();
    tab.messaging.onMessage(messages.listener);
    return { messages, token: sandboxPushToken(user.uid) };
  };

  it('gives each account its own stable token and announces a new one at sign-in', async () => {
    const tab = openTab(new BrowserStorage());
    expect(await tab.messaging.getToken()).toBeNull();
    const tokens = recorder<string>();
    tab.messaging.onTokenRefresh(tokens.listener);
    const user = tab.accounts.add({ displayName: 'Asha', email: 'asha@example.com' });
    tab.auth.signIn(user);
    await tokens.waitFor((t) => t === sandboxPushToken(user.uid), 'the new token');
    expect(await tab.messaging.getToken()).toBe(sandboxPushToken(user.uid));
  });

  it("delivers what the console sends to the signed-in account's token, and nothing else", async () => {
    const { messages, token } = signedInTabHearing();
    await sendSandboxPush(
      { token: sandboxPushToken('someone-else'), message: { notification: { title: 'No' }, data: {} } },
      token,
    );
    new BroadcastChannel('kelvaro.sandbox.push').postMessage({ token, message: { data: { n: 1 } } });
    await sendSandboxPush(
      { token, message: { notification: { title: 'Hello', body: 'From the console' }, data: { a: 'b' } } },
      token,
    );
    await messages.waitFor(() => true, 'the message');
    await waitForStore(10);
    expect(messages.values).toEqual([
      { notification: { title: 'Hello', body: 'From the console' }, data: { a: 'b' } },
    ]);
  });

  it("hands a message to this browser's account to the service worker, and leaves it to the worker in a hidden tab", async () => {
    const { messages, token } = signedInTabHearing();
    const postMessage = vi.fn();
    const worker = {
      getRegistration: async () => ({ active: { postMessage } }) as unknown as ServiceWorkerRegistration,
    };
    const message = {
      notification: { title: 'New ride request' },
      data: { rideId: 'r1', type: 'new_request' },
    };
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');

    await sendSandboxPush({ token: sandboxPushToken('someone-else'), message }, token, worker);
    await sendSandboxPush({ token, message }, token, worker);
    await waitForStore(10);
    expect(postMessage.mock.calls).toEqual([[{ type: 'kelvaro-sandbox-push', token, message }]]);
    expect(messages.values).toEqual([]);
    visibility.mockRestore();
  });
});

describe('sandbox jobs', () => {
  it('marks rejected a payment its ride does not show, and keeps the one its ride does', async () => {
    const tab = openTab(new BrowserStorage(), { locks: undefined });
    await tab.realtime.set(rides.child('r1'), {
      userId: 'u1',
      driverId: 'd1',
      status: 'ongoing',
      amount: 120,
    });
    await waitForStore(10);
    const payment = (rideId: string, amount = 120) => ({
      rideId,
      driverId: 'd1',
      userId: 'u1',
      amount,
      status: 'completed',
    });
    const statusOf = async (id: string) =>
      (await tab.documents.get(tab.documents.doc('payment', id))).data?.status;
    await tab.documents.set(tab.documents.doc('payment', 'r1_d1'), payment('r1'));
    await tab.documents.set(tab.documents.doc('payment', 'ghost_d1'), payment('ghost'));
    await expect.poll(() => statusOf('ghost_d1')).toBe('rejected');
    expect((await tab.documents.get(tab.documents.doc('payment', 'ghost_d1'))).data).toMatchObject({
      ...payment('ghost'),
      status: 'rejected',
      rejectedReason: 'no_ride',
    });
    expect(await statusOf('r1_d1')).toBe('completed');
  });

  it('keeps the claims in step with the profile and tells the driver once approved', async () => {
    const storage = new BrowserStorage();
    const tab = openTab(storage, { locks: undefined });
    const driver = tab.accounts.add({ displayName: 'Asha Das', email: 'asha@example.com' });
    tab.auth.signIn(driver);
    const pushes = recorder<unknown>();
    tab.messaging.onMessage(pushes.listener);
    const profile = tab.documents.doc('driver', driver.uid);
    const tokenClaims = async () => {
      await waitForStore(10);
      const payload = (await tab.auth.getIdToken()).split('.')[1] ?? '';
      const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as Record<
        string,
        unknown
      >;
      return { driver: claims.driver, approved: claims.approved };
    };

    await tab.documents.set(profile, { status: 'pending', token: sandboxPushToken(driver.uid) });
    expect(await tokenClaims()).toEqual({ driver: true, approved: undefined });
    await tab.documents.update(profile, { status: 'approved' });
    expect(await tokenClaims()).toEqual({ driver: true, approved: true });
    await pushes.waitFor(() => true, 'the approval push');
    expect(pushes.values).toEqual([
      { notification: { title: 'You are approved' }, data: { type: 'approved' } },
    ]);
    await tab.documents.update(profile, { status: 'offline' });
    expect(await tokenClaims()).toEqual({ driver: true, approved: undefined });
    expect(pushes.values).toHaveLength(1);
  });
  it('suspends a driver whose approval is withdrawn: offline, the accepted ride cancelled and its rider told, the ongoing one kept', async () => {
    const tab = openTab(new BrowserStorage(), { locks: undefined });
    const driver = tab.accounts.add({ displayName: 'Asha Das', email: 'asha@example.com' });
    const profile = tab.documents.doc('driver', driver.uid);
    await tab.documents.set(profile, { status: 'approved' });
    await tab.documents.set(tab.documents.doc('users', 'u1'), { token: 'rider-phone' });
    const held = (status: string) => ({ userId: 'u1', driverId: driver.uid, status, amount: 80 });
    await tab.realtime.set(rides.child('taken'), held('accepted'));
    await tab.realtime.set(rides.child('aboard'), held('ongoing'));
    await tab.realtime.set(RealtimeRef.root.child('driverLoc').child(driver.uid), { status: 'online' });
    await waitForStore(10);

    await tab.documents.update(profile, { status: 'pending' });
    await expect.poll(() => tab.realtime.get(rides.child('taken').child('status'))).toBe('cancelled');
    expect(await tab.realtime.get(rides.child('aboard').child('status'))).toBe('ongoing');
    await expect
      .poll(() => tab.realtime.get(RealtimeRef.root.child('driverLoc').child(driver.uid).child('status')))
      .toBe('offline');
    await expect
      .poll(async () =>
        Object.values(
          ((await tab.realtime.get(RealtimeRef.root.child('sandboxOutbox'))) as object | null) ?? {},
        ),
      )
      .toEqual([expect.objectContaining({ token: 'rider-phone', title: 'Ride Cancelled' })]);
  });
});

describe("the console's network switch", () => {
  it("cuts the driver's app off: it says so, hears no other tab and holds its writes until it is back", async () => {
    const storage = new BrowserStorage();
    const consoleTab = openTab(storage);
    const app = openTab(storage, { followsNetworkSwitch: true });
    const connected: boolean[] = [];
    app.connection.onConnectedChange((state) => connected.push(state));

    saveDriverAppOnline(false, storage);
    await waitForStore(10);
    expect(connected).toEqual([true, false]);
    let stored = false;
    const bid = app.realtime
      .set(RealtimeRef.root.child('budding').child('r1').child('d1'), { bidAmt: 130 })
      .then(() => {
        stored = true;
      });
    await consoleTab.realtime.set(rides.child('r1'), { status: 'waiting' });
    await waitForStore(10);
    expect(stored).toBe(false);
    expect(await consoleTab.realtime.get(RealtimeRef.root.child('budding'))).toBeNull();
    expect(await app.realtime.get(rides.child('r1'))).toBeNull();

    saveDriverAppOnline(true, storage);
    await waitForStore(10);
    await bid;
    expect(connected).toEqual([true, false, true]);
    expect(await app.realtime.get(rides.child('r1'))).toEqual({ status: 'waiting' });
    await waitForStore(10);
    expect(await consoleTab.realtime.get(RealtimeRef.root.child('budding').child('r1'))).toEqual({
      d1: { bidAmt: 130 },
    });
  });

  it("carries out the app's disconnect orders when it is cut off or its tab closes, over the other tabs' writes", async () => {
    const storage = new BrowserStorage();
    const consoleTab = openTab(storage);
    const app = openTab(storage, { followsNetworkSwitch: true });
    const presence = RealtimeRef.root.child('driverLoc').child('d1');
    await app.realtime.set(presence, { status: 'online' });
    await app.realtime
      .onDisconnect(presence)
      .update({ status: 'offline', lastUpdate: REALTIME_SERVER_TIMESTAMP });
    await consoleTab.realtime.set(rides.child('r1'), { status: 'waiting' });
    saveDriverAppOnline(false, storage);
    // The switch and the orders' save each reach the console a storage event later: on a busy machine,
    // later than a fixed pause.
    await vi.waitFor(async () =>
      expect(await consoleTab.realtime.get(presence)).toEqual({
        status: 'offline',
        lastUpdate: expect.any(Number),
      }),
    );
    expect(await consoleTab.realtime.get(rides.child('r1'))).toEqual({ status: 'waiting' });

    saveDriverAppOnline(true, storage);
    await waitForStore(10);
    await app.realtime.update(presence, { status: 'online' });
    await app.realtime.onDisconnect(presence).update({ status: 'offline' });
    storage.events.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(async () =>
      expect(await consoleTab.realtime.get(presence)).toMatchObject({ status: 'offline' }),
    );
  });

  it('leaves the console itself connected', async () => {
    const storage = new BrowserStorage();
    const consoleTab = openTab(storage);
    saveDriverAppOnline(false, storage);
    await waitForStore(10);
    await consoleTab.realtime.set(rides.child('r1'), { status: 'waiting' });
    expect(await consoleTab.realtime.get(rides.child('r1'))).toEqual({ status: 'waiting' });
  });
});
