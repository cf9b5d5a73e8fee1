// The sandbox's checkout: a dialog of our own with the same three outcomes as the gateway's. "Pay" makes a
// payment id and signs it with the sandbox key secret, as the gateway signs with the merchant's; like the
// gateway, it takes one payment an order and declines any after.
import { Trans } from '@lingui/react/macro';
import { Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import {
  CheckoutEvents,
  type Checkout,
  type CheckoutHandlers,
  type CheckoutOptions,
} from '../platform/ports/checkout';
import { autoId, type DocumentStore } from '../platform/ports/document_store';
import { SANDBOX_ORDERS } from '../shared/store_paths';
import { useSettledTaps } from '../hooks/use_settled_taps';
import { SettledButton } from '../widgets/settled_button';
import { signFeePayment } from '../services/daily_fee';
import { Themed } from '../theme/themed';
import { SANDBOX_KEY_SECRET } from './sandbox_gateway';

export const SANDBOX_FAILURE_MESSAGE = 'The sandbox checkout declined the payment';
export const SANDBOX_CANCEL_MESSAGE = 'Payment cancelled';
export const SANDBOX_ORDER_PAID_MESSAGE = 'This order is already paid';

type Choice = 'pay' | 'fail' | 'paytm' | 'cancel';

function CheckoutDialog({ options, onChoose }: { options: CheckoutOptions; onChoose: (c: Choice) => void }) {
  // The second tap of a double-tap on the button that opened the checkout lands beside it.
  const backdropTap = useSettledTaps(() => onChoose('cancel'));
  return (
    <Dialog
      open
      onClose={(_event, reason) => (reason === 'backdropClick' ? backdropTap(undefined) : onChoose('cancel'))}
      fullWidth
      maxWidth="xs"
      // At a large font the whole dialog scrolls, its buttons with it.
      scroll="body"
      aria-labelledby="checkout-title"
    >
      <DialogTitle id="checkout-title">
        <Trans>{options.name} (sandbox checkout)</Trans>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography>{options.description}</Typography>
          <Typography variant="h5">₹{(options.amount / 100).toFixed(2)}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            <Trans>Order {options.order_id}</Trans>
            {options.prefill.email && ` · ${options.prefill.email}`}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <SettledButton color="error" onClick={() => onChoose('fail')}>
          <Trans>Fail</Trans>
        </SettledButton>
        {options.external.wallets.includes('paytm') && (
          <SettledButton onClick={() => onChoose('paytm')}>Paytm</SettledButton>
        )}
        <SettledButton variant="contained" onClick={() => onChoose('pay')}>
          <Trans>Pay</Trans>
        </SettledButton>
      </DialogActions>
    </Dialog>
  );
}

export class SandboxCheckout implements Checkout {
  private readonly events = new CheckoutEvents();

  /** `documents`: the sandbox store that holds the gateway's orders. */
  constructor(private readonly documents: DocumentStore) {}

  on(handlers: CheckoutHandlers): void {
    this.events.on(handlers);
  }

  clear(): void {
    this.events.clear();
  }

  async prepare(): Promise<void> {}

  open(options: CheckoutOptions): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const choose = (choice: Choice) => {
      root.unmount();
      host.remove();
      void this.report(choice, options.order_id);
    };
    root.render(
      <Themed>
        <CheckoutDialog options={options} onChoose={choose} />
      </Themed>,
    );
  }

  private async report(choice: Choice, orderId: string): Promise<void> {
    if (choice === 'pay') {
      const order = this.documents.doc(SANDBOX_ORDERS, orderId);
      if ((await this.documents.get(order)).data?.['status'] === 'paid') {
        this.events.failure({ message: SANDBOX_ORDER_PAID_MESSAGE });
        return;
      }
      await this.documents.set(order, { status: 'paid' }, { merge: true });
      const paymentId = `pay_${autoId()}`;
      const signature = await signFeePayment(SANDBOX_KEY_SECRET, orderId, paymentId);
      this.events.success({ paymentId, orderId, signature });
    } else if (choice === 'paytm') {
      this.events.externalWallet({ walletName: 'paytm' });
    } else {
      this.events.failure({ message: choice === 'fail' ? SANDBOX_FAILURE_MESSAGE : SANDBOX_CANCEL_MESSAGE });
    }
  }
}
