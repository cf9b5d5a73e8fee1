import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { testUser } from '../../test_support/test_user';
import { routePaths, type RideData } from '../../router/route_paths';
import { Router } from '../../router/router';
import { RouterView } from '../../router/router_view';
import { routes } from '../../routes';
import { LAZY_PAGE_WAIT } from '../../test_support/render_screen';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
});

function openBidding(extra?: RideData) {
  const router = new Router({ routes, initialLocation: routePaths.login });
  render(<RouterView router={router} homePath={routePaths.login} />);
  router.go(routePaths.bidding, extra);
  return router;
}

describe('DriverBiddingScreen', () => {
  it.each<[string, RideData | undefined, string, string]>([
    ['no extra', undefined, '', ''],
    ['a pickup and no drop', { pickup: 'Sector V' }, 'Sector V', ''],
    [
      'both texts, shown as they are',
      { pickup: ' 22.57,88.36|Park St ', drop: 'Howrah' },
      ' 22.57,88.36|Park St ',
      'Howrah',
    ],
  ])('shows the two lines for %s', async (_case, extra, pickup, drop) => {
    openBidding(extra);
    expect(await screen.findByText('Submit Bid', {}, LAZY_PAGE_WAIT)).toBeVisible();
    expect(screen.getByLabelText('Pickup').textContent).toBe(pickup);
    expect(screen.getByLabelText('Drop').textContent).toBe(drop);
  });

  it('takes a typed amount, and "Submit" changes nothing and writes nothing', async () => {
    const router = openBidding({ pickup: 'Sector V', drop: 'Howrah' });
    const field = await screen.findByLabelText('Your bid (₹)', {}, LAZY_PAGE_WAIT);
    await userEvent.type(field, '150');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(field).toHaveValue('150');
    expect(router.location).toBe(routePaths.bidding);
    expect(platform.realtime.exportState()).toBeNull();
  });

  it.each<[string, RideData]>([
    ['a pickup that is not text', { pickup: 5 }],
    ['a drop that is not text', { drop: { name: 'Howrah' } }],
  ])('fails to build for %s', async (_case, extra) => {
    platform.console.expectErrors();
    openBidding(extra);
    expect(await screen.findByText('This page could not be shown', {}, LAZY_PAGE_WAIT)).toBeVisible();
  });
});
