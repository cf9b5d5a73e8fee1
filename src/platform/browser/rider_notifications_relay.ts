// Production way of telling riders: hand the event to our push relay, signed with the driver's ID token.
// The relay alone holds the messaging credentials and works out the recipient and the texts. One try a
// call; the outbox keeps what is not taken and tries again, and the relay sends each event once, however
// often it is handed over.
import { appCheckHeaders } from '../default_app_check';
import { appSettings } from '../../settings';
import type { AuthClient } from '../ports/auth';
import type {
  HandOver,
  RiderEvent,
  RiderEventCourier,
  RiderEventOutcome,
} from '../ports/rider_notifications';
import { serverErrorText } from './server_answer';
import { RIDER_EVENTS_PATH } from '../../shared/store_paths';

/** Only the fields the relay reads travel, and the region whose realtime database holds the ride. */
function requestBody(event: RiderEvent, region: string | undefined): string {
  const fields =
    event.type === 'new_bid'
      ? { type: event.type, rideId: event.rideId, amount: event.amount }
      : { type: event.type, rideId: event.rideId, status: event.status };
  return JSON.stringify(region === undefined ? fields : { ...fields, region });
}

/** Answers after which the same event may be taken later: the limit, or a server away, starting or failing upstream. */
const TRY_AGAIN = new Set([429, 500, 502, 503, 504]);

async function outcomeOf(response: Response): Promise<RiderEventOutcome | null> {
  try {
    const { outcome } = (await response.json()) as { outcome?: unknown };
    return typeof outcome === 'string' ? (outcome as RiderEventOutcome) : null;
  } catch {
    return null;
  }
}

export class RelayRiderCourier implements RiderEventCourier {
  constructor(
    private readonly auth: AuthClient,
    private readonly relayUrl: string = appSettings.pushRelayUrl,
    /** The driver's service region; none where there is one realtime database. */
    private readonly regionOf: () => Promise<string | undefined> = async () => undefined,
  ) {}

  async handOver(event: RiderEvent): Promise<HandOver> {
    const region = await this.regionOf();
    // A fresh token each time: a try may come long after the last one expired.
    const idToken = await this.auth.getIdToken();
    let response: Response;
    try {
      response = await fetch(`${this.relayUrl}${RIDER_EVENTS_PATH}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${idToken}`,
          ...(await appCheckHeaders()),
        },
        body: requestBody(event, region),
      });
    } catch {
      return 'later';
    }
    // A send of the event is still under way (perhaps one whose server stopped): not sent yet.
    if (response.ok) return (await outcomeOf(response)) === 'in_flight' ? 'later' : 'taken';
    if (TRY_AGAIN.has(response.status)) return 'later';
    const reason = await serverErrorText(response);
    return {
      refused: new Error(`Push relay answered ${response.status}${reason === null ? '' : `: ${reason}`}`),
    };
  }
}
