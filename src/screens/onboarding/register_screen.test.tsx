import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../../test_support/test_user';
import { routePaths } from '../../router/route_paths';
import { UPLOAD_LIMIT_BYTES } from '../../platform/ports/file_upload';
import { DriverRegisterScreen } from './register_screen';
import { dobPickerDates, dobText, licenceUploadFailureMessage } from './register_form';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform, type FetchAnswer, type TestPlatform } from '../../test_support/test_platform';
import { advanceFakeTime } from '../../test_support/fake_time';

const DRIVER = testUser({ uid: 'driver-1', email: 'asha@example.com' });

interface Upload {
  readonly url: string;
  readonly field: string;
  readonly fileName: string;
}

let platform: TestPlatform;
let uploads: Upload[];
/** Answers an upload request; replaced by tests that need another answer. */
let answerUpload: (upload: Upload) => Promise<Response>;

beforeEach(() => {
  uploads = [];
  answerUpload = async ({ field }) => Response.json({ url: `http://127.0.0.1/kelvaro/uploads/${field}-1` });
  const upload: FetchAnswer = (url, init) => {
    const form = init?.body as FormData;
    const [[field, file]] = [...form.entries()] as [[string, File]];
    const upload = { url: url.href, field, fileName: file.name };
    uploads.push(upload);
    return answerUpload(upload);
  };
  platform = installTestPlatform({
    driver: DRIVER,
    fetch: { '/kelvaro/img_upload.php': upload, '/kelvaro/file_upload.php': upload },
  });
  URL.createObjectURL = () => 'blob:picked-photo';
  URL.revokeObjectURL = () => undefined;
});

function renderRegister() {
  return renderScreen(() => <DriverRegisterScreen />, { at: routePaths.register });
}

const FIELD_VALUES: [string, string][] = [
  ['Full Name', ' Asha Roy '],
  ['Phone', '9800000000'],
  ['Address Line 1', '1 Park St'],
  ['City', 'Kolkata'],
  ['State', 'WB'],
  ['Pincode', '700016'],
  ['Vehicle Number', 'WB01A1234'],
];

async function fillTextFields(user: UserEvent) {
  for (const [label, value] of FIELD_VALUES) {
    await user.click(screen.getByLabelText(label));
    await user.paste(value);
  }
}

async function chooseDob(user: UserEvent) {
  await user.click(screen.getByLabelText('DOB (YYYY-MM-DD)'));
  await user.click(await screen.findByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Everything but the uploads: the text fields, the date of birth and both choices. */
async function fillForm(user: UserEvent, gender = 'Male', vehicleType = 'Kelvaro') {
  await fillTextFields(user);
  await chooseDob(user);
  await user.click(screen.getByLabelText(gender));
  await user.click(screen.getByLabelText(vehicleType));
}

/** Waits until no upload or submission runs. */
const idle = () => waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

/** The file input the picker opened, once it is there. */
async function pickerInput(): Promise<HTMLInputElement> {
  return waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file chooser open');
    return input;
  });
}

function fileOf(size: number, name: string, type: string): File {
  return new File([new Uint8Array(size)], name, { type });
}

async function uploadPhoto(user: UserEvent, file = fileOf(10, 'me.png', 'image/png')) {
  await user.click(screen.getByRole('button', { name: 'Upload Profile Image' }));
  await user.upload(await pickerInput(), file);
  await idle();
}

async function uploadLicence(
  user: UserEvent,
  choice: string,
  file = fileOf(10, 'dl.pdf', 'application/pdf'),
) {
  await user.click(screen.getByRole('button', { name: /Upload Driving License/ }));
  await user.click(await screen.findByText(choice));
  await user.upload(await pickerInput(), file);
  await idle();
}

const snackText = (text: string) => screen.findByText(text, { selector: '.MuiSnackbarContent-message' });
const submit = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Submit' }));

