// New ride requests that come while the driver is on another tab of the dashboard: counted for the
// Requests tab's badge and rung (unless the bell is muted), as the Requests tab itself would ring them.
import { useEffect, useState } from 'react';
import { defaultAlertSignal } from '../../platform/default_alert_signal';
import { RideRepository } from '../../repositories/ride_repository';
import { NewRideDetector } from '../../services/new_ride_detector';
import { RequestAlertSetting } from '../../services/request_alert_setting';

/**
 * The count of requests new since the driver last saw the Requests tab. `watching` is false while that
 * tab is shown (it rings itself) or a page lies above the dashboard; the count starts again from 0 then.
 */
export function useUnseenRequests(uid: string | null, watching: boolean): number {
  const [unseen, setUnseen] = useState(0);
  useEffect(() => {
    if (uid === null || !watching) return;
    const detector = new NewRideDetector();
    const bell = new RequestAlertSetting();
    const stop = new RideRepository().streamAvailableRides(
      uid,
      (rides) => {
        const fresh = detector.hear(rides.map((ride) => ride.rideId));
        if (fresh.length === 0) return;
        setUnseen((count) => count + fresh.length);
        if (!bell.isMuted()) defaultAlertSignal().ring();
      },
      // The badge is a cue only: the Requests tab shows the failure when opened.
      () => {},
    );
    return () => {
      stop();
      setUnseen(0);
    };
  }, [uid, watching]);
  return unseen;
}
