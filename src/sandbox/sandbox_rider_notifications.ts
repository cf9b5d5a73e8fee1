// The sandbox's stand-in for the push relay: it works out the rider's message exactly as the relay does and,
// instead of sending it, files it in the sandbox outbox (`sandboxOutbox/{pushKey}` in the realtime store),
// where the sandbox console shows it.
import type { DocumentStore } from '../platform/document_store';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/realtime_store';
import type { RiderEvent, RiderNotifications } from '../platform/rider_notifications';
import { deliverRiderEvent } from '../services/rider_messages';

export const SANDBOX_OUTBOX = 'sandboxOutbox';

/** One message the rider would have received. */
export interface OutboxMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** Milliseconds since the Unix epoch, set by the store. */
  readonly sentAt: number;
}

export class SandboxRiderNotifications implements RiderNotifications {
  constructor(
    private readonly realtime: RealtimeStore,
    private readonly documents: DocumentStore,
  ) {}

  async send(event: RiderEvent): Promise<void> {
    await deliverRiderEvent(event, {
      readRideNode: (rideId) => this.realtime.get(RealtimeRef.root.child('rideDetails').child(rideId)),
      readUserDocument: async (userId) =>
        (await this.documents.get(this.documents.doc('users', userId))).data,
      send: (token, title, body, data) =>
        this.realtime.set(this.realtime.push(RealtimeRef.root.child(SANDBOX_OUTBOX)), {
          token,
          title,
          body,
          data,
          sentAt: REALTIME_SERVER_TIMESTAMP,
        }),
    });
  }
}
