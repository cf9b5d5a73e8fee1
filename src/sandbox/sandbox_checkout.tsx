// The sandbox's checkout: a dialog of our own with the same three outcomes as the gateway's. "Pay" makes a
// payment id and signs it with the sandbox key secret, as the gateway signs with the merchant's.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import {
  CheckoutEvents,
  type Checkout,
  type CheckoutHandlers,
  type CheckoutOptions,
} from '../platform/ports/checkout';
import { autoId } from '../platform/ports/document_store';
import { signFeePayment } from '../services/daily_fee';
import { Themed } from '../themed';
import { SANDBOX_KEY_SECRET } from './sandbox_gateway';

export const SANDBOX_FAILURE_MESSAGE = 'The sandbox checkout declined the payment';
export const SANDBOX_CANCEL_MESSAGE = 'Payment cancelled';

type Choice = 'pay' | 'fail' | 'paytm' | 'cancel';

function CheckoutDialog({ options, onChoose }: { options: CheckoutOptions; onChoose: (c: Choice) => void }) {
  return (
    <Dialog open onClose={() => onChoose('cancel')} fullWidth maxWidth="xs" aria-labelledby="checkout-title">
      <DialogTitle id="checkout-title">{options.name} (sandbox checkout)</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography>{options.description}</Typography>
          <Typography variant="h5">₹{(options.amount / 100).toFixed(2)}</Typography>
          <Typography variant="body2" color="text.secondary">
            Order {options.order_id}
            {options.prefill.email && ` · ${options.prefill.email}`}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => onChoose('fail')}>
          Fail
        </Button>
        {options.external.wallets.includes('paytm') && (
          <Button onClick={() => onChoose('paytm')}>Paytm</Button>
        )}
        <Button variant="contained" onClick={() => onChoose('pay')}>
          Pay
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export class SandboxCheckout implements Checkout {
  private readonly events = new CheckoutEvents();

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
