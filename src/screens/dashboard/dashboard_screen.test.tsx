import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import { testUser } from '../../test_support/test_user';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { CurrentDriverProvider } from '../../providers/driver_provider';
import { routePaths } from '../../router/route_paths';
import { MemoryHistory } from '../../router/memory_history';
import { keptRideActs } from '../../services/kept_ride_acts';
import { DriverDashboardScreen } from './dashboard_screen';
import { TokenClaimsFollower } from '../../services/token_claims_follower';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { keepDriverRidesIndex, seedRidesWithIndex } from '../../test_support/driver_rides_index';

const DRIVER = testUser({ uid: 'driver-1', displayName: 'Asha' });
const presenceRef = RealtimeRef.root.child('driverLoc').child(DRIVER.uid);
const rideRef = (id: string) => RealtimeRef.root.child('rideDetails').child(id);

let platform: TestPlatform;
// Rides reach the dashboard through the drivers' index, kept by its job as in the sandbox.
let stopIndex: () => void;

beforeEach(() => {
  platform = installTestPlatform({ driver: DRIVER });
  stopIndex = keepDriverRidesIndex(platform.realtime);
});

afterEach(() => {
  stopIndex();
  vi.useRealTimers();
});

async function saveProfile(fields: Record<string, unknown> = completeDriverProfile) {
  await platform.documents.set(platform.documents.doc('driver', DRIVER.uid), {
    ...fields,
    status: 'approved',
  });
}

function renderDashboard({ strict = false, provider = new CurrentDriverProvider() } = {}) {
  const history = new MemoryHistory(routePaths.dashboard);
  return {
    ...renderScreen(() => <DriverDashboardScreen />, { driver: provider, history, strict }),
    history,
  };
}

const segment = (name: 'Available' | 'Busy') => screen.getByRole('button', { name });
const presence = () => platform.realtime.get(presenceRef);
const figure = (label: string) => within(screen.getByRole('region', { name: label }));

