import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hexToRgb } from '@mui/material/styles';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { DriverEditProfileScreen } from './edit_profile_screen';
import { appTheme } from '../../theme/theme';
import { driverRecord, renderLoadingProfilePage } from '../../test_support/profile_test_render';

let platform: TestPlatform;
const STORED = {
  name: 'Asha Das',
  phone: '9876543210',
  status: 'approved',
  DL: 'https://files.example/dl.jpg',
};
const driverDoc = () => platform.documents.doc('driver', 'driver-1');
const storedFields = async () => (await platform.documents.get(driverDoc())).data;

beforeEach(async () => {
  platform = installTestPlatform();
  await platform.documents.set(driverDoc(), STORED);
});

const renderEdit = () => renderLoadingProfilePage(<DriverEditProfileScreen />);

const nameField = () => screen.getByLabelText('Full Name');
const snackText = () => document.querySelector('.MuiSnackbarContent-message');
const snackColour = () =>
  getComputedStyle(document.querySelector('.MuiSnackbarContent-root') as Element).backgroundColor;

describe('DriverEditProfileScreen states', () => {
  it('shows progress, then the error or "not found" texts in place of the form', () => {
    const { driver } = renderEdit();
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeVisible();
    act(() => driver.error(new Error('Permission denied')));
    expect(screen.getByText('Error loading profile: Permission denied')).toBeVisible();
    act(() => driver.data(null));
    expect(screen.getByText('Driver profile not found')).toBeVisible();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
  });

  it('fills the five fields from the record, the address in a box that grows with it, the read-only ones disabled', () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord({ dl: 'WB-DL-42' })));
    expect(nameField()).toHaveValue('Asha Das');
    expect(nameField()).toBeEnabled();
    expect(screen.getByLabelText('Phone Number')).toHaveValue('9876543210');
    expect(screen.getByLabelText('Phone Number')).toBeEnabled();
    const readOnly: [string, string][] = [
      ['Email', 'asha@example.com'],
      ['License Number', 'WB-DL-42'],
      ['Address', '12 Park Street, Kolkata, West Bengal 700016'],
    ];
    for (const [label, value] of readOnly) {
      expect(screen.getByLabelText(label)).toHaveValue(value);
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    expect(screen.getByLabelText('Address').tagName).toBe('TEXTAREA');
    expect(screen.getByRole('img', { name: 'Driver photo' })).toHaveAttribute(
      'src',
      'https://files.example/p.jpg',
    );
  });

  it('fills an empty address field for a record without address', () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord({ address: undefined })));
    expect(screen.getByLabelText('Address')).toHaveValue('');
  });

  it('keeps the first values when the record changes, and fills from a record that comes after "no record"', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(null));
    act(() => driver.data(driverRecord({ name: 'Late Record' })));
    expect(nameField()).toHaveValue('Late Record');
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Typed');
    act(() => driver.data(driverRecord({ name: 'Changed in store', phone: '1111111111' })));
    expect(nameField()).toHaveValue('Typed');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('9876543210');
  });
});

describe('DriverEditProfileScreen licence', () => {
  it.each<[string, 'image' | 'field', string]>([
    ['an https address', 'image', 'https://files.example/dl.jpg'],
    ['an http address', 'image', 'http://127.0.0.1/uploads/dl.png'],
    ['the prefix in capitals', 'field', 'HTTPS://files.example/dl.jpg'],
    ['plain text', 'field', 'WB-DL-42'],
    ['the empty value', 'field', ''],
  ])('shows %s as the %s', (_case, shown, dl) => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord({ dl })));
    const image = screen.queryByRole('img', { name: 'Driving licence' });
    if (shown === 'image') {
      expect(image).toHaveAttribute('src', dl);
      expect(screen.queryByLabelText('License Number')).toBeNull();
    } else {
      expect(image).toBeNull();
      expect(screen.getByLabelText('License Number')).toHaveValue(dl);
      expect(screen.getByLabelText('License Number')).toHaveAttribute('placeholder', 'Enter DL number');
    }
  });

  it('shows a PDF licence as a tile that opens it', () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord({ dl: 'https://files.example/dl.pdf' })));
    expect(screen.queryByRole('img', { name: 'Driving licence' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Driving licence (PDF)' })).toHaveAttribute(
      'href',
      'https://files.example/dl.pdf',
    );
  });

  it('loads nothing from a text that only starts with "http"', () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord({ dl: 'httpfoo' })));
    expect(screen.queryByRole('img', { name: 'Driving licence' })).toBeNull();
    expect(screen.getByLabelText('Licence image not available')).toBeVisible();
  });
});

