// Production way of telling riders: hand the event to our push relay, signed with the driver's ID token.
// The relay alone holds the messaging credentials and works out the recipient and the texts. A call that
// finds the server away (no answer, or a proxy saying it is down) is tried again a few times over a
// minute: the relay sends each event once, however often it is handed over.
import { appSettings } from '../../settings';
import type { AuthClient } from '../ports/auth';
import type { RiderEvent, RiderNotifications } from '../ports/rider_notifications';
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

/** The waits before each new try, in milliseconds: four tries within a minute. */
export const RELAY_RETRY_WAITS_MS: readonly number[] = [5_000, 15_000, 40_000];

/** Answers of a proxy in front of a server that is down or starting. */
const SERVER_AWAY = new Set([502, 503, 504]);

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class RelayRiderNotifications implements RiderNotifications {
  constructor(
    private readonly auth: AuthClient,
    private readonly relayUrl: string = appSettings.pushRelayUrl,
    private readonly pause: (ms: number) => Promise<void> = wait,
    /** The driver's service region; none where there is one realtime database. */
    private readonly regionOf: () => Promise<string | undefined> = async () => undefined,
  ) {}

  async send(event: RiderEvent): Promise<void> {
    const region = await this.regionOf();
    let response: Response | null = null;
    for (const [attempt, waitBefore] of [0, ...RELAY_RETRY_WAITS_MS].entries()) {
      if (waitBefore > 0) await this.pause(waitBefore);
      const last = attempt === RELAY_RETRY_WAITS_MS.length;
      // A fresh token each time: a retry may come after the last one expired. Without one, no retry helps.
      const idToken = await this.auth.getIdToken();
      try {
        response = await this.post(requestBody(event, region), idToken);
      } catch (error) {
        if (last) throw error;
        continue;
      }
      if (!SERVER_AWAY.has(response.status) || last) break;
    }
    if (response && !response.ok) {
      const reason = await serverErrorText(response);
      throw new Error(`Push relay answered ${response.status}${reason === null ? '' : `: ${reason}`}`);
    }
  }

  private post(body: string, idToken: string): Promise<Response> {
    return fetch(`${this.relayUrl}${RIDER_EVENTS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body,
    });
  }
}
