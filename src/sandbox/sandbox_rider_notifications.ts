// The sandbox's stand-in for the push relay: it checks the event against the stores and works out the
// rider's message exactly as the relay does and, instead of sending it, files it in the sandbox outbox
// (`sandboxOutbox/{pushKey}` in the realtime store), where the sandbox console shows it. Like the relay, it
// files each event once (`sandboxSentEvents` records what was filed, and leases a filing under way), and
// while the console cuts the driver's app off it takes nothing, as a relay out of reach.
import type { AuthClient } from '../platform/ports/auth';
import { asError } from '../shared/error_text';
import type { DocumentStore } from '../platform/ports/document_store';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import type { HandOver, RiderEvent, RiderEventCourier } from '../platform/ports/rider_notifications';
import {
  checkRiderEvent,
  deliverRiderEvent,
  SENT_RECORD_LEASE_MS,
  sentEventState,
  type RiderDeliveryDeps,
  type RiderEventStores,
  type SentEventRecord,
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

/** A filing's record: a number (the time it was filed) or `{ sent: true }` once filed, a lease while under way. */
function recordOf(value: unknown): SentEventRecord | null {
  if (value === null || value === undefined) return null;
  const { sent, leaseUntil } = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { sent: sent === true, leaseUntil: typeof leaseUntil === 'number' ? leaseUntil : null };
}

const refusedAs = (text: string): HandOver => ({ refused: new Error(`Push relay answered ${text}`) });

export class SandboxRiderCourier implements RiderEventCourier {
  constructor(
    private readonly realtime: RealtimeStore,
    private readonly documents: DocumentStore,
    private readonly auth: AuthClient,
    private readonly network: { readonly connected: boolean },
  ) {}

  async handOver(event: RiderEvent): Promise<HandOver> {
    if (!this.network.connected) return 'later';
    const uid = this.auth.currentUser()?.uid;
    // The relay's own answers, so the app sees the same failures in either mode.
    if (!uid) return refusedAs('401: Sign-in required');
    const ride = (rideId: string) => this.realtime.get(RealtimeRef.root.child(RIDES_PATH).child(rideId));
    const stores: RiderEventStores = {
      readRideNode: ride,
      readBidNode: (rideId, driverId) =>
        this.realtime.get(RealtimeRef.root.child(BIDS_PATH).child(rideId).child(driverId)),
      readDriverStatus: async (driverId) =>
        (await this.documents.get(this.documents.doc(DRIVER_COLLECTION, driverId))).data?.['status'] ?? null,
    };
    const check = await checkRiderEvent(event, uid, stores);
    if (!check.allowed) return check.refusal === 'no_ride' ? 'taken' : refusedAs('403: Not allowed');
    const sent = SENT_EVENTS.child(check.onceKey);
    const state = sentEventState(recordOf(await this.realtime.get(sent)), Date.now());
    if (state === 'sent') return 'taken';
    if (state === 'in_flight') return 'later';
    await this.realtime.set(sent, { leaseUntil: Date.now() + SENT_RECORD_LEASE_MS });
    try {
      await deliverRiderEvent(event, {
        readRideNode: ride,
        readRiderDocument: async (riderId) =>
          (await this.documents.get(this.documents.doc(RIDER_COLLECTION, riderId))).data,
        send: fileInOutbox(this.realtime),
      });
    } catch (error) {
      // Filing is a write to the sandbox's own store: what fails here is the stored data, which no new try mends.
      await this.realtime.set(sent, null);
      return { refused: asError(error) };
    }
    await this.realtime.set(sent, { sent: true, at: REALTIME_SERVER_TIMESTAMP });
    return 'taken';
  }
}
