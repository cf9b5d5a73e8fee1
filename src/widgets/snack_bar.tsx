// A screen's snack bar: one message at a time at the bottom, gone after the default 4 seconds.
// A new message replaces the one showing and starts its own 4 seconds.
import { Snackbar } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  /** Background colour; the toolkit's dark grey when not given. */
  readonly background?: string;
}

interface Shown extends SnackBarOptions {
  readonly message: string;
  readonly key: number;
}

export type ShowSnackBar = (message: string, options?: SnackBarOptions) => void;

/** The function that shows a message, and the element to place once in the screen. */
export function useSnackBar(): [ShowSnackBar, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<ShowSnackBar>((message, options = {}) => {
    setShown((previous) => ({ ...options, message, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const element = (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      message={shown?.message}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={shown?.background ? { content: { sx: { bgcolor: shown.background } } } : undefined}
    />
  );
  return [show, element];
}
