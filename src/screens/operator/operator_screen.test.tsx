/*
 * Exercises the operator screen as a whole: who is let in, how a licence PDF is shown, and how
 * approvals, rejections and refused writes reach the store and the audit trail. `installDesk`
 * signs an operator in and seeds two pending drivers, `renderDesk` then mounts the screen, and
 * `firstCard` waits for the top of the queue. The tests click through the page and check both what
 * it displays and what the platform stored.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../platform/ports/store_error';
import { StoreTimestamp } from '../../platform/ports/document_store';
import { routePaths } from '../../router/route_paths';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { OperatorScreen } from './operator_screen';

const OPERATOR = testUser({ uid: 'ops-1', email: 'ops@example.com' });
/** The first pending driver's card. */
const firstCard = async () => {
  // `findAllByRole` waits for the queue to load. The check after it narrows the type, since an
  // indexed element may be undefined.
  const [card] = await screen.findAllByRole('article');
  if (!card) throw new Error('No card');
  return card;
};
const renderDesk = () => renderScreen(() => <OperatorScreen />, { at: routePaths.operator });

/**
 * Call it before `renderDesk`, so the claims and drivers are in place when the screen mounts. The
 * default claims are an operator's; the access tests pass their own.
 */
function installDesk(claims: Readonly<Record<string, unknown>> = { admin: true }) {
  const platform = installTestPlatform({ driver: OPERATOR, auth: { claimsOf: () => claims } });
  // Asha's `updatedAt` of 2,000 ms against Bina's 1,000 ms puts Asha first, which `firstCard`
  // relies on. Asha also has her own photo and a licence whose address ends in `.pdf`, used by the
  // document checks.
  platform.documents.replaceState({
    'driver/asha': {
      ...completeDriverProfile,
      name: 'Asha Das',
      phone: '9800000001',
      vehicle: { vehicleNo: 'WB-01-1234', type: 'kelvaro' },
      img: 'https://files.example.com/asha.jpg',
      DL: 'https://files.example.com/asha-dl.pdf',
      status: 'pending',
      updatedAt: StoreTimestamp.fromMillis(2_000),
    },
    'driver/bina': {
      ...completeDriverProfile,
      name: 'Bina Roy',
      status: 'pending',
      updatedAt: StoreTimestamp.fromMillis(1_000),
    },
  });
  return platform;
}

