import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { testUser } from '../../test_support/test_user';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { ListenerSet } from '../../platform/ports/listener';
import { LatestFixProvider, useLatestFixOf } from '../../hooks/latest_fix';
import { useState, type ReactNode } from 'react';
import { geoCoord, type GeoCoord } from '../../shared/geo_coord';
import { pickupDistanceText } from './pickup_distance';
import { routePaths } from '../../router/route_paths';
import { DriverRequestsScreen } from './requests_screen';
import { readBidAmount } from './requests_controller';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NotificationTaps } from '../../services/notification_taps';
import { keepDriverRidesIndex } from '../../test_support/driver_rides_index';
import { GoingHomeSetting } from '../../services/going_home';
import { VehicleChargeSetting } from '../../services/vehicle_charge';

const DRIVER = testUser({ uid: 'driver-1', displayName: 'Asha' });
const rideRef = (id: string) => RealtimeRef.root.child('rideDetails').child(id);
const bidRef = (rideId: string) => RealtimeRef.root.child('budding').child(rideId).child(DRIVER.uid);

let platform: TestPlatform;
let player: MemoryAudioPlayer;
/** The maps service's answers, by request path; a thrown error is a failed request. */
let directions: (origin: string, destination: string) => Response;
let reverseGeocode: (latlng: string) => Response;

const route = (distance: number, duration: number) =>
  Response.json({ routes: [{ overview_polyline: '', summary: { distance, duration } }] });

beforeEach(() => {
  directions = () => route(4, 8);
  reverseGeocode = () => Response.json({ results: [] });
  platform = installTestPlatform({
    driver: DRIVER,
    fetch: {
      '/routing/v1/directions/basic': ({ searchParams }) =>
        directions(searchParams.get('origin') ?? '', searchParams.get('destination') ?? ''),
      '/places/v1/reverse-geocode': ({ searchParams }) => reverseGeocode(searchParams.get('latlng') ?? ''),
    },
  });
  player = platform.audioPlayer;
});

function FixesFrom({ fixes, children }: { fixes: ListenerSet<GeoCoord>; children: ReactNode }) {
  const [tracker] = useState(() => ({ current: { stream: fixes } }));
  return <LatestFixProvider fix={useLatestFixOf(tracker)}>{children}</LatestFixProvider>;
}

function renderRequests(fixes?: ListenerSet<GeoCoord>) {
  const screenWithFixes = () =>
    fixes ? (
      <FixesFrom fixes={fixes}>
        <DriverRequestsScreen />
      </FixesFrom>
    ) : (
      <DriverRequestsScreen />
    );
  return renderScreen(screenWithFixes);
}

function postRide(id: string, fields: Record<string, unknown> = {}) {
  return act(() =>
    platform.realtime.set(rideRef(id), {
      status: 'waiting',
      userId: 'rider-1',
      locationStart: '22.5726,88.3639|Park Street',
      locationEnd: '22.5958,88.2636|Howrah Station',
      lookingTime: 1_000 + id.charCodeAt(id.length - 1),
      ...fields,
    }),
  );
}

/** The card of the ride `id`; cards are named by their places, which several rides may share. */
const cardOf = (id: string) =>
  screen.queryAllByRole('article').find((article) => article.dataset.rideId === id) ?? null;
const card = async (id: string) =>
  within(
    await waitFor(() => {
      const found = cardOf(id);
      if (!found) throw new Error(`No card for ride ${id}`);
      return found;
    }),
  );
const snack = (text: string | RegExp) => screen.findByText(text, { selector: '.MuiSnackbarContent-message' });

