// Renders a profile page as the dashboard shows it, for component tests: on the dashboard's route under
// a real router, with a current-driver provider whose states the test sets.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DriverModel } from '../models/driver_model';
import { renderScreen } from './render_screen';
import { scriptedDriverProvider } from './scripted_driver_provider';

export function renderProfilePage(page: ReactNode) {
  const driver = scriptedDriverProvider();
  return { ...renderScreen(() => page, { driver: driver.provider }), driver };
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
