import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { LatestFixProvider } from '../../hooks/latest_fix';
import { VehicleChargeSetting } from '../../services/vehicle_charge';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { ChargeCard } from './charge_card';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

const HOWRAH = { latitude: 22.5838, longitude: 88.3426 };
/** `km` north of Howrah. */
const north = (km: number) => ({ latitude: HOWRAH.latitude + km / 111.195, longitude: HOWRAH.longitude });

const putPoint = (id: string, fields: Record<string, unknown>) =>
  platform.documents.set(platform.documents.doc('chargingPoints', id), fields);

function renderCard(setting: VehicleChargeSetting, at: typeof HOWRAH | null = HOWRAH) {
  return render(
    <LatestFixProvider fix={at && { point: at, at: new Date() }}>
      <ChargeCard setting={setting} />
    </LatestFixProvider>,
  );
}

describe('ChargeCard', () => {
  it('sets the charge in steps, says how far it reaches, and tells to charge soon at 15 % and below', async () => {
    const setting = new VehicleChargeSetting(null);
    renderCard(setting);
    expect(screen.getByText("Set your battery's charge")).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Lower the charge by 10 %' }));
    expect(screen.getByText('Charge 40 %')).toBeVisible();
    expect(screen.getByText('About 40 km left')).toBeVisible();
    expect(screen.queryByText('Low charge: charge soon')).toBeNull();

    for (let i = 0; i < 2; i++)
      await userEvent.click(screen.getByRole('button', { name: 'Lower the charge by 10 %' }));
    setting.drove('r1', 5);
    expect(await screen.findByText('Charge 15 %')).toBeVisible();
    expect(screen.getByText('Low charge: charge soon')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Raise the charge by 10 %' }));
    expect(screen.getByText('Charge 20 %')).toBeVisible();
    expect(screen.queryByText('Low charge: charge soon')).toBeNull();
  });

  it('lists the 3 nearest charging points, nearest first, each opening in maps', async () => {
    await putPoint('a', { name: 'Far Depot', position: north(9), hours: '24 hours' });
    await putPoint('b', { name: 'Ghat Charger', position: north(1), hours: '06:00–22:00' });
    await putPoint('c', { name: 'Station Point', position: north(3), hours: '' });
    await putPoint('d', { name: 'Bazaar Plug', position: north(2) });
    await putPoint('bad', { name: 'No position' });
    renderCard(new VehicleChargeSetting(null));
    const list = await screen.findByRole('list');
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['Ghat Charger', 'Bazaar Plug', 'Station Point']);
    const first = within(list).getByRole('listitem', { name: 'Ghat Charger' });
    expect(within(first).getByText(/^1\.0 km away · \d+ min$/)).toBeVisible();
    expect(within(first).getByText('06:00–22:00')).toBeVisible();
    await userEvent.click(within(first).getByRole('button', { name: 'Open in maps: Ghat Charger' }));
    expect(platform.urlLauncher.opened.at(-1)).toContain(`${north(1).latitude}`);
  });

  it('says why no charging point is listed: none kept, no position yet, or a failed read', async () => {
    const { unmount } = renderCard(new VehicleChargeSetting(null));
    expect(await screen.findByText('No charging points listed yet')).toBeVisible();
    unmount();
    await putPoint('b', { name: 'Ghat Charger', position: north(1) });
    const second = renderCard(new VehicleChargeSetting(null), null);
    expect(await screen.findByText('Waiting for your position to find charging points')).toBeVisible();
    second.unmount();
    platform.documents.refusals.refuse('chargingPoints', 'read');
    renderCard(new VehicleChargeSetting(null));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not load the charging points: Permission denied',
    );
  });
});
