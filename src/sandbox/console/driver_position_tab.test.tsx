import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { PositionFix } from '../../platform/ports/geolocation';
import { testUser } from '../../test_support/test_user';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { encodePolyline } from '../encoded_polyline';
import { KOLKATA_PLACES } from '../kolkata_places';
import { SandboxGeolocation } from '../sandbox_geolocation';
import { DriverPositionTab } from './driver_position_tab';
import { loadDriverAppOnline } from '../sandbox_network';
import { installTestPlatform } from '../../test_support/test_platform';

const opened: SandboxGeolocation[] = [];
afterEach(() => {
  for (const geolocation of opened.splice(0)) geolocation.close();
});

/** The console and the driver's app, signed in as d1, with the fixes the app's location service hears. */
function consoleAndDriver() {
  const platform = installTestPlatform({ driver: testUser({ uid: 'd1', displayName: 'Asha' }) });
  const driverApp = new SandboxGeolocation(platform.auth, localStorage);
  opened.push(driverApp);
  const fixes: PositionFix[] = [];
  driverApp.watchPosition({ bestAccuracy: true, distanceFilterMetres: 5 }, (fix) => fixes.push(fix));
  render(<DriverPositionTab platform={platform} />);
  return { platform, driverApp, fixes, user: userEvent.setup() };
}

async function pick(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByLabelText(label));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('console Driver position tab', () => {
  it('puts the driver at a picked place and shows the presence the app writes', async () => {
    const { platform, fixes, user } = consoleAndDriver();
    await pick(user, 'Place', 'Park Street');
    await user.click(screen.getByRole('button', { name: 'Set position' }));
    await waitFor(() => expect(fixes).toEqual([{ latitude: 22.5526, longitude: 88.3525, accuracy: 5 }]));

    await platform.realtime.update(RealtimeRef.root.child('driverLoc').child('d1'), {
      status: 'online',
      location: '22.5526,88.3525',
    });
    expect(await screen.findByText('Presence: online, at 22.5526,88.3525')).toBeVisible();
  });

  it("drives along the maps stand-in's route at the chosen speed and arrives", async () => {
    const from = KOLKATA_PLACES[0]?.position ?? { latitude: 0, longitude: 0 };
    // About 60 m, driven at 200 km/h: a little over a second.
    const to = { latitude: from.latitude + 0.00054, longitude: from.longitude };
    const { platform, fixes, user } = consoleAndDriver();
    platform.fetch.answer('/routing/v1/directions/basic', () =>
      Response.json({
        status: 'SUCCESS',
        routes: [{ summary: { distance: 0.1, duration: 1 }, overview_polyline: encodePolyline([from, to]) }],
      }),
    );
    await user.clear(screen.getByLabelText('Speed (km/h)'));
    await user.type(screen.getByLabelText('Speed (km/h)'), '200');
    await user.click(screen.getByRole('button', { name: 'Drive' }));
    expect(
      await screen.findByText(`Arrived at ${KOLKATA_PLACES[2]?.name}`, {}, { timeout: 4000 }),
    ).toBeVisible();
    expect(platform.fetch.requests[0]?.pathname).toContain('/routing/v1/directions/basic');
    expect(fixes[0]).toMatchObject(from);
    // The end itself may lie within the 5 m filter of the fix before it.
    expect(Math.abs((fixes.at(-1)?.latitude ?? 0) - to.latitude)).toBeLessThan(0.00005);
    expect(fixes.length).toBeGreaterThanOrEqual(3);
  });

  it.each(['0', '-3', 'fast', '500'])('refuses the speed %j', async (speed) => {
    const { platform, user } = consoleAndDriver();
    await user.clear(screen.getByLabelText('Speed (km/h)'));
    await user.type(screen.getByLabelText('Speed (km/h)'), speed);
    await user.click(screen.getByRole('button', { name: 'Drive' }));
    expect(await screen.findByText('Enter a speed above 0 and up to 200 km/h')).toBeVisible();
    expect(platform.fetch.requests).toEqual([]);
  });

  it("sets what the app's location service answers", async () => {
    const { driverApp, user } = consoleAndDriver();
    await pick(user, 'Location permission', 'denied');
    await user.click(screen.getByLabelText('Location service on'));
    await expect(driverApp.requestPermission('location')).resolves.toBe('denied');
    await expect(driverApp.isLocationServiceEnabled()).resolves.toBe(false);
  });

  it.each([
    [' 22.60 , 88.40 ', { latitude: 22.6, longitude: 88.4, accuracy: 5 }],
    ['22.6', null],
    ['95,88.4', null],
  ])('puts the driver at the typed point "%s", or says what to type', async (typed, fix) => {
    const { fixes, user } = consoleAndDriver();
    await user.type(screen.getByLabelText('Latitude, longitude'), typed);
    await user.click(screen.getByRole('button', { name: 'Set typed position' }));
    if (fix) await waitFor(() => expect(fixes).toEqual([fix]));
    else {
      expect(
        await screen.findByText('Enter a latitude and a longitude, such as 22.5726,88.3639'),
      ).toBeVisible();
      expect(fixes).toEqual([]);
    }
  });

  it("cuts the driver's app off the network and brings it back", async () => {
    const { user } = consoleAndDriver();
    expect(loadDriverAppOnline()).toBe(true);
    await user.click(screen.getByLabelText("Driver's app online"));
    expect(loadDriverAppOnline()).toBe(false);
    await user.click(screen.getByLabelText("Driver's app online"));
    expect(loadDriverAppOnline()).toBe(true);
  });
});