describe('DriverRequestsScreen states', () => {
  it('without a signed-in driver shows only "Driver ID not available"', async () => {
    platform.auth.signIn(null);
    renderRequests();
    expect(await screen.findByText('Driver ID not available')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows "No ride requests available" for an empty list', async () => {
    renderRequests();
    expect(await screen.findByText('No ride requests available')).toBeVisible();
  });

  it('shows "Error: " and the failure in place of the list when the rides cannot be read', async () => {
    platform.realtime.refusals.refuse('rideDetails', 'read');
    renderRequests();
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
  });
});

describe('a ride card', () => {
  it('shows the badge, the addresses, and the route chips with one decimal', async () => {
    await postRide('r1');
    renderRequests();
    const ride = await card('r1');
    expect(ride.getByText('Bidding')).toBeVisible();
    expect(ride.getByLabelText('Pickup')).toHaveTextContent('Park Street');
    expect(ride.getByLabelText('Drop')).toHaveTextContent('Howrah Station');
    expect(await ride.findByText('4.0 km')).toBeVisible();
    expect(ride.getByText('8.0 mins')).toBeVisible();
    expect(ride.queryByLabelText('Voice instruction attached')).toBeNull();
  });

  it.each([
    [
      'its places and the offer',
      { amount: 120 },
      'Ride from Park Street to Howrah Station, rider offers ₹120',
    ],
    ['its places alone without an offer', {}, 'Ride from Park Street to Howrah Station'],
    [
      'a voice drop as such',
      { amount: 99.5, locationEnd: 'Custom', audioUrl: 'http://127.0.0.1/voice/1.m4a' },
      'Ride from Park Street, drop in a voice instruction, rider offers ₹100',
    ],
  ])('is named for a screen reader by %s, never by its key', async (_case, fields, name) => {
    await postRide('r1', fields);
    renderRequests();
    expect(await screen.findByRole('article', { name })).toHaveAttribute('data-ride-id', 'r1');
  });

  it('asks for the route once per ride while the screen lives, and shows no line when the request fails', async () => {
    const asked: string[] = [];
    directions = (origin) => {
      asked.push(origin);
      throw new TypeError('Failed to fetch');
    };
    await postRide('r1');
    renderRequests();
    const ride = await card('r1');
    await waitFor(() => expect(ride.queryByText('Loading route info...')).toBeNull());
    await postRide('r1', { locationStart: '22.6,88.4|Salt Lake' });
    await postRide('r2');
    await card('r2');
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(ride.queryByText(/ km$/)).toBeNull();
  });

  it.each([
    ['Current Location', '22.5726,88.3639|Current Location', 'Current Location'],
    ['bare coordinates', '22.5726,88.3639', 'Pin on the map'],
  ])('names a pickup stored as %s by its address once it arrives', async (_case, stored, first) => {
    const asked: ((response: Response) => void)[] = [];
    reverseGeocode = () => new Promise((resolve) => asked.push(resolve)) as unknown as Response;
    await postRide('r1', { locationStart: stored });
    renderRequests();
    const pickup = (await card('r1')).getByLabelText('Pickup');
    expect(pickup).toHaveTextContent(first);
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () =>
      asked[0]?.(Response.json({ results: [{ formatted_address: 'Park Street, Kolkata' }] })),
    );
    await waitFor(() => expect(pickup).toHaveTextContent('Park Street, Kolkata'));
  });

  it('shows "Location not provided" for an empty pickup, and a Custom drop without recording as text', async () => {
    await postRide('r1', { locationStart: '  ', locationEnd: 'Custom' });
    renderRequests();
    const ride = await card('r1');
    expect(ride.getByLabelText('Pickup')).toHaveTextContent('Location not provided');
    expect(ride.getByLabelText('Drop')).toHaveTextContent('Custom');
  });

  it('shows the voice box and the microphone for a Custom drop with a recording, and no route line', async () => {
    await postRide('r1', { locationEnd: 'Custom', audioUrl: 'http://127.0.0.1/voice/1.m4a' });
    renderRequests();
    const ride = await card('r1');
    expect(ride.getByText('Voice Instruction')).toBeVisible();
    expect(ride.getByText('Click to listen')).toBeVisible();
    expect(ride.getByLabelText('Voice instruction attached')).toBeInTheDocument();
    expect(ride.getByRole('group', { name: 'Drop' })).toHaveTextContent('Voice Instruction');
    await waitFor(() => expect(ride.queryByText('Loading route info...')).toBeNull());
    expect(ride.queryByLabelText('Route')).toBeNull();
  });
});

