// The console posts requests, the sandbox's demand job counts them, and the card reads its counts.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { LatestFixProvider } from '../../hooks/latest_fix';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { placeText, postRideRequest } from '../../sandbox/console/rider_side';
import { KOLKATA_PLACES } from '../../sandbox/kolkata_places';
import { sandboxDemandAreasJobs } from '../../sandbox/sandbox_demand_areas';
import { runSandboxJobs } from '../../sandbox/sandbox_job_runner';
import type { GeoCoord } from '../../shared/geo_coord';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { BusiestAreasCard } from './busiest_areas_card';

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

const place = (name: string) => {
  const found = KOLKATA_PLACES.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No place ${name}`);
  return found;
};

async function post(platform: TestPlatform, locationStart: string, times: number) {
  for (let i = 0; i < times; i++)
    await postRideRequest(platform.realtime, {
      userId: `rider-${i}`,
      locationStart,
      locationEnd: placeText(place('Howrah Station')),
      mode: 'auto',
      amount: 80,
    });
}

function renderCard(driver: GeoCoord | null) {
  render(
    <LatestFixProvider fix={driver && { point: driver, at: new Date() }}>
      <BusiestAreasCard />
    </LatestFixProvider>,
  );
  return screen.getByRole('region', { name: 'Busiest areas near you' });
}

describe('BusiestAreasCard', () => {
  it('names the three busiest areas within 5 km, the most requests first, and opens one in maps', async () => {
    const platform = installTestPlatform();
    stops.push(
      runSandboxJobs(sandboxDemandAreasJobs(platform.realtime), platform, (job, error) => {
        throw new Error(`${job}: ${String(error)}`);
      }),
    );
    await post(platform, placeText(place('Park Street')), 5);
    await post(platform, placeText(place('Sealdah Station')), 2);
    await post(platform, placeText(place('Ballygunge')), 1);
    await post(platform, placeText(place('Victoria Memorial')), 1);
    await post(platform, placeText(place('Dakshineswar Kali Temple')), 9); // 11 km away
    const card = renderCard(place('Park Street').position);

    const rows = await within(card).findAllByRole('listitem');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('Park Street');
    expect(rows[0]).toHaveTextContent('Requests in the last hour: 5');
    expect(rows[0]).toHaveTextContent(/0\.\d km away/);
    expect(rows[1]).toHaveTextContent('Sealdah Station');
    expect(rows[1]).toHaveTextContent('Requests in the last hour: 2');
    // Of two areas alike, the nearer.
    expect(rows[2]).toHaveTextContent('Victoria Memorial');
    expect(rows[2]).toHaveTextContent('Requests in the last hour: 1');
    expect(within(card).queryByText('Dakshineswar Kali Temple')).toBeNull();

    await userEvent.click(within(card).getByRole('button', { name: 'Open in maps: Sealdah Station' }));
    expect(platform.urlLauncher.opened).toHaveLength(1);
    expect(platform.urlLauncher.opened[0]).toContain('destination=22.56');
  });

  it('says "Pin on the map" for an area without a known place, and so when none is near', async () => {
    const platform = installTestPlatform();
    const stale = Date.now() - 61 * 60_000;
    await platform.realtime.set(RealtimeRef.root.child('demandAreas'), {
      tun6b1: { count: 4, latitude: 22.801, longitude: 88.101, updatedAt: Date.now() },
      tun6b2: { count: 9, latitude: 22.802, longitude: 88.102, updatedAt: stale },
      broken: { count: 'many', latitude: 22.8, longitude: 88.1, updatedAt: Date.now() },
    });
    const card = renderCard({ latitude: 22.8, longitude: 88.1 });
    const rows = await within(card).findAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Pin on the map');
    expect(rows[0]).toHaveTextContent('Requests in the last hour: 4');
  });

  it.each([
    ['no position yet', null, 'Waiting for your position to find the busy areas'],
    ['no requests near', { latitude: 22.5, longitude: 88.3 }, 'No requests near you in the last hour'],
  ])('with %s says so', async (_, driver, text) => {
    installTestPlatform();
    const card = renderCard(driver);
    expect(await within(card).findByText(text)).toBeVisible();
  });

  it('shows a refused read as an error', async () => {
    const platform = installTestPlatform();
    platform.realtime.refusals.refuse('demandAreas', 'read');
    const card = renderCard({ latitude: 22.5, longitude: 88.3 });
    expect(await within(card).findByRole('alert')).toHaveTextContent('Could not load the busiest areas');
  });
});
