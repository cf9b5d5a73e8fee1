// A long list's item drawn only once its place comes near the screen, then kept: a list of hundreds
// draws a screenful at first, and each item's own work (its reads, its paid calls) waits until it is seen.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../shared/next_task';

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

/** Whether the entry's box is on the screen itself, not only in the margin ahead of it (a screen each way). */
function onScreen(entry: IntersectionObserverEntry): boolean {
  const bounds = entry.rootBounds;
  if (!bounds) return true;
  const screen = bounds.height / 3;
  return (
    entry.boundingClientRect.bottom > bounds.top + screen &&
    entry.boundingClientRect.top < bounds.bottom - screen
  );
}

/** Each element's scrolling box, kept for the rest of the task: a list's hundreds of items share theirs. */
let knownBoxes: WeakMap<Element, HTMLElement | null> | null = null;

/** The box the item scrolls in: its nearest ancestor that scrolls, else the page. */
function scrollingBox(element: HTMLElement): HTMLElement | null {
  if (!knownBoxes) {
    knownBoxes = new WeakMap();
    // Styles may change later: what was found holds only for the items drawn together.
    queueMicrotask(() => (knownBoxes = null));
  }
  const known = knownBoxes;
  const passed: Element[] = [];
  let found: HTMLElement | null = null;
  for (let box = element.parentElement; box; box = box.parentElement) {
    const kept = known.get(box);
    if (kept !== undefined) {
      found = kept;
      break;
    }
    passed.push(box);
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
      found = box;
      break;
    }
  }
  for (const box of passed) known.set(box, found);
  return found;
}

interface InViewWatch {
  readonly observer: IntersectionObserver;
  readonly onSeen: Map<Element, () => void>;
}

/** One observer for all the items of a scrolling box, rather than one each. */
const watches = new Map<HTMLElement | null, InViewWatch>();

function watchInView(place: HTMLElement, onSeen: () => void): () => void {
  // Measured against the box it scrolls in, which would clip the margin of the page's own view.
  const root = scrollingBox(place);
  let watch = watches.get(root);
  if (!watch) {
    const seen = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        const ahead: Element[] = [];
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          if (onScreen(entry)) seen.get(entry.target)?.();
          else ahead.push(entry.target);
        }
        // The items on the screen are drawn first; those ahead of it once that frame is drawn.
        if (ahead.length > 0)
          void afterNextPaint().then(() => ahead.forEach((target) => seen.get(target)?.()));
      },
      { root, rootMargin: AHEAD },
    );
    watch = { observer, onSeen: seen };
    watches.set(root, watch);
  }
  const current = watch;
  current.onSeen.set(place, onSeen);
  current.observer.observe(place);
  return () => {
    current.observer.unobserve(place);
    current.onSeen.delete(place);
    if (current.onSeen.size > 0) return;
    current.observer.disconnect();
    watches.delete(root);
  };
}

export function MountInView({ placeholderHeight, label, now = false, children }: MountInViewProps) {
  // Where the browser cannot tell what is in view, everything is drawn.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const [focusOnDraw, setFocusOnDraw] = useState(false);
  const place = useRef<HTMLDivElement>(null);
  const drawn = seen || now;

  // An item placed on the screen itself is drawn before that frame is painted, not a frame later.
  useLayoutEffect(() => {
    const box = place.current;
    if (!box || typeof IntersectionObserver === 'undefined') return;
    const { top, bottom } = box.getBoundingClientRect();
    const view = scrollingBox(box)?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    if (bottom > top && bottom > view.top && top < view.bottom) setSeen(true);
  }, []);

  useEffect(() => {
    const box = place.current;
    if (drawn || !box) return;
    return watchInView(box, () => setSeen(true));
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
