import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { AppSnackBarHost, showAppSnackBar, useSnackBar, useSnackBarClearance } from './snack_bar';

function Screen({ message, barHeight }: { message?: string; barHeight?: number }) {
  const [show, snackBar] = useSnackBar();
  useSnackBarClearance(barHeight ?? 0);
  useEffect(() => {
    if (message) show(message);
  }, [message, show]);
  return snackBar;
}

const clearance = () => document.documentElement.style.getPropertyValue('--snack-bar-clearance');

describe('snack bars', () => {
  it("show one message at a time: a screen's message replaces the app's", async () => {
    const { rerender } = render(
      <>
        <AppSnackBarHost />
        <Screen />
      </>,
    );
    act(() => showAppSnackBar('Payment Successful!'));
    expect(await screen.findByText('Payment Successful!')).toBeVisible();
    rerender(
      <>
        <AppSnackBarHost />
        <Screen message="Bid submitted. Waiting for user to accept..." />
      </>,
    );
    expect(await screen.findByText('Bid submitted. Waiting for user to accept...')).toBeVisible();
    await waitFor(() => expect(screen.queryByText('Payment Successful!')).toBeNull());
  });

  it('keep clear of a bottom bar while it is shown, and of nothing once it is gone', () => {
    const { rerender, unmount } = render(<Screen barHeight={56} />);
    expect(clearance()).toBe('56px');
    // A larger font grows the bar.
    rerender(<Screen barHeight={84} />);
    expect(clearance()).toBe('84px');
    unmount();
    expect(clearance()).toBe('');
  });
});