describe('voice instructions', () => {
  it('plays one recording at a time, pauses, forgets it on completion, and releases the player', async () => {
    await postRide('a', { locationEnd: 'Custom', audioUrl: 'http://127.0.0.1/a.m4a' });
    await postRide('b', { locationEnd: 'Custom', audioUrl: 'http://127.0.0.1/b.m4a' });
    const { unmount } = renderRequests();
    const first = await card('a');
    const second = await card('b');

    await userEvent.click(first.getByRole('button', { name: 'Play voice instruction' }));
    expect(await first.findByText('Playing...')).toBeVisible();
    await userEvent.click(second.getByRole('button', { name: 'Play voice instruction' }));
    expect(await second.findByText('Playing...')).toBeVisible();
    expect(first.getByText('Click to listen')).toBeVisible();
    expect(player.calls).toEqual(['play http://127.0.0.1/a.m4a', 'stop', 'play http://127.0.0.1/b.m4a']);

    await userEvent.click(second.getByRole('button', { name: 'Pause voice instruction' }));
    expect(await second.findByText('Click to listen')).toBeVisible();
    await userEvent.click(second.getByRole('button', { name: 'Play voice instruction' }));
    await second.findByText('Playing...');
    act(() => player.complete());
    expect(await second.findByText('Click to listen')).toBeVisible();

    unmount();
    expect(player.calls.at(-1)).toBe('release');
  });

  it('a recording that cannot be played says so and plays nothing', async () => {
    player.unplayable.add('http://127.0.0.1/a.m4a');
    await postRide('a', { locationEnd: 'Custom', audioUrl: 'http://127.0.0.1/a.m4a' });
    renderRequests();
    const ride = await card('a');
    await userEvent.click(ride.getByRole('button', { name: 'Play voice instruction' }));
    expect(await snack('Error: Cannot play http://127.0.0.1/a.m4a')).toBeVisible();
    expect(ride.getByText('Click to listen')).toBeVisible();
  });
});

describe('the distance to the pickup', () => {
  it('shows nothing before the first fix, then follows the driver toward the pickup, cards in their order', async () => {
    const fixes = new ListenerSet<GeoCoord>();
    await postRide('r1');
    await postRide('r2', { locationStart: 'Howrah Station' });
    renderRequests(fixes);
    const first = await card('r1');
    expect(first.queryByLabelText('Distance to the pickup')).toBeNull();
    act(() => fixes.notify(geoCoord(22.5726, 88.3739)));
    expect(first.getByLabelText('Distance to the pickup')).toHaveTextContent('1.0 km away · 2 min');
    act(() => fixes.notify(geoCoord(22.5726, 88.3689)));
    expect(first.getByLabelText('Distance to the pickup')).toHaveTextContent('0.5 km away · 1 min');
    // A pickup without coordinates has no distance.
    expect((await card('r2')).queryByLabelText('Distance to the pickup')).toBeNull();
    const order = screen.getAllByRole('article').map((article) => article.dataset.rideId);
    expect(order).toEqual(['r1', 'r2']);
  });

  it.each([
    [geoCoord(22.5726, 88.3639), '0.0 km away · 0 min'],
    [geoCoord(22.5726, 88.4639), '10.3 km away · 21 min'],
    // Near-antipodal: Vincenty's formula does not converge, so no distance is claimed.
    [geoCoord(-22.5726, -91.64), null],
  ])('from %o reads %s', (driver, text) => {
    expect(pickupDistanceText(driver, geoCoord(22.5726, 88.3639))).toBe(text);
  });
});

