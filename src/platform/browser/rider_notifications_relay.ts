// Production way of telling riders: hand the event to our push relay, signed with the driver's ID token.
// The relay alone holds the messaging credentials and works out the recipient and the texts.
import { appSettings } from '../../settings';
import type { AuthClient } from '../ports/auth';
import type { RiderEvent, RiderNotifications } from '../ports/rider_notifications';
import { serverErrorText } from './server_answer';
import { RIDER_EVENTS_PATH } from '../store_paths';

/** Only the fields the relay reads travel. */
function requestBody(event: RiderEvent): string {
  return JSON.stringify(
    event.type === 'new_bid'
      ? { type: event.type, rideId: event.rideId, amount: event.amount }
      : { type: event.type, rideId: event.rideId, status: event.status },
  );
}

export class RelayRiderNotifications implements RiderNotifications {
  constructor(
    private readonly auth: AuthClient,
    private readonly relayUrl: string = appSettings.pushRelayUrl,
  ) {}

  async send(event: RiderEvent): Promise<void> {
    const idToken = await this.auth.getIdToken();
    const response = await fetch(`${this.relayUrl}${RIDER_EVENTS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: requestBody(event),
    });
    if (!response.ok) {
      const reason = await serverErrorText(response);
      throw new Error(`Push relay answered ${response.status}${reason === null ? '' : `: ${reason}`}`);
    }
  }
}
