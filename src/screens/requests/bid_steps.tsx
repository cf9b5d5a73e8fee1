// One-tap bids: a few steps over the fare the rider asked, each filling the bid field with that amount.
import { useLingui } from '@lingui/react/macro';
import { Chip, Stack } from '@mui/material';

const BID_STEPS = [5, 10, 20] as const;

/** The amounts the steps offer; none when the ride has no asked amount. */
export function bidStepAmounts(asked: number): readonly { step: number; amount: number }[] {
  if (!Number.isFinite(asked) || asked <= 0) return [];
  // To the paisa, so a fare like 10.1 does not come out as 30.099999999999998.
  return BID_STEPS.map((step) => ({ step, amount: Math.round((asked + step) * 100) / 100 }));
}

export function BidSteps({ asked, onPick }: { asked: number; onPick: (text: string) => void }) {
  const { t } = useLingui();
  const steps = bidStepAmounts(asked);
  if (steps.length === 0) return null;
  return (
    <Stack direction="row" spacing={1} role="group" aria-label={t`Bid over the asked fare`} sx={{ mt: 1 }}>
      {steps.map(({ step, amount }) => (
        <Chip
          key={step}
          label={`+₹${step}`}
          variant="outlined"
          clickable
          onClick={() => onPick(String(amount))}
          sx={{ minWidth: 64, fontWeight: 600 }}
        />
      ))}
    </Stack>
  );
}
