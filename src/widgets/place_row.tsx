// A place of a ride beside its pin, said in words ("Pickup", "Drop") as well as by the pin's colour, so a
// driver who cannot tell the colours apart, or listens with a screen reader, knows which is which.
import { useId, type ReactNode } from 'react';
import { colorScheme, PALETTE_TONES } from '../theme/theme';
import './place_row.css';

/** The pins' colours: the theme's success green for the pickup, its error red for the drop. */
export const PLACE_COLOURS = { pickup: PALETTE_TONES.success.main, drop: colorScheme.error } as const;

/** The Material "location on" pin. */
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';

export function PlaceRow({ color, label, children }: { color: string; label: string; children: ReactNode }) {
  const labelId = useId();
  return (
    <div className="place-row" role="group" aria-labelledby={labelId}>
      <svg className="place-row-pin" viewBox="0 0 24 24" style={{ color }} aria-hidden focusable="false">
        <path d={PIN_PATH} />
      </svg>
      <div className="place-row-text">
        <p id={labelId} className="place-row-label" style={{ color: colorScheme.onSurfaceVariant }}>
          {label}
        </p>
        {children}
      </div>
    </div>
  );
}
