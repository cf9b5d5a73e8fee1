// Renders a profile page as the dashboard shows it, for component tests: on the dashboard's route under
// a real router, with a current-driver provider whose states the test sets.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DriverModel } from '../models/driver_model';
import { CurrentDriverOverride } from '../providers/driver_provider';
import { scriptedDriverProvider, type ScriptedDriver } from './scripted_driver_provider';
import { routePaths } from '../router/route_paths';
import { Router } from '../router/router';
import { RouterView } from '../router/router_view';
import { routesWith } from './onboarding_test_render';

export function renderProfilePage(
  page: ReactNode,
): RenderResult & { router: Router; driver: ScriptedDriver } {
  const driver = scriptedDriverProvider();
  const router = new Router({
    routes: routesWith({ [routePaths.dashboard]: () => page }),
    initialLocation: routePaths.dashboard,
  });
  const result = render(
    <CurrentDriverOverride provider={driver.provider}>
      <RouterView router={router} homePath={routePaths.dashboard} />
    </CurrentDriverOverride>,
  );
  return { ...result, router, driver };
}

/** The page while the driver's record is still loading, as it first shows. */
export function renderLoadingProfilePage(page: ReactNode): ReturnType<typeof renderProfilePage> {
  const rendered = renderProfilePage(page);
  act(() => rendered.driver.loading());
  return rendered;
}

/** A driver record with every field the profile pages show; `fields` replaces some of them. */
export function driverRecord(fields: Partial<DriverModel> = {}): DriverModel {
  return {
    uid: 'driver-1',
    name: 'Asha Das',
    email: 'asha@example.com',
    phone: '9876543210',
    img: 'https://files.example/p.jpg',
    address: { line1: '12 Park Street', city: 'Kolkata', state: 'West Bengal', pincode: '700016' },
    dl: 'https://files.example/dl.jpg',
    vehicle: { vehicleNo: 'WB01A1234', type: 'kelvaro' },
    ...fields,
  };
}

/** Pushed pages load their code on first use, which takes a while on a busy machine. */
export const LAZY_PAGE_WAIT = { timeout: 15_000 } as const;
/** The time for a test that opens such pages. */
export const LAZY_PAGE_TEST_TIMEOUT = 30_000;
