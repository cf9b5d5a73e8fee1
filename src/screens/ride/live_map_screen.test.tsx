import { act, render, screen, waitFor, within } from '@testing-library/react';
import { latLngBounds, Map as LeafletMap, type LatLngBoundsLiteral } from 'leaflet';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { OlaDirectionsResult } from '../../models/ola_models';
import { whereEqual } from '../../platform/ports/document_store';
import { testUser } from '../../test_support/test_user';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { routePaths } from '../../router/route_paths';
import { ListenerSet } from '../../platform/ports/listener';
import type { GeoCoord } from '../../shared/geo_coord';
import { ROUTE_RETRY_MS, type LiveMapDeps, type LiveMapTracker } from './live_map_controller';
import { keptRideActs } from '../../services/kept_ride_acts';
import { DriverLiveMapScreen } from './live_map_screen';
import { renderScreen } from '../../test_support/render_screen';
import { advanceFakeTime } from '../../test_support/fake_time';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { resizeElement } from '../../test_support/fake_resize_observer';
import { AppSnackBarHost } from '../../widgets/snack_bar';
import { OwnCancels } from './own_cancels';
import { CurrentDriverProvider } from '../../providers/driver_provider';
import { decodeQrSvg } from '../../test_support/qr_svg';
import { VehicleChargeSetting } from '../../services/vehicle_charge';

const PICKUP = { latitude: 22.57, longitude: 88.36 };
const DROP = { latitude: 22.6, longitude: 88.4 };
const DRIVER = testUser({ uid: 'driver-1' });
const DRIVER_FIX = { latitude: 22.5, longitude: 88.3 };

const rideRef = (rideId = 'r1') => RealtimeRef.root.child('rideDetails').child(rideId);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const routeOf = (points: GeoCoord[], duration = 12.34, distance = 4.56): OlaDirectionsResult => ({
  route: { points, duration, distance },
});

class FakeTracker implements LiveMapTracker {
  readonly points = new ListenerSet<GeoCoord>();
  subscriptions = 0;
  readonly starts: { onRide?: boolean; rideId?: string }[] = [];
  disposed = false;
  start = async (options: { onRide?: boolean; rideId?: string } = {}) => {
    this.starts.push(options);
    return true;
  };
  get stream() {
    return {
      subscribe: (onValue: (point: GeoCoord) => void, onEnd?: () => void) => {
        this.subscriptions += 1;
        return this.points.subscribe(onValue, onEnd);
      },
    };
  }
  dispose = () => {
    this.disposed = true;
  };
}

let platform: TestPlatform;
let tracker: FakeTracker;
type Maps = NonNullable<LiveMapDeps['maps']>;
let maps: { geocode: Mock<Maps['geocode']>; directions: Mock<Maps['directions']> };
let permission: () => Promise<boolean>;

beforeEach(() => {
  platform = installTestPlatform({ now: () => 1_714_550_400_000, driver: DRIVER });
  tracker = new FakeTracker();
  maps = {
    geocode: vi.fn<Maps['geocode']>(async () => null),
    directions: vi.fn<Maps['directions']>(async ({ origin }) => routeOf([origin, DROP])),
  };
  permission = async () => true;
});

function deps(): LiveMapDeps {
  return {
    maps,
    launcher: platform.urlLauncher,
    permissions: { ensureLocationPermission: () => permission() },
    makeTracker: () => tracker,
  };
}

async function putRide(fields: Record<string, unknown>, rideId = 'r1') {
  await platform.realtime.set(rideRef(rideId), {
    userId: 'rider-1',
    locationStart: '22.57,88.36|Park Street',
    locationEnd: '22.6,88.4|Howrah Station',
    mode: 'bidding',
    status: 'accepted',
    driverId: DRIVER.uid,
    amount: 120,
    ...fields,
  });
}

