import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test_support/test_platform';
import { SandboxAccounts } from '../sandbox_accounts';
import { SandboxClaims } from '../sandbox_claims';
import { OperatorsTab } from './operators_tab';

beforeEach(() => void installTestPlatform());

describe('OperatorsTab', () => {
  it("gives and takes an account's admin claim, keeping the claims the job keeps", async () => {
    const asha = new SandboxAccounts(localStorage).add({ displayName: 'Asha', email: 'asha@example.com' });
    const claims = new SandboxClaims(localStorage);
    claims.write(asha.uid, { driver: true });
    render(<OperatorsTab />);
    expect(screen.getByRole('link', { name: "Open the operator's desk" })).toHaveAttribute(
      'href',
      '/driver/operator',
    );
    const operator = screen.getByRole('switch', { name: 'Asha (asha@example.com): operator' });
    await userEvent.click(operator);
    expect(claims.of(asha.uid)).toEqual({ driver: true, admin: true });
    await userEvent.click(operator);
    expect(claims.of(asha.uid)).toEqual({ driver: true });
  });
});
