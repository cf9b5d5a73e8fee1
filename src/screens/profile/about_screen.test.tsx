import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { DriverAboutScreen } from './about_screen';
import { renderProfilePage } from '../../test_support/profile_test_render';
import { installTestPlatform } from '../../test_support/test_platform';

it('shows the fixed texts and the rights notice, and its link rows open nothing', async () => {
  const { urlLauncher } = installTestPlatform();
  const { router } = renderProfilePage(<DriverAboutScreen />);
  expect(screen.getByRole('heading', { name: 'About', level: 1 })).toBeVisible();
  expect(screen.getByRole('heading', { name: 'Kelvaro Driver' })).toBeVisible();
  expect(screen.getByText('Version 1.0.0')).toBeVisible();
  const rows = [...document.querySelectorAll('dt')].map((caption) => [
    caption.textContent,
    caption.nextElementSibling?.textContent,
  ]);
  expect(rows).toEqual([
    ['App Name', 'Kelvaro Driver'],
    ['Version', '1.0.0'],
    ['Build Number', '1'],
    ['Release Date', 'January 2024'],
  ]);
  expect(screen.getByRole('heading', { name: 'About Kelvaro Driver' }).nextElementSibling?.textContent).toBe(
    'Kelvaro Driver is the companion app for drivers to manage rides, track earnings, and provide excellent ' +
      'service to passengers. Join thousands of drivers earning with Kelvaro.',
  );
  expect(screen.getByText('© Kelvaro. All rights reserved.')).toBeVisible();

  for (const label of ['Privacy Policy', 'Terms of Service', 'Open Source Licenses']) {
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(router.stack).toHaveLength(1);
  }
  // Only the licence notices open, in a new tab.
  expect(urlLauncher.opened).toEqual(['/third-party-licenses.txt']);
});
