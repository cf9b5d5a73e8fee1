// A modal dialog kept in the page while closed: laid out where it opens but unseen, so opening it on a slow phone
// only shows it. Not the browser's own modal dialog: making the rest of the page inert restyles the whole page
// on opening, a long task on a slow phone. Like the toolkit's dialogs, it keeps keyboard focus inside itself,
// marks itself modal for screen readers, closes on Escape and on a tap beside its content, and gives focus back
// to the control that opened it.
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import './kept_modal.css';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

function tabbable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.matches(':disabled'),
  );
}

/** Tab from the last element goes to the first, Shift+Tab from the first (or the dialog itself) to the last. */
function keepTabInside(frame: HTMLElement, event: KeyboardEvent): void {
  const elements = tabbable(frame);
  const first = elements[0];
  const last = elements.at(-1);
  const active = document.activeElement;
  if (!first || !last) event.preventDefault();
  else if (event.shiftKey && (active === first || active === frame)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export function KeptModal({
  open,
  label,
  returnFocusTo,
  onClose,
  onHidden,
  children,
}: {
  open: boolean;
  label: string;
  /** The control that opens the dialog. A tap need not have focused it, so it is named, not remembered. */
  returnFocusTo: RefObject<HTMLElement | null>;
  onClose: () => void;
  /** Called once a closed dialog has faded out of sight. */
  onHidden: () => void;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  // A press beside the content that lifts there closes; one that starts on the content and slides off does not.
  const pressedBeside = useRef(false);

  // The page behind stays where it is while the dialog is open. Set on the page's root itself: a style rule that
  // matches the root by what it holds restyles much of the page on each opening.
  useLayoutEffect(() => {
    if (!open) return;
    const root = document.documentElement;
    const before = root.style.overflow;
    root.style.overflow = 'hidden';
    return () => {
      root.style.overflow = before;
    };
  }, [open]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element || shown.current === open) return;
    shown.current = open;
    if (open) {
      element.focus({ preventScroll: true });
      return;
    }
    if (element.contains(document.activeElement)) returnFocusTo.current?.focus({ preventScroll: true });
    // Opened again before the fade-out is over, it was never out of sight.
    const fades = element.getAnimations?.().map((fade) => fade.finished) ?? [];
    void Promise.allSettled(fades).then(() => {
      if (!shown.current) onHidden();
    });
  }, [open, onHidden, returnFocusTo]);

  // In the page's body, outside the layout of whatever opens it.
  return createPortal(
    <div
      ref={frame}
      className="kept-modal"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-hidden={!open}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          onClose();
        } else if (event.key === 'Tab') keepTabInside(event.currentTarget, event);
      }}
      onPointerDown={(event) => {
        pressedBeside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (pressedBeside.current && event.target === event.currentTarget) onClose();
      }}
    >
      <div className="kept-modal-paper">{children}</div>
    </div>,
    document.body,
  );
}
