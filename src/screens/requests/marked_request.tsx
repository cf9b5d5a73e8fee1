// The request a tapped notification named: its card is scrolled into view and outlined. A request that is
// no longer open says so, once the list has come.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TapTarget } from '../../platform/ports/background_push';
import { NotificationTaps } from '../../services/notification_taps';
import { colorScheme } from '../../theme/theme';

/** The mark around the tapped request's card; a plain element, as the list holds one per request. */
const MARK = { outline: `3px solid ${colorScheme.primary}`, outlineOffset: 2, borderRadius: 36 } as const;

/**
 * The id of the request to mark, from the latest tap on a new-request notification. `listedIds` is null
 * while the list loads; `onGone` gets the text to show when the tapped request is not in it.
 */
export function useMarkedRequest(
  listedIds: readonly string[] | null,
  onGone: (text: string) => void,
  taps = NotificationTaps.instance,
): string | null {
  const { t } = useLingui();
  const [target, setTarget] = useState<TapTarget | null>(null);
  useEffect(() => taps.follow((next) => next.kind === 'request' && setTarget(next)), [taps]);
  const onGoneRef = useRef(onGone);
  useEffect(() => {
    onGoneRef.current = onGone;
  });
  const known = listedIds !== null;
  const listed = target !== null && listedIds?.includes(target.rideId) === true;
  useEffect(() => {
    if (target === null || !known) return;
    taps.taken(target);
    if (!listed) onGoneRef.current(t`This ride request is no longer open`);
  }, [taps, target, known, listed, t]);
  return listed ? target.rideId : null;
}

export function MarkedRequest({
  marked,
  children,
}: {
  readonly marked: boolean;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (marked) ref.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [marked]);
  return (
    <div ref={ref} aria-current={marked ? 'true' : undefined} style={marked ? MARK : undefined}>
      {children}
    </div>
  );
}
