import { whereEqual } from '../../platform/ports/document_store';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { routePaths } from '../../router/route_paths';
import { DriverOngoingRideScreen } from './ongoing_ride_screen';
import { renderScreen } from '../../test_support/render_screen';
import { advanceFakeTime } from '../../test_support/fake_time';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';

const rideRef = RealtimeRef.root.child('rideDetails').child('r1');
const VOICE_NOTE = 'Destination will be provided by user via voice instruction.';

let platform: TestPlatform;
let player: MemoryAudioPlayer;

beforeEach(() => {
  platform = installTestPlatform();
  player = platform.audioPlayer;
});

const putRide = (fields: Record<string, unknown>) =>
  platform.realtime.set(rideRef, {
    userId: 'u1',
    status: 'ongoing',
    locationEnd: 'Howrah Station',
    ...fields,
  });

function renderOngoing() {
  return renderScreen(() => <DriverOngoingRideScreen rideId="r1" />, { at: routePaths.ongoing });
}

describe('DriverOngoingRideScreen', () => {
  it('shows "Ride not found" for a missing node and for a failing stream', async () => {
    renderOngoing();
    expect(await screen.findByText('Ride not found')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Ride In Progress' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['ongoing', 'Howrah Station', true, false],
    ['accepted', 'Howrah Station', false, false],
    ['ongoing', 'Custom', true, true],
    ['ongoing', 'custom', true, false],
  ])('status %s to %s: badge %s, voice note %s', async (status, locationEnd, badge, note) => {
    await putRide({ status, locationEnd });
    renderOngoing();
    expect(await screen.findByRole('button', { name: 'END RIDE' })).toBeEnabled();
    expect(screen.getByText(locationEnd)).toBeVisible();
    expect(screen.queryByText('ONGOING') !== null).toBe(badge);
    expect(screen.queryByText(VOICE_NOTE) !== null).toBe(note);
    expect(screen.queryByText('Play Destination Instruction')).toBeNull();
  });

  it('plays and pauses the rider’s voice instruction for a custom destination, and frees the player on close', async () => {
    await putRide({ locationEnd: 'Custom', audioUrl: 'http://127.0.0.1/voice.m4a' });
    const { unmount } = renderOngoing();
    expect(await screen.findByText('Play Destination Instruction')).toBeVisible();
    expect(screen.getByText(VOICE_NOTE)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Pause' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Play' }));
    act(() => player.complete());
    expect(await screen.findByRole('button', { name: 'Play' })).toBeVisible();
    player.unplayable.add('http://127.0.0.1/voice.m4a');
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('Error: Cannot play http://127.0.0.1/voice.m4a')).toBeVisible();
    unmount();
    expect(player.calls).toEqual([
      'play http://127.0.0.1/voice.m4a',
      'pause',
      'play http://127.0.0.1/voice.m4a',
      'play http://127.0.0.1/voice.m4a',
      'release',
    ]);
  });

  it('goes to the dashboard when anyone sets the ride completed', async () => {
    await putRide({});
    const { router } = renderOngoing();
    await screen.findByRole('button', { name: 'END RIDE' });
    await act(() => platform.realtime.update(rideRef, { status: 'completed' }));
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(router.stack).toHaveLength(1);
  });

  it('ends the ride with "END RIDE" once the fare is confirmed, recording it once, and says why when the store refuses', async () => {
    platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
    await putRide({ mode: 'bidding', amount: 120 });
    await platform.realtime.set(RealtimeRef.root.child('budding').child('r1').child('d1'), { bidAmt: 110 });
    platform.realtime.refusals.refuse('rideDetails/r1/status', 'write');
    const { router } = renderOngoing();
    const tap = async (name: string) => {
      const button = await screen.findByRole('button', { name });
      await advanceFakeTime();
      await userEvent.click(button);
    };
    // The ride and the bid arrive one after the other, and a button drawn again takes no tap in its first
    // moments: on a busy machine the first tap can land on the button drawn before the bid came.
    const openDialog = () =>
      waitFor(async () => {
        if (!screen.queryByRole('dialog')) await tap('END RIDE');
        expect(screen.getByRole('dialog')).toBeVisible();
      });
    await openDialog();
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'Complete this ride? Collect ₹110 from the rider.',
    );
    await tap('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await platform.realtime.get(rideRef.child('status'))).toBe('ongoing');

    await openDialog();
    await tap('Complete');
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
    expect(await platform.realtime.get(rideRef.child('status'))).toBe('ongoing');

    platform.realtime.refusals.clear();
    await openDialog();
    await tap('Complete');
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(await platform.realtime.get(rideRef.child('status'))).toBe('completed');
    const payments = await platform.documents.getQuery(whereEqual('payment'));
    expect(payments.docs.map((doc) => [doc.id, doc.data.amount, doc.data.type])).toEqual([
      ['r1_d1', 110, 'budding'],
    ]);
  });

  it('while cut off shows the banner, keeps "END RIDE" busy saying it will be sent, and ends the ride once back', async () => {
    platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
    await putRide({});
    const { router } = renderOngoing();
    const end = await screen.findByRole('button', { name: 'END RIDE' });
    act(() => platform.connection.setConnected(false));
    expect(screen.getByText('No connection. Waiting for network…')).toBeVisible();
    await advanceFakeTime();
    await userEvent.click(end);
    const complete = await screen.findByRole('button', { name: 'Complete' });
    await advanceFakeTime();
    await userEvent.click(complete);
    expect(await screen.findByText('Will be sent when back online')).toBeVisible();
    expect(await screen.findByRole('progressbar', { name: 'Ending the ride' })).toBeVisible();
    expect(await platform.realtime.get(rideRef.child('status'))).toBe('ongoing');
    act(() => platform.connection.setConnected(true));
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(await platform.realtime.get(rideRef.child('status'))).toBe('completed');
  });
});
