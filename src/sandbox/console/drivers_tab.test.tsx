import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { StoreTimestamp } from '../../platform/ports/store_timestamp';
import { CONSOLE_TABS } from './console_tabs';
import { fieldLines } from './drivers_tab';
import { SandboxConsole } from './sandbox_console';

let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  const { documents } = platform;
  await documents.set(documents.doc('driver', 'd1'), {
    name: 'Asha Roy',
    img: 'http://127.0.0.1/kelvaro/uploads/p.jpg',
    DL: 'http://127.0.0.1/kelvaro/uploads/l.pdf',
    address: { city: 'Kolkata' },
    status: 'pending',
  });
  await documents.set(documents.doc('driver', 'd2'), {
    name: 'Bimal',
    DL: 'javascript:alert(1)',
    status: 'offline',
  });
});

async function openDrivers() {
  const user = userEvent.setup();
  render(<SandboxConsole tabs={CONSOLE_TABS} loadPlatform={() => Promise.resolve(platform)} />);
  await user.click(await screen.findByRole('tab', { name: 'Drivers' }));
  return user;
}

const statusOf = async (uid: string) =>
  (await platform.documents.get(platform.documents.doc('driver', uid))).data?.status;

describe('console Drivers tab', () => {
  it('lists the drivers with their fields, photo and licence', async () => {
    await openDrivers();
    const card = await screen.findByRole('article', { name: 'Driver d1' });
    expect(within(card).getByText('Asha Roy (d1)')).toBeVisible();
    expect(within(card).getByText('address.city')).toBeVisible();
    expect(within(card).getByText('Kolkata')).toBeVisible();
    expect(within(card).getByRole('img', { name: 'Photo of Asha Roy' })).toHaveAttribute(
      'src',
      'http://127.0.0.1/kelvaro/uploads/p.jpg',
    );
    expect(within(card).getByRole('link', { name: 'Open licence' })).toHaveAttribute(
      'href',
      'http://127.0.0.1/kelvaro/uploads/l.pdf',
    );
    const other = screen.getByRole('article', { name: 'Driver d2' });
    expect(within(other).queryByRole('link', { name: 'Open licence' })).toBeNull();
  });

  it('approves a driver, or sets any other status', async () => {
    const user = await openDrivers();
    const card = await screen.findByRole('article', { name: 'Driver d1' });
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    await waitFor(async () => expect(await statusOf('d1')).toBe('approved'));
    const approve = () =>
      within(screen.getByRole('article', { name: 'Driver d1' })).getByRole('button', { name: 'Approve' });
    await waitFor(() => expect(approve()).toBeDisabled());

    const again = screen.getByRole('article', { name: 'Driver d1' });
    await user.clear(within(again).getByLabelText('Status'));
    await user.type(within(again).getByLabelText('Status'), 'suspended');
    await user.click(within(again).getByRole('button', { name: 'Set status' }));
    await waitFor(async () => expect(await statusOf('d1')).toBe('suspended'));
    await waitFor(() => expect(approve()).toBeEnabled());
  });

  it('offers every profile status in a list, whatever the field holds', async () => {
    const user = await openDrivers();
    const card = await screen.findByRole('article', { name: 'Driver d2' });
    await user.click(within(card).getByLabelText('Status'));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['pending', 'approved', 'offline']);
    await user.click(screen.getByRole('option', { name: 'pending' }));
    await user.click(within(card).getByRole('button', { name: 'Set status' }));
    await waitFor(async () => expect(await statusOf('d2')).toBe('pending'));
  });

  it('shows a refused write', async () => {
    platform.documents.refusals.refuse('driver/d2', 'write', 'Permission denied');
    const user = await openDrivers();
    const card = await screen.findByRole('article', { name: 'Driver d2' });
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    expect(await within(card).findByText(/Permission denied/)).toBeVisible();
    expect(await statusOf('d2')).toBe('offline');
  });

  it('spreads maps out and writes timestamps as local dates', () => {
    const stamp = StoreTimestamp.fromDate(new Date(2026, 11, 19, 9, 5));
    expect(fieldLines({ vehicle: { type: 'kelvaro', vehicleNo: 'X' }, dob: null, updatedAt: stamp })).toEqual(
      [
        ['dob', 'null'],
        ['updatedAt', '19/12/2026 09:05'],
        ['vehicle.type', 'kelvaro'],
        ['vehicle.vehicleNo', 'X'],
      ],
    );
  });
});