describe('DriverDashboardScreen', () => {
  it('measures the pickup distance from the published position before any fix, saying its age', async () => {
    await saveProfile();
    await platform.realtime.set(rideRef('r1'), {
      status: 'waiting',
      userId: 'rider-1',
      locationStart: '22.5726,88.3639|Park Street',
      lookingTime: 1,
    });
    await platform.realtime.set(presenceRef, {
      status: 'offline',
      location: '22.5726,88.3739',
      lastUpdate: Date.now() - 150_000,
    });
    renderDashboard();
    await screen.findByText('Asha Das');
    await userEvent.click(screen.getByRole('button', { name: 'Requests' }));
    expect(await screen.findByLabelText('Distance to the pickup')).toHaveTextContent(
      '1.0 km away · 2 min (position 2 min ago)',
    );
  });

  it('rings and counts new requests on the Requests tab while another tab shows, and forgets them there', async () => {
    await saveProfile();
    await platform.realtime.set(rideRef('r1'), { status: 'waiting', userId: 'rider-1', lookingTime: 1 });
    renderDashboard();
    await screen.findByText('Asha Das');
    const requestsTab = screen.getByRole('button', { name: 'Requests' });
    const post = (id: string, lookingTime: number) =>
      act(() => platform.realtime.set(rideRef(id), { status: 'waiting', userId: 'rider-1', lookingTime }));
    // What was listed at open is not new.
    await post('r2', 2);
    await waitFor(() => expect(within(requestsTab).getByText('1')).toBeVisible());
    await post('r3', 3);
    await waitFor(() => expect(within(requestsTab).getByText('2')).toBeVisible());
    expect(platform.alertSignal.rings).toBe(2);
    await userEvent.click(requestsTab);
    await userEvent.click(screen.getByRole('button', { name: 'Earnings' }));
    await post('r4', 4);
    await waitFor(() => expect(within(requestsTab).getByText('1')).toBeVisible());
  });

  it('draws the requests tab hidden ahead of its tap; hidden, before and after it showed, it rings nothing', async () => {
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
    let unmount = () => {};
    try {
      await saveProfile();
      await platform.realtime.set(rideRef('r1'), { status: 'waiting', userId: 'rider-1', lookingTime: 1 });
      ({ unmount } = renderDashboard());
      await screen.findByText('Asha Das');
      const heading = await screen.findByRole('heading', { name: 'Ride Requests', hidden: true });
      expect(heading).not.toBeVisible();
      const post = (id: string, lookingTime: number) =>
        act(() => platform.realtime.set(rideRef(id), { status: 'waiting', userId: 'rider-1', lookingTime }));
      await post('r2', 2);
      await waitFor(() => expect(platform.alertSignal.rings).toBe(1));
      await userEvent.click(screen.getByRole('button', { name: 'Requests' }));
      expect(heading).toBeVisible();
      expect(screen.queryByText('Asha Das')).toBeNull();
      expect(await screen.findAllByRole('article', { name: /^Ride from/ })).toHaveLength(2);
      await userEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
      await screen.findByText('Asha Das');
      expect(heading).not.toBeVisible();
      await post('r3', 3);
      await waitFor(() => expect(platform.alertSignal.rings).toBe(2));
      // Only the dashboard's own follower rang: a hidden tab still following would have rung as well.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(platform.alertSignal.rings).toBe(2);
    } finally {
      // Gone before the stubs go, so its unmount still finds them.
      unmount();
      vi.unstubAllGlobals();
    }
  });

  it('greets the driver by name and counts only completed rides posted today; earnings in whole rupees', async () => {
    const now = new Date();
    const today = (hours: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours).getTime();
    const lastMinuteYesterday = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - 1,
      23,
      59,
    ).getTime();
    const ride = (status: string, lookingTime?: number) => ({
      status,
      driverId: DRIVER.uid,
      ...(lookingTime === undefined ? {} : { lookingTime }),
    });
    await seedRidesWithIndex(platform.realtime, {
      yesterday: ride('completed', lastMinuteYesterday),
      ongoingToday: ride('ongoing', today(0)),
      undated: ride('completed'),
      doneToday: ride('completed', today(0)),
      otherDriver: { status: 'completed', driverId: 'someone-else', lookingTime: today(0) },
    });
    for (const [id, amount] of [
      ['p1', 1000],
      ['p2', 234.5],
    ] as const) {
      await platform.documents.set(platform.documents.doc('payment', id), {
        driverId: DRIVER.uid,
        status: 'completed',
        amount,
      });
    }
    await saveProfile();
    const reads = [vi.spyOn(platform.documents, 'getQuery'), vi.spyOn(platform.documents, 'onQuerySnapshot')];
    renderDashboard();

    expect(await screen.findByText('Asha Das')).toBeVisible();
    expect(screen.getByText('Welcome,')).toBeVisible();
    await waitFor(() => expect(figure("Today's Rides").getByText('1')).toBeVisible());
    await waitFor(() => expect(figure('Earnings').getByText('₹1235')).toBeVisible());
    // The store counts the earnings: the dashboard reads no payment document.
    const queried = reads.flatMap((spy) => spy.mock.calls.map(([query]) => query.collection.path));
    expect(queried).not.toContain('payment');
  });

  it.each([
    ['the store loses its server', (connected: boolean) => platform.connection.setConnected(connected)],
    [
      'the browser goes offline',
      (online: boolean) => {
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
        window.dispatchEvent(new Event(online ? 'online' : 'offline'));
      },
    ],
  ])('shows the connection banner while %s, and drops it once back', async (_cause, setOnline) => {
    await saveProfile();
    renderDashboard();
    await screen.findByText('Asha Das');
    const banner = () => screen.queryByText('No connection. Waiting for network…');
    expect(banner()).toBeNull();
    act(() => setOnline(false));
    expect(banner()).toBeVisible();
    act(() => setOnline(true));
    expect(banner()).toBeNull();
  });

  it("shows the requests' pickup distance from the tracker's fixes, in strict mode's second mount too", async () => {
    await saveProfile();
    await platform.realtime.set(rideRef('r1'), {
      status: 'waiting',
      userId: 'rider-1',
      locationStart: '22.5726,88.3639|Park Street',
      locationEnd: 'Howrah Station',
    });
    renderDashboard({ strict: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Requests' }));
    const card = within(await screen.findByRole('article', { name: /^Ride from / }));
    act(() => platform.geolocation.emit({ latitude: 22.5726, longitude: 88.3739 }));
    expect(await card.findByText('1.0 km away · 2 min')).toBeVisible();
  });

  it('shows the fallbacks 0 and ₹0 while there is nothing to count', async () => {
    await saveProfile();
    renderDashboard();
    await screen.findByText('Asha Das');
    // The figures come in a render after the greeting's.
    await screen.findByRole('region', { name: "Today's Rides" });
    expect(await figure("Today's Rides").findByText('0')).toBeVisible();
    expect(figure('Earnings').getByText('₹0')).toBeVisible();
    expect(await screen.findByText('No active rides')).toBeVisible();
  });

  it('reads the figures again when a held ride completes and when the dashboard is shown again', async () => {
    const now = Date.now();
    const ride = (status: string) => ({ status, driverId: DRIVER.uid, lookingTime: now, locationStart: 'A' });
    const pay = (id: string, amount: number) =>
      platform.documents.set(platform.documents.doc('payment', id), {
        driverId: DRIVER.uid,
        status: 'completed',
        amount,
      });
    await platform.realtime.set(rideRef('r1'), ride('ongoing'));
    await saveProfile();
    const { router } = renderDashboard();
    await screen.findByRole('article', { name: 'Active ride' });
    expect(figure('Earnings').getByText('₹0')).toBeVisible();

    await act(async () => {
      await pay('p1', 110);
      await platform.realtime.set(rideRef('r1'), ride('completed'));
    });
    await waitFor(() => expect(figure('Earnings').getByText('₹110')).toBeVisible());
    expect(figure("Today's Rides").getByText('1')).toBeVisible();

    act(() => router.pushPage(<p>Above</p>));
    await act(() => pay('p2', 90));
    act(() => router.pop());
    await waitFor(() => expect(figure('Earnings').getByText('₹200')).toBeVisible());
  });

  it.each([
    ["Today's Rides", 'driverRides/driver-1'],
    ['Earnings', 'payment'],
  ])('shows the error in place of %s when its read fails, never a zero', async (label, path) => {
    const store = path === 'payment' ? platform.documents : platform.realtime;
    store.refusals.refuse(path, 'read');
    await saveProfile();
    renderDashboard();
    const card = within(await screen.findByRole('region', { name: label }));
    expect(await card.findByRole('alert')).toHaveTextContent('Error: Permission denied');
    expect(card.queryByText(/^₹?0$/)).toBeNull();
  });

  it('shows the active ride only once a completion kept from an earlier page is in, with the driver available', async () => {
    await saveProfile();
    await platform.realtime.set(rideRef('r1'), { status: 'ongoing', driverId: DRIVER.uid, userId: 'u1' });
    await platform.realtime.set(presenceRef, { status: 'onRide' });
    const completion = { rideId: 'r1', driverId: DRIVER.uid, status: 'completed' };
    localStorage.setItem(
      `kelvaro.rideActs.${DRIVER.uid}`,
      JSON.stringify({ r1: { ...completion, payment: { userId: 'u1', amount: 90, type: 'budding' } } }),
    );
    renderDashboard();
    expect(await screen.findByLabelText('Loading the active ride')).toBeVisible();
    await act(() => keptRideActs.finishKept(DRIVER.uid));
    expect(await screen.findByText('No active rides')).toBeVisible();
    expect(await platform.realtime.get(rideRef('r1').child('status'))).toBe('completed');
    await waitFor(() => expect(segment('Available')).toHaveAttribute('aria-pressed', 'true'));
  });

  it('shows a driver without a profile as "Driver", with no toggle, figures or active ride', async () => {
    renderDashboard();
    expect(await screen.findByText('Driver')).toBeVisible();
    expect(screen.getByText('Active Ride')).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Availability' })).toBeNull();
    expect(screen.queryByText("Today's Rides")).toBeNull();
    expect(screen.queryByText('No active rides')).toBeNull();
    expect(screen.queryByLabelText('Loading the active ride')).toBeNull();
  });

  it('highlights the segment of the stored status only, and says it: online, offline, neither for onRide', async () => {
    await saveProfile();
    renderDashboard();
    await screen.findByRole('group', { name: 'Availability' });
    // No presence node yet reads as offline.
    expect(segment('Busy')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('You are offline');

    await act(() => platform.realtime.set(presenceRef, { status: 'onRide' }));
    await waitFor(() => expect(segment('Busy')).toHaveAttribute('aria-pressed', 'false'));
    expect(segment('Available')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText(/^You are o/)).toBeNull();

    await act(() => platform.realtime.set(presenceRef, { status: 'online' }));
    await waitFor(() => expect(segment('Available')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByRole('status')).toHaveTextContent('You are online: ride requests reach you');
  });

  it('"Available" writes online then tracks; "Busy" writes offline and stops tracking', async () => {
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(segment('Available')).toHaveAttribute('aria-pressed', 'true'));
    expect(await presence()).toMatchObject({ status: 'online' });
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    expect(screen.queryByText(/Location is off/)).toBeNull();

    await userEvent.click(segment('Busy'));
    await waitFor(() => expect(segment('Busy')).toHaveAttribute('aria-pressed', 'true'));
    expect(await presence()).toMatchObject({ status: 'offline' });
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(0));
  });

  it('"Busy" stops tracking before its write, so a fix during the write cannot bring back online', async () => {
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    // Writes wait, in order, as on a slow link.
    const held: (() => void)[] = [];
    const update = platform.realtime.update.bind(platform.realtime);
    vi.spyOn(platform.realtime, 'update').mockImplementation(
      (ref, children) =>
        new Promise<void>((resolve, reject) =>
          held.push(() => void update(ref, children).then(resolve, reject)),
        ),
    );
    await userEvent.click(segment('Busy'));
    platform.geolocation.emit({ latitude: 22.5, longitude: 88.3 });
    await act(async () => {
      for (const write of held.splice(0)) write();
    });
    await waitFor(() => expect(segment('Busy')).toHaveAttribute('aria-pressed', 'true'));
    expect(await presence()).toMatchObject({ status: 'offline' });
    expect(await presence()).not.toHaveProperty('location');
  });

  it('a "Busy" write that fails keeps tracking the driver still shown as available', async () => {
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    platform.realtime.refusals.refuse('driverLoc', 'write');
    await userEvent.click(segment('Busy'));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    expect(segment('Available')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps a notice while location is off after "Available", and it goes once tracking runs', async () => {
    platform.geolocation.permission = 'denied';
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('Location is off: riders cannot find you.');
    expect(await presence()).toMatchObject({ status: 'online' });

    await userEvent.click(within(notice).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('alert')).toBeVisible();

    platform.geolocation.permission = 'granted';
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(platform.geolocation.openStreams).toBe(1);
  });

  it('a status write that fails neither starts the tracker nor changes the toggle', async () => {
    platform.realtime.refusals.refuse('driverLoc', 'write');
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(platform.geolocation.openStreams).toBe(0);
    expect(segment('Busy')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the active ride, its pickup and drop in words, and opens its live map with its id', async () => {
    await seedRidesWithIndex(platform.realtime, {
      r1: {
        status: 'accepted',
        driverId: DRIVER.uid,
        locationStart: '22.5726,88.3639|Park Street',
        locationEnd: 'Howrah Station',
      },
    });
    await saveProfile();
    const { router } = renderDashboard();
    const card = await screen.findByRole('article', { name: 'Active ride' });
    expect(within(card).getByText('Ride ID: r1')).toBeVisible();
    expect(within(card).getByText('ACCEPTED')).toBeVisible();
    // Pickup and drop said in words, not only by their pins' colours.
    expect(within(card).getByRole('group', { name: 'Pickup' })).toHaveTextContent('Park Street');
    expect(within(card).getByRole('group', { name: 'Drop' })).toHaveTextContent('Howrah Station');
    await userEvent.click(within(card).getByRole('button', { name: 'Go to Live Map' }));
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.dashboard, routePaths.map]);
    const top = router.stack[1];
    expect(top?.kind === 'route' && top.extra).toBe('r1');
  });

  it('back on another tab returns to the dashboard tab; back there leaves', async () => {
    await saveProfile();
    const { history } = renderDashboard();
    await screen.findByText('Asha Das');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.queryByText('Welcome,')).toBeNull();

    act(() => history.back());
    expect(await screen.findByText('Welcome,')).toBeVisible();
    expect(history.leftApp).toBe(false);

    act(() => history.back());
    await waitFor(() => expect(history.leftApp).toBe(true));
  });

  it.each([
    ['online', 1],
    ['onRide', 1],
    ['offline', 0],
  ])('opened with the stored status %s, tracks with %i position streams', async (status, streams) => {
    await platform.realtime.set(presenceRef, { status });
    await saveProfile();
    renderDashboard();
    await screen.findByText('Asha Das');
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(streams));
    if (streams === 0) return;
    act(() => platform.geolocation.emit({ latitude: 22.5, longitude: 88.3 }));
    await waitFor(async () => expect(await presence()).toMatchObject({ location: '22.5,88.3' }));
  });

  it('resuming without location shows the notice', async () => {
    platform.geolocation.permission = 'denied';
    await platform.realtime.set(presenceRef, { status: 'online' });
    await saveProfile();
    renderDashboard();
    expect(await screen.findByRole('alert')).toHaveTextContent('Location is off: riders cannot find you.');
  });

  it('follows the stored status written elsewhere: offline stops tracking, online starts it', async () => {
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    await act(() => platform.realtime.update(presenceRef, { status: 'offline' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(0));
    act(() => platform.geolocation.emit({ latitude: 22.5, longitude: 88.3 }));
    expect(await presence()).toMatchObject({ status: 'offline' });
    await act(() => platform.realtime.update(presenceRef, { status: 'online' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
  });

  it("keeps tracking through the store's offline for a dropped connection, and is written back on reconnect", async () => {
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    act(() => platform.geolocation.emit({ latitude: 22.5, longitude: 88.3 }));
    await waitFor(async () => expect(await presence()).toMatchObject({ location: '22.5,88.3' }));
    act(() => platform.connection.setConnected(false));
    await waitFor(async () => expect(await presence()).toMatchObject({ status: 'offline' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(platform.geolocation.openStreams).toBe(1);
    act(() => platform.connection.setConnected(true));
    await waitFor(async () =>
      expect(await presence()).toMatchObject({ status: 'online', location: '22.5,88.3' }),
    );
    await waitFor(() => expect(segment('Available')).toHaveAttribute('aria-pressed', 'true'));
  });

  it('leaves the store its order to write offline while available with location off, and is written back', async () => {
    platform.geolocation.permission = 'denied';
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Location is off: riders cannot find you.');
    expect(await presence()).toMatchObject({ status: 'online' });
    act(() => platform.connection.setConnected(false)); // the app closed or out of signal
    await waitFor(async () => expect(await presence()).toMatchObject({ status: 'offline' }));
    act(() => platform.connection.setConnected(true)); // back: the driver's wish stands
    await waitFor(async () => expect(await presence()).toMatchObject({ status: 'online' }));
    await waitFor(() => expect(segment('Available')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByRole('alert')).toHaveTextContent('Location is off: riders cannot find you.');
  });

  it("goes on after the offline another tab's disconnect order leaves as it closes", async () => {
    await saveProfile();
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    // The closing tab's order lands first; its word of leaving comes a moment later.
    await act(() => platform.realtime.update(presenceRef, { status: 'offline' }));
    localStorage.setItem(`kelvaro.leftAvailable.${DRIVER.uid}`, String(Date.now()));
    await waitFor(async () => expect(await presence()).toMatchObject({ status: 'online' }), {
      timeout: 3_000,
    });
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
  });

  it.each([
    ['a reload a moment later takes the driver online again', 0, 'online', 1],
    ['a page opened over a minute later does not', 61_000, 'offline', 0],
  ])('after a page of the tab left while available, %s', async (_case, laterMs, status, streams) => {
    await saveProfile();
    const first = renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(1));
    act(() => void window.dispatchEvent(new Event('pagehide')));
    first.unmount();
    // What the store's disconnect order left when the old page's connection ended.
    await platform.realtime.update(presenceRef, { status: 'offline' });
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + laterMs);
    renderDashboard();
    await screen.findByText('Asha Das');
    await waitFor(async () => expect(await presence()).toMatchObject({ status }));
    await waitFor(() => expect(platform.geolocation.openStreams).toBe(streams));
  });

  it('"Available" tapped before the approval reaches the token waits, says so, and goes online once it does', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let claims: Record<string, unknown> = { driver: true };
    platform = installTestPlatform({ driver: DRIVER, auth: { claimsOf: () => claims } });
    stopIndex();
    stopIndex = keepDriverRidesIndex(platform.realtime);
    // The realtime rules: no presence for a token without the approval.
    platform.realtime.refusals.refuse('driverLoc', 'write');
    await saveProfile();
    const approvedAt = Date.now();
    renderDashboard({
      provider: new CurrentDriverProvider(undefined, undefined, new TokenClaimsFollower()),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Available' }));
    expect(await screen.findByText('Setting up your account… this takes a minute')).toBeVisible();
    expect(await presence()).toBeNull();

    // The claims job catches up 30 s after the approval; the next renewed token carries it.
    await act(() => vi.advanceTimersByTimeAsync(approvedAt + 30_000 - Date.now()));
    claims = { driver: true, approved: true };
    platform.realtime.refusals.clear();
    await act(() => vi.advanceTimersByTimeAsync(25_000));
    await waitFor(() => expect(segment('Available')).toHaveAttribute('aria-pressed', 'true'));
    expect(await presence()).toMatchObject({ status: 'online' });
    expect(platform.geolocation.openStreams).toBe(1);
    expect(screen.queryByText(/Setting up your account/)).toBeNull();
    vi.useRealTimers();
  });

  it('asks for notifications and then location once at open, and writes no presence', async () => {
    const asked = vi.spyOn(platform.messaging, 'requestPermission');
    await saveProfile();
    renderDashboard();
    await screen.findByText('Asha Das');
    await waitFor(() => expect(platform.geolocation.permissionRequests).toEqual(['locationWhenInUse']));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(await presence()).toBeNull();
  });
});