describe('bids', () => {
  it.each(['0', '0.99', '100000.5', '-5', 'abc', '', '   ', 'NaN', 'Infinity', '1e400'])(
    'refuses the bid text "%s"',
    (text) => {
      expect(readBidAmount(text)).toBeUndefined();
    },
  );

  it.each([
    [' 120.50 ', 120.5],
    ['99', 99],
    ['1', 1],
    ['100000', 100000],
  ])('reads "%s" as %d', (text, amount) => {
    expect(readBidAmount(text)).toBe(amount);
  });

  it.each(['0', '0.5', '100000.5'])(
    'says "Please enter a valid bid amount" and stores nothing for a bid of %s',
    async (bid) => {
      await postRide('r1');
      renderRequests();
      const ride = await card('r1');
      await userEvent.type(ride.getByLabelText('Bid (₹)'), bid);
      await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
      expect(await snack('Please enter a valid bid amount')).toBeVisible();
      expect(await platform.realtime.get(bidRef('r1'))).toBeNull();
      expect(platform.riderEvents).toEqual([]);
    },
  );

  it('submits 120.50 as 120.5, tells the rider, and the card waits for the rider', async () => {
    await postRide('r1');
    renderRequests();
    const ride = await card('r1');
    await userEvent.type(ride.getByLabelText('Bid (₹)'), '120.50');
    await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
    expect(await ride.findByText('Bid submitted. Waiting for user...')).toBeVisible();
    expect(ride.getByText('Your bid: ₹121')).toBeVisible();
    expect(await snack('Bid submitted. Waiting for user to accept...')).toBeVisible();
    expect(await platform.realtime.get(bidRef('r1'))).toMatchObject({
      bidAmt: 120.5,
      status: 'pending',
      driverId: DRIVER.uid,
    });
    expect(platform.riderEvents).toEqual([{ type: 'new_bid', rideId: 'r1', amount: 120.5 }]);
  });

  it('keeps the bid input and says why when the bid cannot be stored', async () => {
    platform.realtime.refusals.refuse('budding', 'write');
    await postRide('r1');
    renderRequests();
    const ride = await card('r1');
    await userEvent.type(ride.getByLabelText('Bid (₹)'), '150');
    await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
    expect(await snack(/^Error submitting bid: /)).toBeVisible();
    expect(ride.getByLabelText('Bid (₹)')).toHaveValue('150');
  });

  it('keeps a typed bid while new lists arrive, and submits it', async () => {
    await postRide('r1');
    await postRide('r2');
    renderRequests();
    const ride = await card('r1');
    await userEvent.type(ride.getByLabelText('Bid (₹)'), '120');
    for (const place of ['Sealdah Station', 'Esplanade', 'Gariahat']) {
      await postRide('r2', { locationEnd: `22.5,88.3|${place}` });
      await waitFor(async () => expect((await card('r2')).getByLabelText('Drop')).toHaveTextContent(place));
    }
    expect(ride.getByLabelText('Bid (₹)')).toHaveValue('120');
    await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
    await ride.findByText('Bid submitted. Waiting for user...');
    expect(await platform.realtime.get(bidRef('r1'))).toMatchObject({ bidAmt: 120 });
  });

  it.each([
    [120, 'Rider offers ₹120', ['₹125 (+5)', '₹130 (+10)', '₹140 (+20)']],
    [99.5, 'Rider offers ₹100', ['₹105 (+5)', '₹110 (+10)', '₹120 (+20)']],
  ])(
    'over an offer of %d shows "%s" and chips that fill the field with what they say',
    async (offer, line, chips) => {
      await postRide('r1', { amount: offer });
      renderRequests();
      const ride = await card('r1');
      expect(ride.getByText(line)).toBeVisible();
      const shown = within(ride.getByRole('group', { name: 'Bid over the asked fare' })).getAllByRole(
        'button',
      );
      expect(shown.map((chip) => chip.textContent)).toEqual(chips);
      // Whatever was typed, and whichever chip was tapped before.
      await userEvent.type(ride.getByLabelText('Bid (₹)'), '99');
      await userEvent.click(ride.getByRole('button', { name: chips[1] }));
      await userEvent.click(ride.getByRole('button', { name: chips[0] }));
      const amount = chips[0]?.match(/₹(\d+)/)?.[1];
      expect(ride.getByLabelText('Bid (₹)')).toHaveValue(amount);
      await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
      await ride.findByText('Bid submitted. Waiting for user...');
      expect(await platform.realtime.get(bidRef('r1'))).toMatchObject({ bidAmt: Number(amount) });
    },
  );

  it('offers no offer line and no chips on a ride without an asked amount', async () => {
    await postRide('r1');
    await postRide('r2', { amount: 0 });
    renderRequests();
    for (const id of ['r1', 'r2']) {
      const ride = await card(id);
      expect(ride.getByLabelText('Bid (₹)')).toBeVisible();
      expect(ride.queryByText(/Rider offers/)).toBeNull();
      expect(ride.queryByRole('group', { name: 'Bid over the asked fare' })).toBeNull();
    }
  });

  it('while cut off says the bid will be sent, keeps it busy and typed, and stores it once back', async () => {
    await postRide('r1');
    renderRequests();
    const ride = await card('r1');
    act(() => platform.connection.setConnected(false));
    await userEvent.type(ride.getByLabelText('Bid (₹)'), '130');
    await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
    expect(await ride.findByText('Will be sent when back online')).toBeVisible();
    expect(ride.getByRole('progressbar', { name: 'Submitting the bid' })).toBeVisible();
    // A second tap cannot send it twice.
    expect(ride.getByRole('button', { name: 'Submit' })).toBeDisabled();
    expect(ride.getByLabelText('Bid (₹)')).toHaveValue('130');
    expect(await platform.realtime.get(bidRef('r1'))).toBeNull();
    act(() => platform.connection.setConnected(true));
    expect(await ride.findByText('Bid submitted. Waiting for user...')).toBeVisible();
    expect(await platform.realtime.get(bidRef('r1'))).toMatchObject({ bidAmt: 130 });
    expect(ride.queryByText('Will be sent when back online')).toBeNull();
    expect(platform.riderEvents).toEqual([{ type: 'new_bid', rideId: 'r1', amount: 130 }]);
  });

  it('shows the bid the store holds, after the tab is opened again and from another phone', async () => {
    await postRide('r1');
    await postRide('r2');
    await act(() =>
      platform.realtime.set(bidRef('r1'), { bidAmt: 115, time: 1, status: 'pending', driverId: DRIVER.uid }),
    );
    const { unmount } = renderRequests();
    expect(await (await card('r1')).findByText('Your bid: ₹115')).toBeVisible();
    expect((await card('r2')).getByLabelText('Bid (₹)')).toBeVisible();
    // Bid on another phone while this tab is open; then withdrawn there.
    await act(() =>
      platform.realtime.set(bidRef('r2'), { bidAmt: 90, time: 2, status: 'pending', driverId: DRIVER.uid }),
    );
    expect(await (await card('r2')).findByText('Your bid: ₹90')).toBeVisible();
    await act(() => platform.realtime.set(bidRef('r2'), null));
    expect(await (await card('r2')).findByLabelText('Bid (₹)')).toBeVisible();
    unmount();
    renderRequests();
    expect(await (await card('r1')).findByText('Your bid: ₹115')).toBeVisible();
  });

  it('changes a bid: a new amount replaces it and tells the rider, the same amount tells no one', async () => {
    await postRide('r1', { amount: 100 });
    renderRequests();
    const ride = await card('r1');
    await userEvent.type(ride.getByLabelText('Bid (₹)'), '110');
    await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
    await ride.findByText('Your bid: ₹110');
    for (const [typed, shown] of [
      ['110', '₹110'],
      ['120', '₹120'],
    ] as const) {
      await userEvent.click(ride.getByRole('button', { name: 'Change bid' }));
      expect(ride.getByLabelText('Bid (₹)')).toHaveValue('110');
      await userEvent.clear(ride.getByLabelText('Bid (₹)'));
      await userEvent.type(ride.getByLabelText('Bid (₹)'), typed);
      await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
      await ride.findByText(`Your bid: ${shown}`);
    }
    expect(await platform.realtime.get(bidRef('r1'))).toMatchObject({ bidAmt: 120 });
    expect(platform.riderEvents).toEqual([
      { type: 'new_bid', rideId: 'r1', amount: 110 },
      { type: 'new_bid', rideId: 'r1', amount: 120 },
    ]);
  });

  it('offers "Go to Live Map" once the ride is given to this driver, even after a bid', async () => {
    const stopIndex = keepDriverRidesIndex(platform.realtime);
    await postRide('r1');
    const { router } = renderRequests();
    const ride = await card('r1');
    await userEvent.type(ride.getByLabelText('Bid (₹)'), '120');
    await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
    await ride.findByText('Bid submitted. Waiting for user...');

    await act(() => platform.realtime.update(rideRef('r1'), { status: 'accepted', driverId: DRIVER.uid }));
    // The card comes back once the drivers' index files the ride as held.
    const held = await card('r1');
    await userEvent.click(await held.findByRole('button', { name: 'Go to Live Map' }));
    const top = router.stack.at(-1);
    expect(top?.path).toBe(routePaths.map);
    expect(top?.kind === 'route' && top.extra).toBe('r1');
    stopIndex();
  });
});

