// The sandbox's stand-in for the push relay: it checks the event against the stores and works out the
// rider's message exactly as the relay does and, instead of sending it, files it in the sandbox outbox
// (`sandboxOutbox/{pushKey}` in the realtime store), where the sandbox console shows it. Like the relay, it
// files each event once (`sandboxSentEvents` records what was filed).
import type { AuthClient } from '../platform/ports/auth';
import type { DocumentStore } from '../platform/ports/document_store';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import type { RiderEvent, RiderNotifications } from '../platform/ports/rider_notifications';
import {
  checkRiderEvent,
  deliverRiderEvent,
  type RiderDeliveryDeps,
  type RiderEventStores,
} from '../services/rider_messages';
import {
  BIDS_PATH,
  DRIVER_COLLECTION,
  RIDER_COLLECTION,
  RIDES_PATH,
  SANDBOX_OUTBOX,
  SANDBOX_SENT_EVENTS_PATH,
} from '../shared/store_paths';

const SENT_EVENTS = RealtimeRef.root.child(SANDBOX_SENT_EVENTS_PATH);

/** One message the rider would have received. */
export interface OutboxMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** Milliseconds since the Unix epoch, set by the store. */
  readonly sentAt: number;
}

/** A rider's message filed in the outbox instead of sent. */
export function fileInOutbox(realtime: RealtimeStore): RiderDeliveryDeps['send'] {
  return (token, title, body, data) =>
    realtime.set(realtime.push(RealtimeRef.root.child(SANDBOX_OUTBOX)), {
      token,
      title,
      body,
      data,
      sentAt: REALTIME_SERVER_TIMESTAMP,
    });
}

export class SandboxRiderNotifications implements RiderNotifications {
  constructor(
    private readonly realtime: RealtimeStore,
    private readonly documents: DocumentStore,
    private readonly auth: AuthClient,
  ) {}

  async send(event: RiderEvent): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    // The relay's own answers, so the app sees the same failures in either mode.
    if (!uid) throw new Error('Push relay answered 401: Sign-in required');
    const ride = (rideId: string) => this.realtime.get(RealtimeRef.root.child(RIDES_PATH).child(rideId));
    const stores: RiderEventStores = {
      readRideNode: ride,
      readBidNode: (rideId, driverId) =>
        this.realtime.get(RealtimeRef.root.child(BIDS_PATH).child(rideId).child(driverId)),
      readDriverStatus: async (driverId) =>
        (await this.documents.get(this.documents.doc(DRIVER_COLLECTION, driverId))).data?.['status'] ?? null,
    };
    const check = await checkRiderEvent(event, uid, stores);
    if (!check.allowed) {
      if (check.refusal === 'no_ride') return;
      throw new Error('Push relay answered 403: Not allowed');
    }
    const sent = SENT_EVENTS.child(check.onceKey);
    if ((await this.realtime.get(sent)) !== null) return;
    await this.realtime.set(sent, REALTIME_SERVER_TIMESTAMP);
    try {
      await deliverRiderEvent(event, {
        readRideNode: ride,
        readRiderDocument: async (riderId) =>
          (await this.documents.get(this.documents.doc(RIDER_COLLECTION, riderId))).data,
        send: fileInOutbox(this.realtime),
      });
    } catch (error) {
      await this.realtime.set(sent, null);
      throw error;
    }
  }
}
