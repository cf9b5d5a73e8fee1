import { render, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { installTestPlatform } from '../../test_support/test_platform';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { RideDriverPosition, trailPoints } from './ride_driver_position';

it('reads the trail newest first, whatever the entries hold', () => {
  expect(
    trailPoints({
      a1: { currentLocation: '22.5,88.3', recordedAt: 1000 },
      a3: { currentLocation: '22.7,88.5' },
      a2: 'not a map',
    }),
  ).toEqual([
    { key: 'a3', currentLocation: '22.7,88.5', recordedAt: undefined },
    { key: 'a2', currentLocation: '', recordedAt: undefined },
    { key: 'a1', currentLocation: '22.5,88.3', recordedAt: 1000 },
  ]);
  expect(trailPoints(null)).toEqual([]);
});

it('follows the driver’s presence and lists the latest trail points as they are written', async () => {
  const platform = installTestPlatform();
  const root = RealtimeRef.root;
  render(<RideDriverPosition platform={platform} rideId="r1" driverId="d1" />);
  expect(await screen.findByText('Not known yet.')).toBeVisible();

  await platform.realtime.update(root.child('driverLoc').child('d1'), {
    location: '22.5,88.3',
    status: 'onRide',
  });
  const trail = root.child('rideDetails').child('r1').child('timestamp');
  for (let i = 0; i < 7; i += 1) {
    await platform.realtime.set(trail.child(`k${i}`), { currentLocation: `22.5,88.${i}` });
  }
  expect(await screen.findByText(/^22\.5,88\.3 \(onRide\)/)).toBeVisible();
  expect(await screen.findByText('Trail, newest first (7 points):')).toBeVisible();
  const listed = within(screen.getByRole('list', { name: 'Trail' })).getAllByRole('listitem');
  expect(listed.map((item) => item.textContent?.trim())).toEqual([
    '22.5,88.6',
    '22.5,88.5',
    '22.5,88.4',
    '22.5,88.3',
    '22.5,88.2',
  ]);
});
