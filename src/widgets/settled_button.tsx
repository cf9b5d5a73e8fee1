// A button that ignores taps in its first moments on screen, for buttons that take the place of others.
import { Button, type ButtonProps } from '@mui/material';
import type { MouseEvent } from 'react';
import { useSettledTaps } from '../hooks/use_settled_taps';

export function SettledButton({ onClick, ...props }: ButtonProps) {
  const settledClick = useSettledTaps<MouseEvent<HTMLButtonElement>>(onClick);
  return <Button {...props} onClick={settledClick} />;
}