describe('a ride bid on that leaves the list', () => {
  it.each([
    [{ status: 'accepted', driverId: 'driver-2' }, true],
    [{ status: 'cancelled' }, false],
  ])('on %j says "Ride taken by another driver": %s', async (change, told) => {
    await postRide('r1');
    await postRide('r2');
    renderRequests();
    for (const id of ['r1', 'r2']) {
      const ride = await card(id);
      await userEvent.type(ride.getByLabelText('Bid (₹)'), '110');
      await userEvent.click(ride.getByRole('button', { name: 'Submit' }));
      await ride.findByText('Your bid: ₹110');
    }
    await act(() => platform.realtime.update(rideRef('r1'), change));
    await waitFor(() => expect(cardOf('r1')).toBeNull());
    // The other ride's end is told, or not, by the time a later change has come through.
    await act(() => platform.realtime.update(rideRef('r2'), { status: 'cancelled' }));
    await waitFor(() => expect(cardOf('r2')).toBeNull());
    if (told) expect(await snack('Ride taken by another driver')).toBeVisible();
    else expect(screen.queryByText('Ride taken by another driver')).toBeNull();
  });
});

describe('new request alert', () => {
  it('rings for a ride that appears after the first list, once, and not when muted', async () => {
    await postRide('r1');
    renderRequests();
    await card('r1');
    expect(platform.alertSignal.rings).toBe(0);

    await postRide('r2');
    await card('r2');
    expect(platform.alertSignal.rings).toBe(1);
    await postRide('r2', { amount: 99 }); // a change of a known ride
    expect(platform.alertSignal.rings).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Turn off the new request alert' }));
    await postRide('r3');
    await card('r3');
    expect(platform.alertSignal.rings).toBe(1);
  });

  it('stays quiet while another page is pushed above the tab, and rings again once back', async () => {
    await postRide('r1');
    const { router } = renderRequests();
    await card('r1');
    act(() => router.push(routePaths.map, 'r1'));
    await postRide('r2');
    await waitFor(() => expect(screen.getByText('Page /driver/map')).toBeVisible());
    expect(platform.alertSignal.rings).toBe(0);

    act(() => router.pop());
    await postRide('r3');
    await card('r3');
    expect(platform.alertSignal.rings).toBe(1);
  });

  it('keeps the muted bell on the device for the next time the tab opens', async () => {
    const { unmount } = renderRequests();
    await userEvent.click(await screen.findByRole('button', { name: 'Turn off the new request alert' }));
    unmount();
    renderRequests();
    expect(await screen.findByRole('button', { name: 'Turn on the new request alert' })).toBeVisible();
  });
});