// Whole form fills take a few seconds in jsdom; the room keeps them from failing on a loaded machine.
describe('DriverRegisterScreen submission', () => {
  it('shows "Required" under all eight fields of an empty form, and no snack bar', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await submit(user);
    expect(screen.getAllByText('Required')).toHaveLength(8);
    expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull();
  });

  it('fails a field holding only blanks', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await fillTextFields(user);
    await chooseDob(user);
    await user.clear(screen.getByLabelText('City'));
    await user.type(screen.getByLabelText('City'), '   ');
    await submit(user);
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(screen.getByLabelText('City')).toHaveAttribute('aria-invalid', 'true');
  });

  it('runs its checks in order, then saves status "pending" and lands on the pending route', async () => {
    const user = userEvent.setup({ delay: null });
    platform.auth.signIn(null);
    const { router } = renderRegister();
    await fillTextFields(user);
    await chooseDob(user);

    await submit(user);
    expect(await snackText('Please select gender')).toBeVisible();
    await user.click(screen.getByLabelText('Female'));
    await submit(user);
    expect(await snackText('Please select vehicle type')).toBeVisible();
    await user.click(screen.getByLabelText('Rickshaw'));
    await submit(user);
    expect(await snackText('Please upload profile image')).toBeVisible();
    // Uploads carry the driver's ID token; the submission then finds the session gone.
    platform.auth.signIn(DRIVER);
    await uploadPhoto(user);
    await submit(user);
    expect(await snackText('Please upload driving license')).toBeVisible();
    await uploadLicence(user, 'Pick DL (PDF)');
    platform.auth.signIn(null);
    await submit(user);
    expect(await snackText('Not authenticated')).toBeVisible();

    platform.auth.signIn(DRIVER);
    await submit(user);
    await waitFor(() => expect(router.location).toBe(routePaths.pending));
    const saved = await platform.documents.get(platform.documents.doc('driver', DRIVER.uid));
    const dob = dobText(dobPickerDates(new Date()).initial);
    expect(saved.data).toMatchObject({
      name: 'Asha Roy',
      mail: 'asha@example.com',
      phone: '9800000000',
      img: 'http://127.0.0.1/kelvaro/uploads/image-1',
      address: { line1: '1 Park St', city: 'Kolkata', state: 'WB', pincode: '700016' },
      DL: 'http://127.0.0.1/kelvaro/uploads/file-1',
      vehicle: { vehicleNo: 'WB01A1234', type: 'rickshaw' },
      dob,
      gender: 'female',
      rating: 0,
      status: 'pending',
    });
    expect(uploads.map(({ url, field }) => [url, field])).toEqual([
      ['http://127.0.0.1/kelvaro/img_upload.php', 'image'],
      ['http://127.0.0.1/kelvaro/file_upload.php', 'file'],
    ]);
  });

  it('stores the phone as its 10 digits and the vehicle number in capitals', async () => {
    const user = userEvent.setup({ delay: null });
    const { router } = renderRegister();
    await fillForm(user);
    await user.clear(screen.getByLabelText('Phone'));
    await user.paste('+91 98000-00000');
    await user.clear(screen.getByLabelText('Vehicle Number'));
    await user.paste('wb01a1234');
    await uploadPhoto(user);
    await uploadLicence(user, 'Pick DL (PDF)');
    await submit(user);
    await waitFor(() => expect(router.location).toBe(routePaths.pending));
    const saved = await platform.documents.get(platform.documents.doc('driver', DRIVER.uid));
    expect(saved.data).toMatchObject({ phone: '9800000000', vehicle: { vehicleNo: 'WB01A1234' } });
  });

  it('refuses a phone and a PIN code no one could mean, each message going once its field is right', async () => {
    const user = userEvent.setup({ delay: null });
    const save = vi.spyOn(platform.documents, 'set');
    renderRegister();
    await fillForm(user);
    for (const [label, wrong] of [
      ['Phone', '12345'],
      ['Pincode', '7000'],
    ] as const) {
      await user.clear(screen.getByLabelText(label));
      await user.paste(wrong);
    }
    await submit(user);
    expect(screen.getByText('Enter a 10-digit mobile number starting with 6, 7, 8 or 9')).toBeVisible();
    expect(screen.getByText('Enter the 6-digit PIN code')).toBeVisible();
    expect(save).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Pincode'), '16');
    expect(screen.queryByText('Enter the 6-digit PIN code')).toBeNull();
    await user.clear(screen.getByLabelText('Phone'));
    expect(screen.getByText('Required')).toBeVisible();
    await user.type(screen.getByLabelText('Phone'), '98000');
    expect(screen.getByLabelText('Phone')).toHaveAttribute('aria-invalid', 'true');
    await user.type(screen.getByLabelText('Phone'), '00000');
    expect(screen.getByLabelText('Phone')).toHaveAttribute('aria-invalid', 'false');
    expect(screen.queryByText(/Required|Enter/)).toBeNull();
  });

  it('wraps a long address in its box yet keeps it one line: Enter adds none, a pasted break is a space', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    const line = screen.getByLabelText('Address Line 1');
    expect(line.tagName).toBe('TEXTAREA');
    await user.type(line, '14B Rashbehari Avenue{Enter}');
    await user.paste('near\nKalighat');
    expect(line).toHaveValue('14B Rashbehari Avenuenear Kalighat');
    expect(screen.getByLabelText('Phone').tagName).toBe('INPUT');
  });

  it('bounds each text the store bounds, counted as stored', async () => {
    const user = userEvent.setup({ delay: null });
    const save = vi.spyOn(platform.documents, 'set');
    renderRegister();
    await fillForm(user);
    for (const [label, text] of [
      ['Full Name', ` ${'n'.repeat(101)} `],
      ['Address Line 1', 'l'.repeat(301)],
      ['City', 'c'.repeat(301)],
      ['State', 's'.repeat(301)],
      ['Vehicle Number', ` ${'v'.repeat(33)} `],
    ] as const) {
      await user.clear(screen.getByLabelText(label));
      await user.paste(text);
    }
    await submit(user);
    expect(screen.getAllByText('Use at most 100 characters')).toHaveLength(1);
    expect(screen.getAllByText('Use at most 300 characters')).toHaveLength(3);
    expect(screen.getAllByText('Use at most 32 characters')).toHaveLength(1);
    expect(save).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Vehicle Number'), '{Backspace}{Backspace}');
    expect(screen.queryByText('Use at most 32 characters')).toBeNull();
  });

  it("starts the name as the account's, and leaves it empty for an account without one", async () => {
    platform.auth.signIn(testUser({ uid: 'driver-1', displayName: 'Asha Roy' }));
    renderRegister();
    expect(screen.getByLabelText('Full Name')).toHaveValue('Asha Roy');
    cleanup();
    platform.auth.signIn(DRIVER);
    renderRegister();
    expect(screen.getByLabelText('Full Name')).toHaveValue('');
  });

  it('keeps the form when the save fails', async () => {
    const user = userEvent.setup({ delay: null });
    platform.documents.refusals.refuse('driver', 'write', 'Missing or insufficient permissions');
    const { router } = renderRegister();
    await fillForm(user);
    await uploadPhoto(user);
    await uploadLicence(user, 'Pick DL (Gallery)', fileOf(10, 'dl.jpg', 'image/jpeg'));
    await submit(user);
    expect(await snackText('Failed to save: Missing or insufficient permissions')).toBeVisible();
    expect(router.location).toBe(routePaths.register);
    expect(screen.getByLabelText('Full Name')).toHaveValue(' Asha Roy ');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});

