import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { latLng, Map as LeafletMap } from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { whereEqual } from '../../platform/ports/document_store';
import { routePaths } from '../../router/route_paths';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { OperatorScreen } from './operator_screen';
import { parsePosition } from '../../models/charging_point';

const OPERATOR = testUser({ uid: 'ops-1', email: 'ops@example.com' });

describe('parsePosition', () => {
  it.each([
    ['22.5726, 88.3639', { latitude: 22.5726, longitude: 88.3639 }],
    ['22.5726 88.3639', { latitude: 22.5726, longitude: 88.3639 }],
    ['-33.9,151.2', { latitude: -33.9, longitude: 151.2 }],
    ['91, 88', null],
    ['22.5, 181', null],
    ['22.5', null],
    ['Howrah', null],
  ])('reads %j as %j', (text, position) => expect(parsePosition(text)).toEqual(position));
});

describe('the operator’s charging points', () => {
  it('adds, changes and removes a point, each in the audit trail', async () => {
    const platform = installTestPlatform({ driver: OPERATOR, auth: { claimsOf: () => ({ admin: true }) } });
    renderScreen(() => <OperatorScreen />, { at: routePaths.operator });
    await userEvent.click(await screen.findByRole('tab', { name: 'Charging points' }));
    expect(await screen.findByText('No charging point yet.')).toBeVisible();

    await userEvent.type(screen.getByLabelText('Name'), 'Howrah depot');
    await userEvent.type(screen.getByLabelText('Position (latitude, longitude)'), '22.58, 88.34x');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Position (latitude, longitude)'), '{Backspace}');
    await userEvent.type(screen.getByLabelText('Hours'), '06:00–22:00');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    const list = await screen.findByRole('list', { name: 'Charging points' });
    expect(within(list).getByText('Howrah depot')).toBeVisible();
    expect(within(list).getByText('22.58, 88.34 · 06:00–22:00')).toBeVisible();

    await userEvent.click(within(list).getByRole('button', { name: 'Edit' }));
    await userEvent.clear(screen.getByLabelText('Hours'));
    await userEvent.type(screen.getByLabelText('Hours'), '24 hours');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await within(list).findByText('22.58, 88.34 · 24 hours')).toBeVisible();

    await userEvent.click(within(list).getByRole('button', { name: 'Remove' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('No charging point yet.')).toBeVisible();
    expect((await platform.documents.getQuery(whereEqual('chargingPoints'))).docs).toEqual([]);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('tab', { name: 'Audit trail' }));
    const log = await screen.findByRole('list', { name: 'Latest operator actions' });
    await waitFor(() =>
      expect(
        within(log)
          .getAllByRole('listitem')
          .map((item) => item.textContent?.split(':')[0]),
      ).toEqual(['Removed a charging point', 'Changed a charging point', 'Added a charging point']),
    );
  });

  it('places a new point where the map is tapped, the field and a pin showing it', async () => {
    const platform = installTestPlatform({ driver: OPERATOR, auth: { claimsOf: () => ({ admin: true }) } });
    const maps = vi.spyOn(LeafletMap.prototype, 'on');
    try {
      renderScreen(() => <OperatorScreen />, { at: routePaths.operator });
      await userEvent.click(await screen.findByRole('tab', { name: 'Charging points' }));
      const picker = await screen.findByRole('group', { name: 'Map: tap to place the charging point' });
      await waitFor(() => expect(picker.querySelector('.leaflet-container')).not.toBeNull());
      const map = maps.mock.contexts.find((context) => context instanceof LeafletMap) as LeafletMap;
      expect(within(picker).queryByLabelText('New position')).toBeNull();

      await userEvent.type(screen.getByLabelText('Name'), 'Sealdah stand');
      act(() => void map.fire('click', { latlng: latLng(22.5678901234, 88.3701234567 + 360) }));
      expect(screen.getByLabelText('Position (latitude, longitude)')).toHaveValue('22.56789, 88.370123');
      expect(await within(picker).findByLabelText('New position')).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Add' }));

      const list = await screen.findByRole('list', { name: 'Charging points' });
      expect(within(list).getByText('22.56789, 88.370123 · hours not given')).toBeVisible();
      const [stored] = (await platform.documents.getQuery(whereEqual('chargingPoints'))).docs;
      expect(stored?.data.position).toEqual({ latitude: 22.56789, longitude: 88.370123 });
    } finally {
      maps.mockRestore();
    }
  });
});