describe('a request opened from its notification', () => {
  it('scrolls the tapped request into view and marks it, and says when the request is no longer open', async () => {
    const scrolled: string[] = [];
    // jsdom lays nothing out and has no scrolling: the call is what shows.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
      configurable: true,
      value(this: HTMLElement) {
        scrolled.push(this.querySelector('article')?.dataset.rideId ?? '');
      },
    });
    await postRide('r1');
    await postRide('r2');
    NotificationTaps.instance.open({ kind: 'request', rideId: 'r2' });
    const { unmount } = renderRequests();
    await card('r2');
    const marked = () =>
      screen.getAllByRole('article').filter((article) => article.closest('[aria-current="true"]'));
    await waitFor(() => expect(marked().map((article) => article.dataset.rideId)).toEqual(['r2']));
    expect(scrolled).toEqual(['r2']);
    unmount();

    // Taken once: the tab opened again marks nothing, until a new tap names a ride that has gone.
    renderRequests();
    await card('r1');
    expect(marked()).toEqual([]);
    act(() => NotificationTaps.instance.open({ kind: 'request', rideId: 'r9' }));
    expect(await snack('This ride request is no longer open')).toBeVisible();
    expect(marked()).toEqual([]);
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });
});

describe('spoken requests', () => {
  it('reads a new request aloud only once the driver turned it on, and keeps that choice on the device', async () => {
    await postRide('r1');
    const { unmount } = renderRequests();
    await card('r1');
    await postRide('r2', { amount: 120 });
    await card('r2');
    expect(platform.speech.spoken).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Read new requests aloud' }));
    await postRide('r3', { amount: 120 });
    await card('r3');
    expect(platform.speech.spoken).toEqual([
      { text: 'New ride, Park Street to Howrah Station, 120 rupees', language: 'en' },
    ]);
    unmount();
    renderRequests();
    expect(await screen.findByRole('button', { name: 'Stop reading new requests aloud' })).toBeVisible();
  });
});

