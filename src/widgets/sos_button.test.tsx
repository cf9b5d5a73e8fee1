import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentDriverOverride, CurrentDriverProvider } from '../providers/driver_provider';
import { geoCoord } from '../shared/geo_coord';
import { completeDriverProfile } from '../test_support/driver_profile_fixture';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { testUser } from '../test_support/test_user';
import { SosButton } from './sos_button';
import { RealtimeRef } from '../platform/ports/realtime_store';

const DRIVER = testUser({ uid: 'driver-1' });
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({
    driver: DRIVER,
    profile: { ...completeDriverProfile, status: 'approved' },
  });
});

function renderSos(position?: Parameters<typeof SosButton>[0]['position']) {
  render(
    <CurrentDriverOverride provider={new CurrentDriverProvider()}>
      <SosButton position={position} />
    </CurrentDriverOverride>,
  );
}

async function openDialog() {
  await userEvent.click(screen.getByRole('button', { name: 'SOS' }));
  return within(await screen.findByRole('dialog', { name: 'Emergency' }));
}

describe('SosButton', () => {
  it('without a fix shares the position the presence published, saying how old it is', async () => {
    await platform.realtime.set(RealtimeRef.root.child('driverLoc').child(DRIVER.uid), {
      status: 'online',
      location: '22.5,88.3',
      lastUpdate: Date.now() - 150_000,
    });
    renderSos(null);
    const dialog = await openDialog();
    expect(await dialog.findByText('Your location as known 2 min ago')).toBeVisible();
    expect(dialog.queryByText('Finding your location…')).toBeNull();
    await userEvent.click(dialog.getByRole('button', { name: 'Share my location' }));
    expect(platform.shareSheet.shared[0]?.text).toContain('query=22.5,88.3');
  });

  it('asks first, then calls 112 through the launcher; the call is a tel: link', async () => {
    renderSos(geoCoord(22.5726, 88.3639));
    expect(platform.urlLauncher.opened).toEqual([]);
    const dialog = await openDialog();
    const call = dialog.getByRole('link', { name: 'Call 112' });
    expect(call).toHaveAttribute('href', 'tel:112');
    await userEvent.click(call);
    expect(platform.urlLauncher.opened).toEqual(['tel:112']);
  });

  it.each([
    ['shared', 'Location shared'],
    ['copied', 'Location copied: paste it into a message'],
  ] as const)('shares the fix and the vehicle (%s), storing nothing', async (outcome, said) => {
    platform.shareSheet.outcome = () => outcome;
    const storedBefore = platform.documents.exportState();
    renderSos(geoCoord(22.5726, 88.3639));
    const dialog = await openDialog();
    await userEvent.click(dialog.getByRole('button', { name: 'Share my location' }));
    expect(await dialog.findByText(said)).toBeVisible();
    expect(platform.shareSheet.shared).toEqual([
      {
        title: 'SOS',
        text: 'SOS: I need help. My location: https://www.google.com/maps/search/?api=1&query=22.5726,88.3639 Vehicle: WB01A1234 (Kelvaro).',
      },
    ]);
    expect(platform.documents.exportState()).toEqual(storedBefore);
    expect(platform.realtime.exportState()).toBeNull();
  });

  it('says why a share failed, and says nothing when the driver closed the share sheet', async () => {
    renderSos(geoCoord(22.5726, 88.3639));
    const dialog = await openDialog();
    platform.shareSheet.outcome = () => {
      throw new Error('Write permission denied');
    };
    await userEvent.click(dialog.getByRole('button', { name: 'Share my location' }));
    expect(await dialog.findByText('Could not share the location: Write permission denied')).toBeVisible();
    platform.shareSheet.outcome = () => 'cancelled';
    await userEvent.click(dialog.getByRole('button', { name: 'Share my location' }));
    expect(dialog.queryByRole('alert')).toBeNull();
  });

  it.each([undefined, null])(
    'with the fix %s from its screen finds the position itself before it can share',
    async (given) => {
      renderSos(given);
      const dialog = await openDialog();
      const share = dialog.getByRole('button', { name: 'Share my location' });
      expect(share).toBeDisabled();
      expect(share).toHaveAccessibleDescription('Waiting for your location…');
      act(() => platform.geolocation.emit({ latitude: 22.6, longitude: 88.4 }));
      await userEvent.click(dialog.getByRole('button', { name: 'Share my location' }));
      expect(platform.shareSheet.shared[0]?.text).toContain('query=22.6,88.4');
    },
  );
});
