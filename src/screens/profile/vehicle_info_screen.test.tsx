import userEvent from '@testing-library/user-event';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DriverVehicleInfoScreen } from './vehicle_info_screen';
import { driverRecord, renderLoadingProfilePage } from '../../test_support/profile_test_render';
import { installTestPlatform } from '../../test_support/test_platform';
import { VehicleChargeSetting } from '../../services/vehicle_charge';

beforeEach(() => void installTestPlatform());

const renderVehicle = () => renderLoadingProfilePage(<DriverVehicleInfoScreen />);

const value = (caption: string) => screen.getByLabelText(caption).textContent;
const licenceImage = () => screen.queryByRole('img', { name: 'Driving licence' });

describe('DriverVehicleInfoScreen', () => {
  it('shows progress, then "Error: " with the failure, then "No driver data"', () => {
    const { driver } = renderVehicle();
    expect(screen.getByRole('heading', { name: 'Vehicle Information' })).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    act(() => driver.error(new Error('Permission denied')));
    expect(screen.getByText('Error: Permission denied')).toBeVisible();
    act(() => driver.data(null));
    expect(screen.getByText('No driver data')).toBeVisible();
  });

  it.each<[string, Parameters<typeof driverRecord>[0], string, string]>([
    ['a vehicle', { vehicle: { type: 'kelvaro', vehicleNo: 'WB01A1234' } }, 'Kelvaro', 'WB01A1234'],
    ['no vehicle', { vehicle: undefined }, 'N/A', 'N/A'],
    ['an empty number', { vehicle: { type: 'rickshaw', vehicleNo: '' } }, 'Rickshaw', ''],
    ['a type the app does not know', { vehicle: { type: 'tempo', vehicleNo: 'X' } }, 'tempo', 'X'],
  ])('shows the vehicle details for %s', (_case, fields, type, number) => {
    const { driver } = renderVehicle();
    act(() => driver.data(driverRecord(fields)));
    expect(screen.getByRole('heading', { name: 'Vehicle Details' })).toBeVisible();
    expect(value('Vehicle Type')).toBe(type);
    expect(value('Vehicle Number')).toBe(number);
  });

  it('shows the "Pending" row for an empty licence value', () => {
    const { driver } = renderVehicle();
    act(() => driver.data(driverRecord({ dl: '' })));
    expect(screen.getByRole('heading', { name: 'Vehicle Documents' })).toBeVisible();
    expect(screen.getByText('Pending')).toBeVisible();
    expect(screen.getByText('Driving License')).toBeVisible();
    expect(licenceImage()).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent || button.ariaLabel)).toEqual([
      'Back',
      'Save range',
    ]);
  });

  it('keeps the full range on this phone, 100 km unless set, whole km from 1 to 500', async () => {
    const { driver } = renderVehicle();
    act(() => driver.data(driverRecord()));
    const range = screen.getByLabelText('Full range (km)');
    expect(range).toHaveValue('100');
    await userEvent.clear(range);
    await userEvent.type(range, '0');
    await userEvent.click(screen.getByRole('button', { name: 'Save range' }));
    expect(screen.getByText('Enter whole km from 1 to 500')).toBeVisible();
    expect(VehicleChargeSetting.instance.read().fullRangeKm).toBe(100);
    await userEvent.clear(range);
    await userEvent.type(range, '120');
    await userEvent.click(screen.getByRole('button', { name: 'Save range' }));
    expect(screen.getByText('Saved on this phone')).toBeVisible();
    expect(VehicleChargeSetting.instance.read().fullRangeKm).toBe(120);
    VehicleChargeSetting.instance.setFullRange(100);
  });

  it.each<[string, string, boolean]>([
    ['an image address', 'https://files.example/dl.jpg', true],
    ['plain text', 'WB-DL-42', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('shows the licence box without "Pending" for %s', (_case, dl, loads) => {
    const { driver } = renderVehicle();
    act(() => driver.data(driverRecord({ dl })));
    expect(screen.getByText('Driving License')).toBeVisible();
    expect(screen.queryByText('Pending')).toBeNull();
    // A document is shown whole, not cropped like a photo.
    if (loads) expect(licenceImage()).toHaveAttribute('src', dl);
    if (loads) expect(getComputedStyle(licenceImage() as Element).objectFit).toBe('contain');
    else expect(licenceImage()).toBeNull();
  });

  it.each([
    ['a PDF', 'https://files.example/uploads/dl.PDF?v=2', 'Driving licence (PDF)', false],
    ['an image that does not load', 'https://files.example/dl', 'Open the driving licence', true],
  ])('offers %s as a tile that opens the file', (_case, dl, label, image) => {
    const { driver } = renderVehicle();
    act(() => driver.data(driverRecord({ dl })));
    if (image) fireEvent.error(licenceImage() as HTMLElement);
    expect(licenceImage()).toBeNull();
    const tile = screen.getByRole('link', { name: label });
    expect(tile).toHaveAttribute('href', dl);
    expect(tile).toHaveAttribute('target', '_blank');
    expect(tile).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
