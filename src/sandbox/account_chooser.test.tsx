import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../platform/ports/auth';
import { openAccountChooser } from './account_chooser';
import { SandboxAccounts } from './sandbox_accounts';

function accountsWith(...names: string[]): SandboxAccounts {
  const accounts = new SandboxAccounts(localStorage);
  localStorage.clear();
  for (const name of names) accounts.add({ displayName: name, email: `${name.toLowerCase()}@example.com` });
  return accounts;
}

/** Opens the chooser; the returned holder's promise settles once the chooser closes. */
async function open(accounts: SandboxAccounts): Promise<{ chosen: Promise<AuthUser | null> }> {
  let chosen!: Promise<AuthUser | null>;
  await act(async () => {
    chosen = openAccountChooser(accounts.list(), (account) => accounts.add(account));
  });
  return { chosen };
}

describe('the sandbox account chooser', () => {
  it('lists the accounts so far and signs in with the one picked', async () => {
    const accounts = accountsWith('Asha', 'Ravi');
    const { chosen } = await open(accounts);
    expect(screen.getByText('Choose an account')).toBeVisible();
    await userEvent.click(screen.getByText('ravi@example.com'));
    expect(await chosen).toMatchObject({ displayName: 'Ravi', email: 'ravi@example.com' });
    await waitFor(() => expect(screen.queryByText('Choose an account')).toBeNull());
  });

  it('adds an account, showing what is wrong until it can be added', async () => {
    const accounts = accountsWith('Asha');
    const { chosen } = await open(accounts);
    await userEvent.click(screen.getByText('Use another account'));
    await userEvent.type(screen.getByLabelText(/^Name/), 'Meena');
    await userEvent.type(screen.getByLabelText(/^E-mail/), 'meena');
    await userEvent.click(screen.getByRole('button', { name: 'Add account' }));
    expect(screen.getByText('Enter a valid e-mail address')).toBeVisible();
    await userEvent.type(screen.getByLabelText(/^E-mail/), '@example.com');
    await userEvent.type(screen.getByLabelText('Phone (optional)'), '+91 98300 12345');
    await userEvent.click(screen.getByRole('button', { name: 'Add account' }));
    const added = await chosen;
    expect(added).toMatchObject({
      displayName: 'Meena',
      email: 'meena@example.com',
      phoneNumber: '+91 98300 12345',
    });
    expect(accounts.list().map((a) => a.uid)).toContain(added?.uid);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('dismissed with %s, it yields no account', async (_how, dismiss) => {
    const { chosen } = await open(accountsWith('Asha'));
    await dismiss();
    expect(await chosen).toBeNull();
  });
});