describe('going home', () => {
  it('sets home from a pin, and once on puts the request toward home first with its mark', async () => {
    // Home at Jadavpur; one ride ends 1 km from it, the other leaves it behind.
    await postRide('away', {
      locationStart: '22.5088,88.3714|Near home',
      locationEnd: '22.5838,88.3426|Howrah Station',
      lookingTime: 1_000,
    });
    await postRide('home', {
      locationStart: '22.5646,88.352|Esplanade',
      locationEnd: '22.5078,88.3714|Near Jadavpur',
      lookingTime: 2_000,
    });
    const setting = new GoingHomeSetting(null);
    renderScreen(() => <DriverRequestsScreen deps={{ goingHome: setting }} />);
    await card('home');
    const shownOrder = () => screen.getAllByRole('article').map((article) => article.dataset.rideId);
    expect(shownOrder()).toEqual(['away', 'home']);
    const control = within(screen.getByRole('region', { name: 'Going home' }));
    expect(control.getByRole('button', { name: 'Going home', pressed: false })).toBeDisabled();

    await userEvent.click(control.getByRole('button', { name: 'Set home' }));
    await userEvent.type(control.getByLabelText('Home place or pin'), ' 22.4988, 88.3714 ');
    await userEvent.click(control.getByRole('button', { name: 'Save' }));
    expect(await control.findByText('Home: 22.4988, 88.3714')).toBeVisible();
    expect(shownOrder()).toEqual(['away', 'home']);
    expect(screen.queryByText('On your way home')).toBeNull();

    await userEvent.click(control.getByRole('button', { name: 'Going home' }));
    expect(control.getByRole('button', { name: 'Going home', pressed: true })).toBeVisible();
    await waitFor(() => expect(shownOrder()).toEqual(['home', 'away']));
    expect((await card('home')).getByText('On your way home')).toBeVisible();
    expect((await card('away')).queryByText('On your way home')).toBeNull();
    expect(setting.read().on).toBe(true);
  });

  it('says when a typed place is not found, and keeps no home', async () => {
    const setting = new GoingHomeSetting(null);
    renderScreen(() => (
      <DriverRequestsScreen deps={{ goingHome: setting, maps: { geocode: async () => null } as never }} />
    ));
    const control = within(await screen.findByRole('region', { name: 'Going home' }));
    await userEvent.click(control.getByRole('button', { name: 'Set home' }));
    await userEvent.type(control.getByLabelText('Home place or pin'), 'Nowhere Lane');
    await userEvent.click(control.getByRole('button', { name: 'Save' }));
    expect(await control.findByText(/^Place not found/)).toBeVisible();
    expect(setting.read().home).toBeNull();
  });
});

describe('the charge on the cards', () => {
  it('marks a request 14 km away with a 6 km trip beyond 20 % of 100 km and puts it last, never hidden', async () => {
    const fixes = new ListenerSet<GeoCoord>();
    const charge = new VehicleChargeSetting(null);
    charge.step(-1);
    charge.step(-1);
    charge.step(-1);
    expect(charge.read().percent).toBe(20);
    // 1° of latitude is about 111.2 km.
    await postRide('far', {
      locationStart: `${22.5 + 14 / 111.195},88.36|Far pickup`,
      locationEnd: `${22.5 + 20 / 111.195},88.36|Farther drop`,
      lookingTime: 1_000,
    });
    await postRide('near', {
      locationStart: `${22.5 + 2 / 111.195},88.36|Near pickup`,
      locationEnd: `${22.5 + 8 / 111.195},88.36|Near drop`,
      lookingTime: 2_000,
    });
    renderScreen(() => (
      <FixesFrom fixes={fixes}>
        <DriverRequestsScreen deps={{ charge, goingHome: new GoingHomeSetting(null) }} />
      </FixesFrom>
    ));
    await card('near');
    const shownOrder = () => screen.getAllByRole('article').map((article) => article.dataset.rideId);
    expect(shownOrder()).toEqual(['far', 'near']);
    expect(screen.queryByText('Beyond your charge')).toBeNull();

    act(() => fixes.notify(geoCoord(22.5, 88.36)));
    await waitFor(() => expect(shownOrder()).toEqual(['near', 'far']));
    expect((await card('far')).getByText('Beyond your charge')).toBeVisible();
    expect((await card('near')).getByText('Within your charge')).toBeVisible();

    act(() => charge.step(1));
    await waitFor(() => expect((cardOf('far') as HTMLElement).textContent).toContain('Within your charge'));
    expect(shownOrder()).toEqual(['far', 'near']);
  });
});
