import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../../test_support/test_user';
import type { ScriptedDriver } from '../../test_support/scripted_driver_provider';
import { routePaths } from '../../router/route_paths';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { DriverProfileScreen } from './profile_screen';
import { driverRecord, renderLoadingProfilePage } from '../../test_support/profile_test_render';
import { LAZY_PAGE_TEST_TIMEOUT, LAZY_PAGE_WAIT } from '../../test_support/render_screen';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ driver: testUser({ uid: 'driver-1', displayName: 'Asha' }) });
});

const renderProfile = () => renderLoadingProfilePage(<DriverProfileScreen />);

const nameLine = () => screen.getByLabelText('Driver name');
const phoneLine = () => screen.queryByLabelText('Driver phone');
const photo = () => screen.queryByRole('img', { name: 'Driver photo' });

describe('DriverProfileScreen header', () => {
  it.each<[string, (driver: ScriptedDriver) => void, string, string | null]>([
    ['loading', (d) => d.loading(), 'Loading...', null],
    ['an error', (d) => d.error(new Error('Permission denied')), 'Driver', null],
    ['no record', (d) => d.data(null), 'Driver', ''],
    ['a record', (d) => d.data(driverRecord()), 'Asha Das', '9876543210'],
    ['a record with an empty name', (d) => d.data(driverRecord({ name: '', phone: '' })), '', ''],
  ])('shows the lines for %s', (_case, setState, name, phone) => {
    const { driver } = renderProfile();
    act(() => setState(driver));
    expect(nameLine().textContent).toBe(name);
    if (phone === null) expect(phoneLine()).toBeNull();
    else expect(phoneLine()?.textContent).toBe(phone);
  });

  it('shows the person icon without a record or photo, and keeps the last photo through loading and errors', () => {
    const { driver } = renderProfile();
    expect(screen.getByLabelText('No photo')).toBeInTheDocument();
    act(() => driver.data(null));
    expect(screen.getByLabelText('No photo')).toBeInTheDocument();

    act(() => driver.data(driverRecord({ img: 'https://files.example/p.jpg' })));
    expect(photo()).toHaveAttribute('src', 'https://files.example/p.jpg');
    act(() => driver.loading());
    expect(nameLine().textContent).toBe('Loading...');
    expect(photo()).toHaveAttribute('src', 'https://files.example/p.jpg');
    act(() => driver.error(new Error('offline')));
    expect(photo()).toHaveAttribute('src', 'https://files.example/p.jpg');

    act(() => driver.data(driverRecord({ img: '' })));
    expect(photo()).toBeNull();
    expect(screen.getByLabelText('No photo')).toBeInTheDocument();
  });

  it('loads no photo from an address that is not a web address, and shows the plain background', () => {
    const { driver } = renderProfile();
    act(() => driver.data(driverRecord({ img: 'javascript:alert(1)' })));
    expect(photo()).toBeNull();
    expect(screen.queryByLabelText('No photo')).toBeNull();
  });
});

describe('DriverProfileScreen tiles', () => {
  const labels = ['Edit Profile', 'Vehicle Information', 'Help & Support', 'About'];

  it('lists the four pages in order, then the logout', () => {
    renderProfile();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([...labels, 'Logout']);
  });

  it.each(labels)(
    'pushes "%s" over the tab; its back arrow pops it',
    async (label) => {
      const { router, driver } = renderProfile();
      act(() => driver.data(driverRecord()));
      await userEvent.click(screen.getByRole('button', { name: label }));
      const title = await screen.findByRole('heading', { name: label, level: 1 }, LAZY_PAGE_WAIT);
      expect(router.stack.map((page) => page.kind)).toEqual(['route', 'page']);
      expect(router.location).toBe(routePaths.dashboard);
      await userEvent.click(
        within(title.closest('main') as HTMLElement).getByRole('button', { name: 'Back' }),
      );
      expect(router.stack).toHaveLength(1);
      expect(nameLine()).toBeVisible();
    },
    LAZY_PAGE_TEST_TIMEOUT,
  );
});

describe('DriverProfileScreen logout', () => {
  const dialog = () => screen.queryByRole('dialog', { name: 'Logout' });

  async function openDialog() {
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    const shown = await screen.findByRole('dialog', { name: 'Logout' });
    expect(within(shown).getByText('Are you sure you want to logout?')).toBeVisible();
    return shown;
  }

  it.each<[string, (shown: HTMLElement) => Promise<void>]>([
    ['"Cancel"', (shown) => userEvent.click(within(shown).getByRole('button', { name: 'Cancel' }))],
    ['the Escape key', async (shown) => void fireEvent.keyDown(shown, { key: 'Escape' })],
    [
      'a tap outside the dialog',
      async () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!backdrop) throw new Error('No backdrop');
        fireEvent.click(backdrop);
      },
    ],
  ])('answered with %s leaves the driver signed in and here', async (_case, dismiss) => {
    const signOut = vi.spyOn(platform.auth, 'signOut');
    const { router } = renderProfile();
    await dismiss(await openDialog());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(platform.auth.currentUser()?.uid).toBe('driver-1');
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.dashboard]);
  });

  it('signs out and goes to the login route with nothing of the old stack left', async () => {
    const { router } = renderProfile();
    const shown = await openDialog();
    await userEvent.click(within(shown).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(router.stack.map((page) => page.path)).toEqual([routePaths.login]));
    expect(platform.auth.currentUser()).toBeNull();
  });

  it.each([
    ['writes offline before signing out', false],
    ['signs out all the same when the offline write is refused', true],
  ])('%s', async (_case, refused) => {
    const presenceRef = RealtimeRef.root.child('driverLoc').child('driver-1');
    await platform.realtime.set(presenceRef, { status: 'online', location: '22.5,88.3' });
    if (refused) platform.realtime.refusals.refuse('driverLoc', 'write');
    else {
      vi.spyOn(platform.auth, 'signOut').mockImplementation(async () => {
        // Still signed in when the write lands.
        expect(await platform.realtime.get(presenceRef)).toMatchObject({ status: 'offline' });
        platform.auth.signIn(null);
      });
    }
    const { router } = renderProfile();
    await userEvent.click(within(await openDialog()).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(router.stack.map((page) => page.path)).toEqual([routePaths.login]));
    expect(platform.auth.currentUser()).toBeNull();
    expect(await platform.realtime.get(presenceRef)).toMatchObject({
      status: refused ? 'online' : 'offline',
    });
  });

  it('shows nothing and goes nowhere when the sign-out fails', async () => {
    vi.spyOn(platform.auth, 'signOut').mockRejectedValue(new Error('network down'));
    const { router } = renderProfile();
    const shown = await openDialog();
    await userEvent.click(within(shown).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled());
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.dashboard]);
    expect(screen.queryByText(/network down/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the Language tile', () => {
  it('switches the open screen at once, keeps the choice and comes back to English', async () => {
    const { driver } = renderProfile();
    act(() => driver.data(driverRecord()));
    const picker = () => screen.getByRole('combobox');
    expect(picker()).toHaveAccessibleName('Language');
    expect(picker()).toHaveValue('en');

    await userEvent.selectOptions(picker(), 'বাংলা');
    await waitFor(() => expect(picker()).toHaveAccessibleName('ভাষা'));
    expect(picker()).toHaveValue('bn');
    expect(screen.getByRole('button', { name: 'লগ আউট' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'প্রোফাইল বদলান' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('bn-IN');
    expect(localStorage.getItem('kelvaro.language')).toBe('bn');

    await userEvent.selectOptions(picker(), 'English');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument());
    expect(localStorage.getItem('kelvaro.language')).toBe('en');
  });
});