const putBid = (bidAmt: number, driverId = DRIVER.uid) =>
  platform.realtime.set(RealtimeRef.root.child('budding').child('r1').child(driverId), {
    bidAmt,
    status: 'pending',
    driverId,
  });

function renderLiveMap({ rideId, now }: { rideId?: string; now?: () => number } = { rideId: 'r1' }) {
  return renderScreen(() => <DriverLiveMapScreen rideId={rideId} deps={{ ...deps(), now }} />, {
    at: routePaths.map,
    // The test's own profile stream, over this test's stores.
    driver: new CurrentDriverProvider(),
  });
}

/** A tap once the button has been on screen long enough to take it. */
async function tap(name: string) {
  const button = await screen.findByRole('button', { name });
  await advanceFakeTime();
  await userEvent.click(button);
}

async function completeRide() {
  await tap('Complete Ride');
  await tap('Complete');
}

const payments = async () =>
  (await platform.documents.getQuery(whereEqual('payment'))).docs.map((doc) => doc.data);

describe('DriverLiveMapScreen', () => {
  it.each([
    [undefined, 'Missing ride identifier'],
    ['missing', 'Unable to load map for this ride'],
  ])('with ride id %s shows "%s"', async (rideId, text) => {
    renderLiveMap({ rideId });
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByText('Ride Overview')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Open navigation' })).toBeDisabled();
  });

  it('shows the stream error’s own text instead of the map', async () => {
    platform.realtime.refusals.refuse('rideDetails/r1', 'read');
    renderLiveMap();
    expect(await screen.findByText('Permission denied')).toBeVisible();
  });

  it('shows an accepted ride with its markers, its route from the pickup before the first fix, and its card', async () => {
    await putRide({});
    const { container } = renderLiveMap();
    const card = await screen.findByRole('region', { name: 'Ride details' });
    expect(screen.getByRole('heading', { name: 'Going to pickup' })).toBeVisible();
    expect(within(card).getByText('ACCEPTED')).toBeVisible();
    expect(within(card).getByText('Park Street')).toBeVisible();
    expect(within(card).getByText('Howrah Station')).toBeVisible();
    expect(within(card).getByText('12.3 mins')).toBeVisible();
    expect(within(card).getByText('4.6 km')).toBeVisible();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Start Ride', 'Nav', 'Cancel']);
    expect(maps.geocode).not.toHaveBeenCalled();
    expect(maps.directions).toHaveBeenCalledWith({ origin: PICKUP, destination: PICKUP });
    await waitFor(() => expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2));
    expect(container.querySelector('.leaflet-overlay-pane path')?.getAttribute('stroke')).toBe('#2563EB');

    expect(screen.getByRole('status')).toHaveTextContent('Locating you…');
    act(() => tracker.points.notify({ latitude: 22.5, longitude: 88.3 }));
    await waitFor(() => expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3));
    expect(screen.queryByText('Locating you…')).toBeNull();
    expect(screen.getByLabelText('Driver')).toBeInTheDocument();
    expect(maps.directions).toHaveBeenLastCalledWith({
      origin: { latitude: 22.5, longitude: 88.3 },
      destination: PICKUP,
    });
    expect(tracker.starts).toEqual([{ rideId: 'r1', onRide: false }]);
  });

  it.each([
    ['a minute ago', 60_000, true],
    ['ten minutes ago', 600_000, false],
  ])(
    'starts from the position the presence published %s until the first fix: %s',
    async (_case, age, used) => {
      await platform.realtime.set(RealtimeRef.root.child('driverLoc').child(DRIVER.uid), {
        status: 'onRide',
        location: '22.5,88.3',
        lastUpdate: Date.now() - age,
      });
      await putRide({});
      renderLiveMap();
      await screen.findByRole('region', { name: 'Ride details' });
      if (used) {
        await waitFor(() =>
          expect(maps.directions).toHaveBeenLastCalledWith({ origin: DRIVER_FIX, destination: PICKUP }),
        );
        expect(screen.queryByText('Locating you…')).toBeNull();
      } else {
        expect(screen.getByText('Locating you…')).toBeVisible();
        expect(maps.directions).not.toHaveBeenCalledWith({ origin: DRIVER_FIX, destination: PICKUP });
      }
    },
  );

  it('geocodes a location given only as an address', async () => {
    maps.geocode.mockImplementation(async (address: string) => (address === 'Park Street' ? PICKUP : null));
    await putRide({ locationStart: 'Park Street', locationEnd: 'Custom' });
    renderLiveMap();
    await screen.findByRole('region', { name: 'Ride details' });
    await waitFor(() =>
      expect(maps.geocode.mock.calls.map(([a]) => a).sort()).toEqual(['Custom', 'Park Street']),
    );
    await waitFor(() =>
      expect(maps.directions).toHaveBeenCalledWith({ origin: PICKUP, destination: PICKUP }),
    );
  });

  it('heads for the drop on "Ongoing" in any case but offers buttons only for exact statuses', async () => {
    await putRide({ status: 'Ongoing' });
    renderLiveMap();
    const card = await screen.findByRole('region', { name: 'Ride details' });
    expect(within(card).queryAllByRole('button')).toEqual([]);
    await waitFor(() => expect(maps.directions).toHaveBeenCalledWith({ origin: PICKUP, destination: DROP }));
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    expect(platform.urlLauncher.opened).toEqual([
      `${location.origin}/sandbox/google-maps/maps/dir/?api=1&destination=22.6,88.4&travelmode=driving`,
    ]);
  });

  it('starts the ride: ongoing, the tracker restarted on the ride, and "Re-center" opens navigation to the drop', async () => {
    await putRide({});
    renderLiveMap();
    await tap('Start Ride');
    await screen.findByRole('button', { name: 'Complete Ride' });
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('ongoing');
    expect(tracker.starts).toEqual([
      { rideId: 'r1', onRide: false },
      { rideId: 'r1', onRide: true },
    ]);
    expect(tracker.subscriptions).toBe(1);
    await tap('Re-center');
    expect(platform.urlLauncher.opened).toHaveLength(1);
    expect(platform.urlLauncher.opened[0]).toContain('destination=22.6,88.4&travelmode=driving');
  });

  it('while cut off shows the banner and says a status change will be sent; it is stored once back', async () => {
    await putRide({});
    renderLiveMap();
    await screen.findByRole('button', { name: 'Start Ride' });
    act(() => platform.connection.setConnected(false));
    expect(screen.getByText('No connection. Waiting for network…')).toBeVisible();
    await tap('Start Ride');
    expect(await screen.findByText('Will be sent when back online')).toBeVisible();
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('accepted');
    act(() => platform.connection.setConnected(true));
    await screen.findByRole('button', { name: 'Complete Ride' });
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('ongoing');
    expect(screen.queryByText('No connection. Waiting for network…')).toBeNull();
  });

  it("opens SOS over the map with the driver's fix to share", async () => {
    await putRide({});
    renderLiveMap();
    await screen.findByRole('button', { name: 'Start Ride' });
    act(() => tracker.points.notify({ latitude: 22.58, longitude: 88.37 }));
    await userEvent.click(screen.getByRole('button', { name: 'SOS' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Emergency' }));
    expect(dialog.getByRole('link', { name: 'Call 112' })).toHaveAttribute('href', 'tel:112');
    await userEvent.click(dialog.getByRole('button', { name: 'Share my location' }));
    expect(platform.shareSheet.shared[0]?.text).toContain('query=22.58,88.37');
  });

  it('ends no ride by a slip: a double-tap on "Start Ride" and "Complete Ride" without the dialog\'s "Complete" leave it ongoing', async () => {
    await putRide({});
    await putBid(110);
    renderLiveMap();
    await tap('Start Ride');
    // The second tap of the double-tap lands on the button that took its place.
    await userEvent.click(await screen.findByRole('button', { name: 'Complete Ride' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await tap('Complete Ride');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Complete this ride? Collect ₹110 from the rider.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Complete' }));
    await tap('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('ongoing');
    expect(await payments()).toEqual([]);
  });

  it('asks before a cancel of an accepted ride: "Keep Ride" keeps it, "Cancel Ride" cancels it', async () => {
    await putRide({});
    renderLiveMap();
    await tap('Cancel');
    expect(await screen.findByRole('dialog')).toHaveTextContent('Cancel this ride?');
    await tap('Keep Ride');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('accepted');
    await tap('Cancel');
    await tap('Cancel Ride');
    await waitFor(async () =>
      expect(await platform.realtime.get(rideRef().child('status'))).toBe('cancelled'),
    );
    expect(await screen.findByText('You cancelled this ride')).toBeVisible();
  });

  it.each([
    ['accepted', 'Going to pickup'],
    ['ongoing', 'On the ride'],
  ])(
    'told of the rider cancelling a ride %s: says so under "Ride cancelled", stops tracking, frees the driver, "Done"',
    async (status, title) => {
      await platform.realtime.set(RealtimeRef.root.child('driverLoc').child(DRIVER.uid), {
        status: 'onRide',
      });
      await putRide({ status });
      const { router } = renderLiveMap();
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      const card = await screen.findByRole('region', { name: 'Ride details' });
      await within(card).findByText('Fare to collect ₹120');
      await act(() => platform.realtime.update(rideRef(), { status: 'cancelled' }));
      expect(await screen.findByRole('heading', { name: 'Ride cancelled' })).toBeVisible();
      expect(within(card).getByText('The rider cancelled this ride')).toBeVisible();
      expect(within(card).queryByText(/Fare to collect/)).toBeNull();
      expect(screen.queryByText('Locating you…')).toBeNull();
      expect(tracker.disposed).toBe(true);
      await waitFor(async () =>
        expect(
          await platform.realtime.get(RealtimeRef.root.child('driverLoc').child(DRIVER.uid)),
        ).toMatchObject({ status: 'online' }),
      );
      expect(
        within(card)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(['Done']);
      await tap('Done');
      expect(router.location).toBe(routePaths.dashboard);
    },
  );

  it.each([
    ['bidding', 110, 110, 'budding'],
    ['bidding', null, 150.5, 'budding'],
    ['fixed', 110, 150.5, 'fixed'],
    ['instant', null, 150.5, 'fixed'],
  ])(
    'completes a %s ride (own bid %s) with one payment of %s, type %s, kept on a retry after a refused status write',
    async (mode, bid, amount, type) => {
      await putRide({ status: 'ongoing', mode, amount: 150.5 });
      if (bid !== null) await putBid(bid);
      await putBid(95, 'driver-2');
      renderLiveMap();
      const card = await screen.findByRole('region', { name: 'Ride details' });
      expect(await within(card).findByText(`Fare to collect ₹${Math.round(amount)}`)).toBeVisible();
      platform.realtime.refusals.refuse('rideDetails/r1/status', 'write');
      await completeRide();
      expect(await screen.findByText('Error: Permission denied')).toBeVisible();
      expect(await payments()).toHaveLength(1);

      platform.realtime.refusals.clear();
      await completeRide();
      await waitFor(async () =>
        expect(await platform.realtime.get(rideRef().child('status'))).toBe('completed'),
      );
      const recorded = await payments();
      expect(recorded).toHaveLength(1);
      expect(recorded[0]).toMatchObject({
        paymentId: `r1_${DRIVER.uid}`,
        driverId: DRIVER.uid,
        rideId: 'r1',
        userId: 'rider-1',
        amount,
        type,
      });
    },
  );

  it('after completing sums the ride up from its trail, in time order, lowers the charge by it, and "Done" leads to the dashboard', async () => {
    await putRide({ status: 'ongoing', amount: 120 });
    await putBid(110);
    const trail = rideRef().child('timestamp');
    await platform.realtime.set(trail, {
      a: { currentLocation: '22.59,88.36', recordedAt: 720_000 },
      b: { currentLocation: '22.57,88.36', recordedAt: 0 },
      c: { currentLocation: '22.58,88.36', recordedAt: 300_000 },
      d: { currentLocation: 'nowhere', recordedAt: 400_000 },
    });
    const charge = new VehicleChargeSetting(null);
    charge.step(1);
    const { router } = renderScreen(() => <DriverLiveMapScreen rideId="r1" deps={{ ...deps(), charge }} />, {
      at: routePaths.map,
    });
    await completeRide();
    const summary = await screen.findByRole('status', { name: 'Ride summary' });
    expect(within(summary).getByText('Ride Completed')).toBeVisible();
    expect(await within(summary).findByText('Distance 2.2 km · Time 12 min')).toBeVisible();
    // The trail's 2.2 km of a 100 km charge.
    expect(charge.read().percent).toBeCloseTo(57.8, 1);
    expect(screen.getByText('Fare to collect ₹110')).toBeVisible();
    await tap('Done');
    expect(router.location).toBe(routePaths.dashboard);
  });

  it('lets a driver whose approval was withdrawn complete the ride under way, then leads to the pending page', async () => {
    await platform.documents.set(platform.documents.doc('driver', DRIVER.uid), {
      name: 'Asha Das',
      status: 'offline',
    });
    await putRide({ status: 'ongoing', amount: 120 });
    await putBid(110);
    const { router } = renderLiveMap();
    await completeRide();
    await screen.findByRole('status', { name: 'Ride summary' });
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('completed');
    await tap('Done');
    expect(router.location).toBe(routePaths.pending);
  });

  describe('the fare by UPI', () => {
    const putProfile = (fields: Record<string, unknown>) =>
      platform.documents.set(platform.documents.doc('driver', DRIVER.uid), {
        name: 'Asha Das',
        status: 'approved',
        ...fields,
      });

    it('shows the QR of the UPI link for the fare, and "Paid by UPI" turns the payment to upi', async () => {
      await putProfile({ upiId: 'asha.das@okaxis' });
      await putRide({ status: 'ongoing', amount: 120 });
      await putBid(110);
      renderLiveMap();
      await completeRide();
      const qr = await screen.findByRole('img', { name: 'UPI QR code for ₹110' }, { timeout: 5000 });
      expect(decodeQrSvg(qr)).toBe(
        'upi://pay?pa=asha.das@okaxis&pn=Asha%20Das&am=110.00&cu=INR&tn=Kelvaro%20ride',
      );
      await tap('Paid by UPI');
      expect(await screen.findByText('Paid by UPI')).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Paid in cash' })).toBeNull();
      expect(await payments()).toEqual([expect.objectContaining({ method: 'upi', amount: 110 })]);
    });

    it('keeps cash on "Paid in cash", and shows no QR without a UPI ID', async () => {
      await putProfile({});
      await putRide({ status: 'ongoing', amount: 120 });
      renderLiveMap();
      await completeRide();
      await screen.findByRole('button', { name: 'Paid by UPI' });
      expect(screen.queryByRole('img', { name: /UPI QR code/ })).toBeNull();
      await tap('Paid in cash');
      expect(await screen.findByText('Paid in cash')).toBeVisible();
      expect(await payments()).toEqual([expect.objectContaining({ method: 'cash' })]);
    });

    it('says so when "Paid by UPI" is refused, and leaves the payment cash with the buttons to try again', async () => {
      await putProfile({ upiId: 'asha@upi' });
      await putRide({ status: 'ongoing', amount: 120 });
      renderLiveMap();
      await completeRide();
      await screen.findByRole('button', { name: 'Paid by UPI' });
      platform.documents.refusals.refuse('payment', 'write');
      await tap('Paid by UPI');
      expect(await screen.findByText('Error: Permission denied')).toBeVisible();
      expect(screen.getByRole('button', { name: 'Paid by UPI' })).toBeEnabled();
      expect(await payments()).toEqual([expect.objectContaining({ method: 'cash' })]);
    });
  });

  it('completes nothing while the own bid cannot be read, and says why', async () => {
    await putRide({ status: 'ongoing' });
    platform.realtime.refusals.refuse(`budding/r1/${DRIVER.uid}`, 'read');
    renderLiveMap();
    await tap('Complete Ride');
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Complete' })).toBeDisabled();
    expect(await payments()).toEqual([]);
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('ongoing');
  });

  it('attaches one point listener when a second ride value comes during the permission wait', async () => {
    const answer = deferred<boolean>();
    permission = () => answer.promise;
    await putRide({});
    renderLiveMap();
    await screen.findByRole('region', { name: 'Ride details' });
    await act(() => putRide({ amount: 130 }));
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(tracker.starts).toHaveLength(1));
    expect(tracker.subscriptions).toBe(1);
  });

  it('asks again on the next ride value after a refused permission, with the snack bar', async () => {
    permission = async () => false;
    await putRide({});
    renderLiveMap();
    expect(await screen.findByText('Location permission required to share progress.')).toBeVisible();
    permission = async () => true;
    await act(() => putRide({ amount: 130 }));
    await waitFor(() => expect(tracker.subscriptions).toBe(1));
  });

  it('asks for a route once while the driver follows its line, again 40 m off it, for a new destination, and 5 minutes after none came', async () => {
    const metresPerDegree = 111_195;
    const north = (metres: number) => ({ latitude: 22.5 + metres / metresPerDegree, longitude: 88.3 });
    const east = (metres: number) => ({
      latitude: 22.5 + 400 / metresPerDegree,
      longitude: 88.3 + metres / (metresPerDegree * Math.cos(22.5 * (Math.PI / 180))),
    });
    // The road runs 1 km due north of the driver, 10 minutes of it.
    maps.directions.mockImplementation(async ({ origin }) => routeOf([origin, north(1000)], 10, 1));
    let clock = 0;
    await putRide({});
    renderLiveMap({ rideId: 'r1', now: () => clock });
    await screen.findByRole('region', { name: 'Ride details' });
    await waitFor(() => expect(maps.directions).toHaveBeenCalledTimes(1));
    // 400 m up the road in fixes 5 m apart, each followed by its trail point under the ride.
    for (let metres = 0; metres <= 400; metres += 5) {
      act(() => tracker.points.notify(north(metres)));
      await act(() =>
        platform.realtime.set(rideRef().child('timestamp').child(`p${metres}`), {
          currentLocation: `${north(metres).latitude},88.3`,
          recordedAt: metres,
        }),
      );
    }
    // The pickup's route, then the first fix's (the driver was off the first), and none while on the road.
    expect(maps.directions).toHaveBeenCalledTimes(2);
    // What is left comes from the line: 600 m of 1 km, 6 of 10 minutes.
    const card = screen.getByRole('region', { name: 'Ride details' });
    expect(within(card).getByText('6.0 mins')).toBeVisible();
    expect(within(card).getByText('0.6 km')).toBeVisible();
    act(() => tracker.points.notify(east(35)));
    expect(maps.directions).toHaveBeenCalledTimes(2);
    act(() => tracker.points.notify(east(45)));
    await waitFor(() => expect(maps.directions).toHaveBeenCalledTimes(3));

    maps.directions.mockResolvedValue(null);
    await tap('Start Ride');
    await waitFor(() =>
      expect(maps.directions).toHaveBeenLastCalledWith(expect.objectContaining({ destination: DROP })),
    );
    expect(maps.directions).toHaveBeenCalledTimes(4);
    clock += ROUTE_RETRY_MS - 1;
    act(() => tracker.points.notify(east(500)));
    expect(maps.directions).toHaveBeenCalledTimes(4);
    clock += 1;
    act(() => tracker.points.notify(east(505)));
    await waitFor(() => expect(maps.directions).toHaveBeenCalledTimes(5));
    expect(maps.geocode).not.toHaveBeenCalled();
  });

  it('keeps the newer route when an older answer arrives last', async () => {
    const answers: ((route: OlaDirectionsResult) => void)[] = [];
    maps.directions.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await putRide({});
    renderLiveMap();
    await screen.findByRole('region', { name: 'Ride details' });
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => tracker.points.notify({ latitude: 22.5, longitude: 88.3 }));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]?.(routeOf([PICKUP, DROP], 2, 1)));
    expect(await screen.findByText('2.0 mins')).toBeVisible();
    await act(async () => answers[0]?.(routeOf([PICKUP, DROP], 9, 9)));
    expect(screen.getByText('2.0 mins')).toBeVisible();
    expect(screen.queryByText('9.0 mins')).toBeNull();
  });

  it('waits for a completion kept from an earlier page, then leaves the finished ride for the dashboard', async () => {
    await putRide({ status: 'ongoing' });
    const completion = { rideId: 'r1', driverId: DRIVER.uid, status: 'completed' };
    localStorage.setItem(
      `kelvaro.rideActs.${DRIVER.uid}`,
      JSON.stringify({ r1: { ...completion, payment: { userId: 'rider-1', amount: 120, type: 'budding' } } }),
    );
    const { router } = renderLiveMap();
    expect(await screen.findByLabelText('Loading')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Ride details' })).toBeNull();
    await act(() => keptRideActs.finishKept(DRIVER.uid));
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(await payments()).toEqual([expect.objectContaining({ amount: 120, rideId: 'r1' })]);
    expect(maps.directions).not.toHaveBeenCalled();
  });

  it('disposes its tracker and stops following on close', async () => {
    await putRide({});
    const { unmount } = renderLiveMap();
    await screen.findByRole('region', { name: 'Ride details' });
    unmount();
    expect(tracker.disposed).toBe(true);
  });
});

describe('"Withdraw bid" on a waiting ride', () => {
  it("withdraws this driver's bid alone, leaves the ride waiting and goes back", async () => {
    await putRide({ status: 'waiting', driverId: null });
    await putBid(110);
    await putBid(95, 'driver-2');
    const { router } = renderLiveMap();
    expect(await screen.findByRole('heading', { name: 'Waiting for the rider' })).toBeVisible();
    await tap('Withdraw bid');
    expect(await screen.findByRole('dialog')).toHaveTextContent('Withdraw your bid?');
    await tap('Withdraw bid');
    expect(await screen.findByText(`Page ${routePaths.dashboard}`)).toBeVisible();
    expect(router.location).toBe(routePaths.dashboard);
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('waiting');
    expect(await platform.realtime.get(RealtimeRef.root.child('budding').child('r1'))).toEqual({
      'driver-2': { bidAmt: 95, status: 'pending', driverId: 'driver-2' },
    });
  });

  it('stays on the ride with the error when the bid cannot be withdrawn', async () => {
    await putRide({ status: 'waiting', driverId: null });
    await putBid(110);
    renderLiveMap();
    platform.realtime.refusals.refuse(`budding/r1/${DRIVER.uid}`, 'write');
    await tap('Withdraw bid');
    await tap('Withdraw bid');
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Withdraw bid' })).toBeVisible();
    expect(await platform.realtime.get(rideRef().child('status'))).toBe('waiting');
  });
});

describe('camera', () => {
  // Half a 40 px marker and the gap kept around it.
  const MARGIN = 32;
  const MAP = { width: 360, height: 660 };
  afterEach(() => vi.restoreAllMocks());

  it('fits pickup, drop, driver and the route between the notice and the ride panel, following their heights', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(MAP.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(MAP.height);
    const fitBounds = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    await putRide({});
    const { container } = renderLiveMap();
    const card = await screen.findByRole('region', { name: 'Ride details' });
    const notice = screen.getByText('Locating you…').closest('[role="status"]')?.parentElement;
    const panel = card.parentElement;
    await waitFor(() => expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2));
    if (!notice || !panel) throw new Error('the overlays are not where the test looks for them');
    act(() => {
      resizeElement(notice, MAP.width, 40);
      resizeElement(panel, MAP.width, 250);
    });

    /** The last fit's padding, and where each marker's point landed in the map. */
    const lastFit = () => {
      const [bounds, options] = fitBounds.mock.lastCall ?? [];
      const map = fitBounds.mock.contexts.at(-1) as LeafletMap;
      const markerPoints = [PICKUP, DROP, DRIVER_FIX].map((point) =>
        map.latLngToContainerPoint([point.latitude, point.longitude]),
      );
      return { bounds: latLngBounds(bounds as LatLngBoundsLiteral), options, markerPoints };
    };
    let fit = lastFit();
    expect(fit.options?.paddingTopLeft).toEqual([MARGIN, 40 + MARGIN]);
    expect(fit.options?.paddingBottomRight).toEqual([MARGIN, 250 + MARGIN]);
    expect(fit.bounds.contains([PICKUP.latitude, PICKUP.longitude])).toBe(true);
    expect(fit.bounds.contains([DROP.latitude, DROP.longitude])).toBe(true);

    // The first fix: the notice goes, and the driver joins the fit.
    act(() => tracker.points.notify(DRIVER_FIX));
    await waitFor(() => expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3));
    act(() => resizeElement(notice, MAP.width, 0));
    fit = lastFit();
    expect(fit.options?.paddingTopLeft).toEqual([MARGIN, MARGIN]);
    expect(fit.bounds.contains([DRIVER_FIX.latitude, DRIVER_FIX.longitude])).toBe(true);

    // The panel grows (the summary, a longer language): the markers keep above its new top edge.
    act(() => resizeElement(panel, MAP.width, 320));
    fit = lastFit();
    expect(fit.options?.paddingBottomRight).toEqual([MARGIN, 320 + MARGIN]);
    for (const point of fit.markerPoints) {
      expect(point.y + 20).toBeLessThanOrEqual(MAP.height - 320);
      expect(point.y - 20).toBeGreaterThanOrEqual(0);
      expect(point.x - 20).toBeGreaterThanOrEqual(0);
      expect(point.x + 20).toBeLessThanOrEqual(MAP.width);
    }
  });
});

describe('a ride opened that is no longer this driver’s', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['given to another driver', { driverId: 'driver-2' }, 'Ride taken by another driver', false],
    ['completed', { status: 'completed' }, 'Ride Completed', false],
    ['cancelled', { status: 'cancelled' }, 'The rider cancelled this ride', false],
    ['cancelled by this driver', { status: 'cancelled' }, 'You cancelled this ride', true],
  ])('%s: leaves for the dashboard saying "%s"', async (_case, fields, message, ownCancel) => {
    if (ownCancel) new OwnCancels().remember('r1');
    await putRide(fields);
    renderLiveMap();
    render(<AppSnackBarHost />);
    expect(await screen.findByText('Page /driver/dashboard')).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    expect(tracker.starts).toEqual([]);
    expect(await payments()).toEqual([]);
  });

  it('a waiting ride this driver bid on stays', async () => {
    await putRide({ status: 'waiting', driverId: null });
    renderLiveMap();
    expect(await screen.findByRole('button', { name: 'Withdraw bid' })).toBeVisible();
  });
});