describe('DriverEditProfileScreen saving', () => {
  it.each<[string, string, string]>([
    ['a name with surrounding blanks', '  Ravi Kumar  ', 'Ravi Kumar'],
    ['blanks only', '   ', ''],
  ])('saves %s trimmed, changes nothing else, and keeps the field as typed', async (_case, typed, saved) => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord()));
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(snackText()?.textContent).toBe('Profile updated successfully'));
    expect(snackColour()).toBe(hexToRgb(appTheme.palette.success.main));
    expect(await storedFields()).toEqual({ ...STORED, name: saved });
    expect(nameField()).toHaveValue(typed);
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  });

  it('writes again on every tap', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord()));
    const update = vi.spyOn(platform.documents, 'update');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    expect(update.mock.calls.map(([ref, fields]) => [ref.path, fields])).toEqual([
      ['driver/driver-1', { name: 'Asha Das', phone: '9876543210' }],
      ['driver/driver-1', { name: 'Asha Das', phone: '9876543210' }],
    ]);
  });

  it('refuses a phone no one could mean with its message, which goes once the phone is right', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord()));
    const update = vi.spyOn(platform.documents, 'update');
    const phone = () => screen.getByLabelText('Phone Number');
    await userEvent.clear(phone());
    await userEvent.type(phone(), '12345');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Enter a 10-digit mobile number starting with 6, 7, 8 or 9')).toBeVisible();
    expect(update).not.toHaveBeenCalled();

    await userEvent.clear(phone());
    await userEvent.type(phone(), '+91 98000 00000');
    expect(screen.queryByText(/Enter a 10-digit/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(snackText()?.textContent).toBe('Profile updated successfully'));
    expect(await storedFields()).toEqual({ ...STORED, name: 'Asha Das', phone: '9800000000' });
  });

  it('keeps a UPI ID checked in form, saves it trimmed, and clears it when emptied', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord()));
    const upi = () => screen.getByLabelText('UPI ID');
    await userEvent.type(upi(), 'asha@');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Enter a UPI ID such as name@bank')).toBeVisible();
    expect(await storedFields()).toEqual(STORED);

    await userEvent.type(upi(), 'okaxis ');
    expect(screen.queryByText('Enter a UPI ID such as name@bank')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(async () =>
      expect(await storedFields()).toEqual({ ...STORED, name: 'Asha Das', upiId: 'asha@okaxis' }),
    );

    act(() => driver.data(driverRecord({ upiId: 'asha@okaxis' })));
    await userEvent.clear(upi());
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(async () => expect((await storedFields())?.upiId).toBe(''));
  });

  it('wraps a long name in its box yet keeps it one line, and keeps the phone in a one-line box', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord()));
    expect(nameField().tagName).toBe('TEXTAREA');
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Anjali{Enter}');
    await userEvent.paste('Bandyopadhyay\nRoy');
    expect(nameField()).toHaveValue('AnjaliBandyopadhyay Roy');
    expect(screen.getByLabelText('Phone Number').tagName).toBe('INPUT');
  });

  it('refuses a name longer than the store takes, saying so until it fits', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord()));
    const update = vi.spyOn(platform.documents, 'update');
    await userEvent.clear(nameField());
    await userEvent.click(nameField());
    await userEvent.paste(`  ${'a'.repeat(101)}  `);
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Use at most 100 characters')).toBeVisible();
    expect(update).not.toHaveBeenCalled();

    await userEvent.type(nameField(), '{Backspace}{Backspace}{Backspace}');
    expect(screen.queryByText('Use at most 100 characters')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(snackText()?.textContent).toBe('Profile updated successfully'));
    expect(await storedFields()).toEqual({ ...STORED, name: 'a'.repeat(100) });
  });

  it('shows the failure in red and keeps the typed name when the document is missing', async () => {
    const { driver } = renderEdit();
    act(() => driver.data(driverRecord({ uid: 'no-document' })));
    await userEvent.type(nameField(), ' Jr');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() =>
      expect(snackText()?.textContent).toBe(
        'Error updating profile: No document to update: driver/no-document',
      ),
    );
    expect(snackColour()).toBe(hexToRgb(appTheme.palette.error.main));
    expect(nameField()).toHaveValue('Asha Das Jr');
    expect((await platform.documents.get(platform.documents.doc('driver', 'no-document'))).exists).toBe(
      false,
    );
  });
});
