import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { advanceFakeTime } from '../test_support/fake_time';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import { SANDBOX_CANCEL_MESSAGE, SANDBOX_ORDER_PAID_MESSAGE, SandboxCheckout } from './sandbox_checkout';

const OPTIONS = {
  key: 'rzp_test_sandbox',
  amount: 1100,
  name: 'Kelvaro',
  description: 'Daily platform fee',
  prefill: { contact: '', email: 'ravi@example.com' },
  external: { wallets: ['paytm'] },
  order_id: 'order_1',
};

describe('SandboxCheckout', () => {
  it('ignores a tap beside the dialog in its first moments, and cancels on a later one', async () => {
    const checkout = new SandboxCheckout(new MemoryDocumentStore());
    const onFailure = vi.fn();
    checkout.on({ onSuccess: vi.fn(), onFailure, onExternalWallet: vi.fn() });
    await advanceFakeTime(); // from here on the clock moves only when the test says so
    act(() => checkout.open(OPTIONS));
    const dialog = await screen.findByRole('dialog');
    const beside = dialog.parentElement as HTMLElement;
    // The second tap of a double-tap on "PAY ₹11".
    await userEvent.click(beside);
    await userEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(onFailure).not.toHaveBeenCalled();

    await advanceFakeTime();
    await userEvent.click(beside);
    await waitFor(() => expect(onFailure).toHaveBeenCalledWith({ message: SANDBOX_CANCEL_MESSAGE }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes one payment an order, as the gateway does, and declines any after', async () => {
    const documents = new MemoryDocumentStore();
    const outcomes: string[] = [];
    for (let tab = 0; tab < 2; tab++) {
      const checkout = new SandboxCheckout(documents);
      checkout.on({
        onSuccess: (event) => outcomes.push(`paid ${event.orderId}`),
        onFailure: (event) => outcomes.push(`failed: ${event.message}`),
        onExternalWallet: vi.fn(),
      });
      act(() => checkout.open(OPTIONS));
      const pay = await screen.findByRole('button', { name: 'Pay' });
      await advanceFakeTime(); // past the dialog's first moments, which ignore taps
      await userEvent.click(pay);
      await waitFor(() => expect(outcomes).toHaveLength(tab + 1));
    }
    expect(outcomes).toEqual(['paid order_1', `failed: ${SANDBOX_ORDER_PAID_MESSAGE}`]);
  });
});
