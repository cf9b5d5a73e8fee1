// A long list's item drawn only once its place comes near the screen, then kept: a list of hundreds
// draws a screenful at first, and each item's own work (its reads, its paid calls) waits until it is seen.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface MountInViewProps {
  /** The height its place holds before it is drawn, near the item's own. */
  readonly placeholderHeight: number;
  /** What the place is, for a screen reader and for keyboard focus before it is drawn. */
  readonly label: string;
  /** Drawn now, wherever it is (an item the screen scrolls to). */
  readonly now?: boolean;
  /** Called only once the item is drawn, so nothing of it is made before. */
  readonly children: () => ReactNode;
}

/** Items within this much of the screen, above or below, are drawn ahead of a scroll. */
const AHEAD = '100% 0px';

/** The box the item scrolls in: its nearest ancestor that scrolls, else the page. */
function scrollingBox(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return box;
  }
  return null;
}

export function MountInView({ placeholderHeight, label, now = false, children }: MountInViewProps) {
  // Where the browser cannot tell what is in view, everything is drawn.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const [focusOnDraw, setFocusOnDraw] = useState(false);
  const place = useRef<HTMLDivElement>(null);
  const drawn = seen || now;

  useEffect(() => {
    const box = place.current;
    if (drawn || !box) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      // Measured against the box it scrolls in, which would clip the margin of the page's own view.
      { root: scrollingBox(box), rootMargin: AHEAD },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [drawn]);

  // An item reached by the keyboard before it was drawn takes the focus into its first control.
  useEffect(() => {
    if (!drawn || !focusOnDraw) return;
    place.current?.querySelector<HTMLElement>('button, input, [href], [tabindex]')?.focus();
  }, [drawn, focusOnDraw]);

  if (drawn) return <div ref={place}>{children()}</div>;
  return (
    <div
      ref={place}
      role="group"
      aria-label={label}
      tabIndex={0}
      onFocus={() => {
        setFocusOnDraw(true);
        setSeen(true);
      }}
      style={{ height: placeholderHeight }}
    />
  );
}