describe('leaving DriverRegisterScreen', () => {
  it('leaves by the back arrow at once while nothing is entered: signed out, on the login page', async () => {
    const { router } = renderRegister();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.location).toBe(routePaths.login));
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('asks first once something is entered: "Stay" keeps the form, "Leave" signs out', async () => {
    const user = userEvent.setup();
    const { router } = renderRegister();
    await user.click(screen.getByLabelText('City'));
    await user.paste('Kolkata');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Leave registration? What you entered is not saved.');
    await advanceFakeTime();
    await user.click(within(dialog).getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('City')).toHaveValue('Kolkata');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await advanceFakeTime();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(router.location).toBe(routePaths.login));
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('"Use another account" signs out to the login page', async () => {
    const { router } = renderRegister();
    await userEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    await waitFor(() => expect(router.location).toBe(routePaths.login));
    expect(platform.auth.currentUser()).toBeNull();
  });
});

describe('DriverRegisterScreen uploads', () => {
  it.each([
    ['photo', UPLOAD_LIMIT_BYTES, 1, null],
    ['photo', UPLOAD_LIMIT_BYTES + 1, 0, 'Image must be <= 4 MB'],
    ['licence', UPLOAD_LIMIT_BYTES, 1, null],
    ['licence', UPLOAD_LIMIT_BYTES + 1, 0, 'File must be <= 4 MB'],
  ])('a %s of %i bytes makes %i requests', async (kind, size, requests, message) => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    if (kind === 'photo') await uploadPhoto(user, fileOf(size, 'big.jpg', 'image/jpeg'));
    else await uploadLicence(user, 'Capture DL (Camera)', fileOf(size, 'big.jpg', 'image/jpeg'));
    if (message) expect(await snackText(message)).toBeVisible();
    else await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads).toHaveLength(requests);
  });

  it('asks the camera for the licence photo, and names the file as picked', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await user.click(screen.getByRole('button', { name: 'Upload Driving License' }));
    await user.click(await screen.findByText('Capture DL (Camera)'));
    const input = await pickerInput();
    expect(input).toHaveAttribute('capture', 'environment');
    expect(input).toHaveAttribute('accept', 'image/*');
    await user.upload(input, fileOf(3, 'licence.jpg', 'image/jpeg'));
    await waitFor(() => expect(uploads).toEqual([expect.objectContaining({ fileName: 'licence.jpg' })]));
  });

  it('offers a re-upload and says "DL uploaded" after a licence upload', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    expect(screen.queryByText('DL uploaded')).toBeNull();
    await uploadLicence(user, 'Pick DL (PDF)');
    expect(await screen.findByRole('button', { name: 'Re-upload Driving License' })).toBeEnabled();
    expect(screen.getByText('DL uploaded')).toBeVisible();
  });

  it('counts an empty address as uploaded on the licence button, but not for Submit', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await uploadPhoto(user);
    answerUpload = async () => new Response('', { status: 200 });
    await uploadLicence(user, 'Pick DL (PDF)');
    expect(await screen.findByRole('button', { name: 'Re-upload Driving License' })).toBeEnabled();
    expect(screen.getByText('DL uploaded')).toBeVisible();

    await fillForm(user);
    await submit(user);
    expect(await snackText('Please upload driving license')).toBeVisible();
  });

  it('names a failed licence upload, and keeps offering the first upload', async () => {
    const user = userEvent.setup({ delay: null });
    answerUpload = async () => new Response('too busy', { status: 503 });
    renderRegister();
    await uploadLicence(user, 'Pick DL (Gallery)', fileOf(10, 'dl.jpg', 'image/jpeg'));
    expect(await snackText('DL upload failed: Upload failed (503): too busy')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Upload Driving License' })).toBeEnabled();
    expect(screen.queryByText('DL uploaded')).toBeNull();
  });

  it('chooses nothing when the sheet is dismissed', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await user.click(screen.getByRole('button', { name: 'Upload Driving License' }));
    await screen.findByText('Pick DL (PDF)');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Pick DL (PDF)')).toBeNull());
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps the picked photo after a failed upload, but still asks for an uploaded one', async () => {
    const user = userEvent.setup({ delay: null });
    answerUpload = async () => new Response('oops', { status: 500 });
    renderRegister();
    expect(document.querySelector('.MuiAvatar-root [data-testid=PersonIcon]')).not.toBeNull();
    await uploadPhoto(user);
    expect(await snackText('Image upload failed: Upload failed (500): oops')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', 'blob:picked-photo');
    expect(document.querySelector('.MuiAvatar-root [data-testid=PersonIcon]')).toBeNull();

    await fillForm(user, 'Other');
    await submit(user);
    expect(await snackText('Please upload profile image')).toBeVisible();
  });

  it('disables the three buttons and shows a spinner while an upload runs', async () => {
    const user = userEvent.setup({ delay: null });
    let finish: () => void = () => undefined;
    answerUpload = () =>
      new Promise((resolve) => (finish = () => resolve(Response.json({ url: 'https://files.example/p' }))));
    renderRegister();
    await user.click(screen.getByRole('button', { name: 'Upload Profile Image' }));
    await user.upload(await pickerInput(), fileOf(10, 'me.png', 'image/png'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Upload Profile Image' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Upload Driving License' })).toBeDisabled();
    const submitButton = screen.getByRole('button', { name: 'Submit' });
    expect(submitButton).toBeDisabled();
    expect(within(submitButton).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Profile Image' }));
    expect(document.querySelector('input[type=file]')).toBeNull();

    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', 'blob:picked-photo');
  });
});