describe('OperatorScreen', () => {
  // The second row guards against a mere truthiness test: the string `'yes'` is truthy, yet only
  // the boolean `true` may open the desk.
  it.each([
    ['an account without the admin claim', { driver: true, approved: true }],
    ['an account whose admin claim is not true', { admin: 'yes' }],
  ])('tells %s it is not an operator account and shows no desk', async (_, claims) => {
    installDesk(claims);
    renderDesk();
    // Waiting for the refusal first gives the two absence checks meaning; made at once, they would
    // pass simply because nothing had loaded.
    expect(await screen.findByText('Not an operator account')).toBeVisible();
    expect(screen.queryByRole('tab', { name: 'Approvals' })).toBeNull();
    expect(screen.queryByText('Asha Das')).toBeNull();
  });

  it('offers a signed-out visitor the sign-in, then the desk to an operator', async () => {
    const platform = installDesk();
    // The platform starts with the operator signed in, so the test signs out before rendering and
    // then supplies the account that the sign-in will choose.
    await platform.auth.signOut();
    platform.auth.chooseAccount = () => Promise.resolve(OPERATOR);
    renderDesk();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByRole('tab', { name: 'Approvals' })).toBeVisible();
  });

  it('shows a PDF licence on the page when asked, from a blob of its checked bytes, or says why not', async () => {
    installDesk();
    // Answers in order: the first body is HTML and must be refused, the second begins with `%PDF-`
    // and must be accepted on the retry.
    const fetched = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(new Response('<html>not a pdf</html>'))
      .mockResolvedValueOnce(new Response('%PDF-1.7\n%%EOF'));
    vi.stubGlobal('fetch', fetched);
    // The two lists record which blobs were given a URL and which URLs were released, so the test
    // can check the whole life of the blob.
    const made: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:licence-1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
    try {
      const { unmount } = renderDesk();
      const asha = within(await firstCard());
      // Nothing is embedded until the operator asks for it.
      expect(asha.queryByTitle('Driving licence')).toBeNull();
      await userEvent.click(asha.getByRole('button', { name: 'Show the PDF here' }));
      expect(await asha.findByRole('alert')).toHaveTextContent('The file is not a PDF');
      await userEvent.click(asha.getByRole('button', { name: 'Try again' }));
      expect(await asha.findByTitle('Driving licence')).toHaveAttribute('src', 'blob:licence-1');
      expect(fetched).toHaveBeenCalledWith('https://files.example.com/asha-dl.pdf', expect.anything());
      // Two downloads but a single blob: the refused body never received a URL. The type cannot
      // come from the response, because a `Response` built from a string is labelled plain text;
      // the page sets it.
      expect(made.map((blob) => blob.type)).toEqual(['application/pdf']);
      // Unmounting is what should release the URL, so the list of revoked URLs is read only
      // afterwards.
      unmount();
      expect(revoked).toEqual(['blob:licence-1']);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake `fetch` or the URL spies
      // in place for later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  // One continuous pass through the desk: each step depends on the one before, and the audit trail
  // at the end must reflect both decisions.
  it('queues the pending drivers newest first with their documents, approves one and rejects another', async () => {
    const platform = installDesk();
    renderDesk();
    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading', { level: 3 }).textContent)).toEqual([
      'Asha Das',
      'Bina Roy',
    ]);
    const asha = await firstCard();
    expect(within(asha).getByText('Phone: 9800000001')).toBeVisible();
    expect(within(asha).getByText('Vehicle number: WB-01-1234')).toBeVisible();
    expect(within(asha).getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
      'src',
      'https://files.example.com/asha.jpg',
    );
    expect(within(asha).getByRole('link', { name: 'Open driving licence in a new tab' })).toHaveAttribute(
      'href',
      'https://files.example.com/asha-dl.pdf',
    );

    await userEvent.click(within(asha).getByRole('button', { name: 'Approve' }));
    // Asha's card must be gone before the next click, since the unscoped search for "Reject"
    // accepts exactly one button.
    await waitFor(() => expect(screen.queryByText('Asha Das')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const dialog = await screen.findByRole('dialog');
    // The reason "Other" says nothing by itself, so Reject stays disabled until a note is typed.
    await userEvent.click(within(dialog).getByLabelText('Other (say what in the note)'));
    expect(within(dialog).getByRole('button', { name: 'Reject' })).toBeDisabled();
    await userEvent.type(within(dialog).getByLabelText('Note to the driver'), 'The name is misspelt');
    // Scoped to the dialog, because the card behind it has a Reject button of its own.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('No driver is waiting for approval.')).toBeVisible();

    const stored = async (uid: string) =>
      (await platform.documents.get(platform.documents.doc('driver', uid))).data;
    expect(await stored('asha')).toMatchObject({ status: 'approved' });
    expect(await stored('bina')).toMatchObject({
      status: 'rejected',
      rejection: { reason: 'other', note: 'The name is misspelt' },
    });

    await userEvent.click(screen.getByRole('tab', { name: 'Audit trail' }));
    const log = await screen.findByRole('list', { name: 'Latest operator actions' });
    // The latest action comes first: Bina's rejection, then Asha's approval. The patterns pin the
    // driver's path and a status for each entry, and the operator's email for the rejection.
    expect(
      within(log)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      expect.stringMatching(/^Rejected a driver: driver\/bina.*ops@example\.com.*Before: status: pending/),
      expect.stringMatching(/^Approved a driver: driver\/asha.*After: status: approved/),
    ]);
  });

  it('shows a refused write on its card, keeps the driver queued and records nothing', async () => {
    const platform = installDesk();
    // Only the next `update` is refused, and later calls reach the real method again. The test
    // therefore depends on the approval being written through `update`.
    vi.spyOn(platform.documents, 'update').mockRejectedValueOnce(
      new StoreError('permission-denied', 'Missing or insufficient permissions.'),
    );
    renderDesk();
    const asha = await firstCard();
    await userEvent.click(within(asha).getByRole('button', { name: 'Approve' }));
    expect(await within(asha).findByRole('alert')).toHaveTextContent('insufficient permissions');
    // The button must come back after the failure, so the operator can try again from the same
    // card.
    expect(within(asha).getByRole('button', { name: 'Approve' })).toBeEnabled();
    // The trail must stay empty: an approval that was refused may not be logged as if it had
    // happened.
    await userEvent.click(screen.getByRole('tab', { name: 'Audit trail' }));
    expect(await screen.findByText('No operator action yet.')).toBeVisible();
  });
});
