// One-tap bids: a few steps over the fare the rider offers, each naming and filling in its amount; drawn
// in the request card's plain buttons (its stylesheet).
import { useLingui } from '@lingui/react/macro';
import { rupees, wholeRupees } from '../../shared/money';

const BID_STEPS = [5, 10, 20] as const;

/** Whether the ride names a fare the rider offers. */
export function hasOffer(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0;
}

/**
 * The amounts the steps offer, over the offer in whole rupees as the card shows it (so ₹99.5, shown as
 * ₹100, gives ₹105); none when the ride names no offer.
 */
export function bidStepAmounts(offer: number): readonly { step: number; amount: number }[] {
  if (!hasOffer(offer)) return [];
  const shown = wholeRupees(offer);
  return BID_STEPS.map((step) => ({ step, amount: shown + step }));
}

export function BidSteps({ offer, onPick }: { offer: number; onPick: (text: string) => void }) {
  const { t } = useLingui();
  const steps = bidStepAmounts(offer);
  if (steps.length === 0) return null;
  return (
    <div className="ride-card-steps" role="group" aria-label={t`Bid over the asked fare`}>
      {steps.map(({ step, amount }) => {
        const bid = rupees(amount);
        return (
          <button key={step} type="button" className="ride-card-step" onClick={() => onPick(String(amount))}>
            {t`${bid} (+${step})`}
          </button>
        );
      })}
    </div>
  );
}
