// The clock that buttons just shown go by (they ignore taps in their first moments, as under a double-tap),
// held still from the first call on, so a test's taps land the same on a busy machine as on an idle one.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { SETTLE_MS } from '../hooks/use_settled_taps';

/** Moves the fake clock on by `ms`: by default until buttons shown so far take taps. */
export function advanceFakeTime(ms = SETTLE_MS): Promise<void> {
  return act(async () => {
    vi.setSystemTime(Date.now() + ms);
  });
}