describe('DriverRegisterScreen date of birth', () => {
  it.each([
    ['5 March 2019', '5 March 2001', new Date(2019, 2, 5, 10), 'March 2001', '2001-03-05'],
    ['29 February 2024', '1 March 2006', new Date(2024, 1, 29, 10), 'March 2006', '2006-03-01'],
  ])('on %s the picker opens on %s', async (_today, _opens, today, month, chosen) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await user.click(screen.getByLabelText('DOB (YYYY-MM-DD)'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(month)).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByLabelText('DOB (YYYY-MM-DD)')).toHaveValue(chosen));
  });

  it('changes nothing when cancelled', async () => {
    const user = userEvent.setup({ delay: null });
    renderRegister();
    await user.click(screen.getByLabelText('DOB (YYYY-MM-DD)'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('DOB (YYYY-MM-DD)')).toHaveValue('');
    expect(screen.getByLabelText('DOB (YYYY-MM-DD)')).toHaveFocus();
  });

  it.each([
    ['drawn on the first tap', undefined],
    ['drawn ahead while idle', (work: () => void) => setTimeout(work, 0)],
  ])('each opening starts at the first date again, the calendar %s', async (_, idle) => {
    if (idle) {
      vi.stubGlobal('requestIdleCallback', idle);
      vi.stubGlobal('cancelIdleCallback', clearTimeout);
    }
    try {
      const user = userEvent.setup({ delay: null });
      renderRegister();
      const dobField = screen.getByLabelText('DOB (YYYY-MM-DD)');
      await user.click(dobField);
      await user.click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '1' }));
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      await user.click(dobField);
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(dobField).toHaveValue(dobText(dobPickerDates(new Date()).initial)));
    } finally {
      // Unmounted first: unmounting cancels the stubbed idle callback.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it('bounds the choice from 1 January 1900 to today', () => {
    const dates = dobPickerDates(new Date(2026, 11, 19, 21, 30));
    expect([dates.first, dates.last].map(dobText)).toEqual(['1900-01-01', '2026-12-19']);
    expect(dobText(new Date(2001, 2, 5))).toBe('2001-03-05');
  });
});

it.each([
  [
    new Error("No Activity found: Can't find a valid activity for ACTION_GET_CONTENT"),
    'No file manager found. Use Camera/Gallery or install a file manager.',
  ],
  [new Error('Upload failed (500): oops'), 'DL upload failed: Upload failed (500): oops'],
])('a licence upload failing with %s shows %j', (error, message) => {
  expect(licenceUploadFailureMessage(error)).toBe(message);
});
