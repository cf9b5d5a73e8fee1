// The earnings tab's data: the newest page of payments, older pages on demand, the payments that arrive
// while it is open, those under review, and the total counted by the store, read again whenever a payment
// arrives or leaves.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { QueryCursor } from '../../platform/ports/document_store';
import { PaymentRepository, type ListedPayment } from '../../repositories/payment_repository';
import { failureText } from '../../services/failure_text';

export type Loaded<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly value: T };

/** Whether older payments can be loaded: there are more, they are loading, the last load failed, or none. */
export type MoreState =
  | { readonly kind: 'more' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'end' };

export interface Earnings {
  /** Newest first, each payment once; none that is under review. */
  readonly payments: Loaded<readonly ListedPayment[]>;
  /** The payments the ride check rejected, newest first: never counted, shown apart. */
  readonly underReview: readonly ListedPayment[];
  readonly total: Loaded<number>;
  readonly more: MoreState;
  /** Loads the next older page; does nothing while one is loading or when there is none. */
  readonly loadMore: () => void;
  /** Counts the total again, after it failed. */
  readonly recountTotal: () => void;
}

/**
 * The arrivals first, then the pages in order; a payment in both (one not yet dated) shows once, and one
 * a page held before the ride check rejected it not at all.
 */
export function shownPayments(
  arrived: readonly ListedPayment[],
  pages: readonly ListedPayment[],
  underReview: readonly ListedPayment[] = [],
): ListedPayment[] {
  const arrivedIds = new Set(arrived.map(({ id }) => id));
  const rejectedIds = new Set(underReview.map(({ id }) => id));
  return [...arrived, ...pages.filter(({ id }) => !arrivedIds.has(id))].filter(
    ({ id }) => !rejectedIds.has(id),
  );
}

interface State {
  readonly pages: readonly ListedPayment[] | null;
  readonly arrived: readonly ListedPayment[] | null;
  readonly underReview: readonly ListedPayment[];
  readonly listError: string | null;
  readonly next: QueryCursor | null;
  readonly more: MoreState;
  readonly total: Loaded<number>;
}

const START: State = {
  pages: null,
  arrived: null,
  underReview: [],
  listError: null,
  next: null,
  more: { kind: 'end' },
  total: { kind: 'loading' },
};

/** Reads for one driver from the first render on: a new driver, or reading again, is a new mount. */
export function useEarnings(uid: string): Earnings {
  const [repository] = useState(() => new PaymentRepository());
  const [state, setState] = useState<State>(START);
  const mounted = useRef(true);
  const update = useCallback((changed: (state: State) => Partial<State>) => {
    if (mounted.current) setState((current) => ({ ...current, ...changed(current) }));
  }, []);
  // A tap that comes before the render of the first one's progress must not load the same page twice.
  const loadingMore = useRef(false);
  const countTotal = useRef<() => void>(() => undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    let stopArrivals: () => void = () => undefined;
    const apply = (changed: Partial<State>) => active && update(() => changed);
    let totalReads = 0;
    const readTotal = () => {
      const read = ++totalReads;
      const latest = (total: Loaded<number>) => read === totalReads && apply({ total });
      repository.earningsTotal(uid).then(
        (value) => latest({ kind: 'data', value }),
        (error: unknown) => latest({ kind: 'error', message: failureText(error) }),
      );
    };
    countTotal.current = () => {
      apply({ total: { kind: 'loading' } });
      readTotal();
    };
    // A payment rejected while the tab is open leaves the arrivals and the total with it.
    let reviewedOnce = false;
    const stopUnderReview = repository.streamPaymentsUnderReview(
      uid,
      (underReview) => {
        apply({ underReview });
        if (reviewedOnce) readTotal();
        reviewedOnce = true;
      },
      (error) => apply({ listError: failureText(error) }),
    );
    repository.paymentsPage(uid).then(
      (page) => {
        if (!active) return;
        apply({ pages: page.payments, next: page.next, more: { kind: page.next ? 'more' : 'end' } });
        const newest = page.payments.find((listed) => listed.cursor)?.cursor ?? null;
        stopArrivals = repository.streamPaymentsNewerThan(
          uid,
          newest,
          (arrived) => {
            apply({ arrived, listError: null });
            readTotal();
          },
          (error) => apply({ listError: failureText(error) }),
        );
      },
      (error: unknown) => apply({ listError: failureText(error) }),
    );
    return () => {
      active = false;
      stopArrivals();
      stopUnderReview();
    };
  }, [repository, uid, update]);

  const { next } = state;
  const loadMore = useCallback(() => {
    if (loadingMore.current || !next) return;
    loadingMore.current = true;
    update(() => ({ more: { kind: 'loading' } }));
    repository.paymentsPage(uid, next).then(
      (page) => {
        loadingMore.current = false;
        update((current) => ({
          pages: [...(current.pages ?? []), ...page.payments],
          next: page.next,
          more: { kind: page.next ? 'more' : 'end' },
        }));
      },
      (error: unknown) => {
        loadingMore.current = false;
        update(() => ({ more: { kind: 'error', message: failureText(error) } }));
      },
    );
  }, [repository, uid, next, update]);

  const payments: Loaded<readonly ListedPayment[]> =
    state.listError !== null
      ? { kind: 'error', message: state.listError }
      : state.pages && state.arrived
        ? { kind: 'data', value: shownPayments(state.arrived, state.pages, state.underReview) }
        : { kind: 'loading' };
  const recountTotal = useCallback(() => countTotal.current(), []);
  return {
    payments,
    underReview: state.underReview,
    total: state.total,
    more: state.more,
    loadMore,
    recountTotal,
  };
}
