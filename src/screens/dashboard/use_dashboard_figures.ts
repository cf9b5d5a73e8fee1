// The dashboard's two figures: today's completed rides, followed live in the driver's ride index (so a ride
// counts once the index files it as completed), and the earnings. Each is loading, its text, or why it
// could not be read; read again for the same profile, the figure shown stays until the new one arrives.
import { useEffect, useState } from 'react';
import { PaymentRepository } from '../../repositories/payment_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { failureText } from '../../services/failure_text';
import { localDay } from '../../shared/local_days';
import { rupees } from '../../shared/money';
import { todaysCompletedRides } from './dashboard_figures';

export type Figure =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'value'; readonly text: string };

const LOADING: Figure = { kind: 'loading' };

type FigureSource = (text: (text: string) => void, failed: (error: unknown) => void) => () => void;

/** The figure `follow` gives, followed for each profile and anew at each new `reading`. */
function useFigure(follow: FigureSource, profile: unknown, reading: number): Figure {
  // Each outcome is tagged with the profile it was read for; one read for an older profile shows as loading.
  const [outcome, setOutcome] = useState<{ for: unknown; figure: Figure } | null>(null);
  useEffect(() => {
    let shown = true;
    const stop = follow(
      (text) => shown && setOutcome({ for: profile, figure: { kind: 'value', text } }),
      (error) =>
        shown && setOutcome({ for: profile, figure: { kind: 'error', message: failureText(error) } }),
    );
    return () => {
      shown = false;
      stop();
    };
    // `follow` is made anew by each render; the profile and the reading say when it reads something new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile, reading]);
  return outcome !== null && outcome.for === profile ? outcome.figure : LOADING;
}

/** `driverVersion` changes with the profile; `reading` changes when the figures are due to be read again. */
export function useDashboardFigures(
  uid: string,
  driverVersion: unknown,
  reading: number,
): { rides: Figure; earnings: Figure } {
  const rides = useFigure(
    (text, failed) =>
      new RideRepository().streamDriverRides(
        uid,
        localDay(new Date()).start,
        (posted) => text(String(todaysCompletedRides(posted, new Date()))),
        failed,
      ),
    driverVersion,
    reading,
  );
  const earnings = useFigure(
    (text, failed) => {
      new PaymentRepository().earningsTotal(uid).then((sum) => text(rupees(sum)), failed);
      return () => undefined;
    },
    driverVersion,
    reading,
  );
  return { rides, earnings };
}
