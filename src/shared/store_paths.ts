// Where things are kept: the stores' top-level names and our server's endpoints. The rider's app and the
// administrators' tools read the same stores, so these names never change; every layer and the server
// import them from here, and this module imports nothing.

// Realtime database.
/** One node per ride, `rideDetails/{rideId}`. */
export const RIDES_PATH = 'rideDetails';
/** A ride's trail of driver positions, `rideDetails/{rideId}/timestamp`, keyed by push keys. */
export const RIDE_TRAIL = 'timestamp';
/**
 * Each driver's held rides without their trails, `driverRides/{driverId}/{rideId}`, kept by a job from the
 * rides; drivers read their own and nobody else writes it.
 */
export const DRIVER_RIDES_PATH = 'driverRides';
/** Drivers' bids on a ride, `budding/{rideId}/{driverId}`. */
export const BIDS_PATH = 'budding';
/** A driver's presence and position, `driverLoc/{driverId}`. */
export const DRIVER_PRESENCE_PATH = 'driverLoc';
/**
 * How many requests began waiting in each area over the last hour, `demandAreas/{cell}` with `count`, the
 * cell's centre and `updatedAt`: kept by a job, read by approved drivers, written by nobody else.
 */
export const DEMAND_AREAS_PATH = 'demandAreas';
/** The requests behind those counts, `demandRequests/{cell}/{rideId}`: when each began waiting; the job's own. */
export const DEMAND_REQUESTS_PATH = 'demandRequests';
/** Each rider's waiting requests, `riderWaiting/{userId}/{rideId}`, noted by a job to hold them to three. */
export const RIDER_WAITING_PATH = 'riderWaiting';
/**
 * When each suspended account's tokens were revoked, in seconds since the epoch: `tokenRevocations/{uid}`
 * in the realtime database, `tokenRevocations/{uid}` with `revokedAt` in the document database. Written by
 * the claims job; the rules of both stores refuse a token signed in before it.
 */
export const TOKEN_REVOCATIONS = 'tokenRevocations';
/** The events the sandbox has filed a rider's message for, so each is filed once. */
export const SANDBOX_SENT_EVENTS_PATH = 'sandboxSentEvents';
/** The sandbox's per-driver request limits, as the server keeps them. */
export const SANDBOX_REQUEST_LIMITS_PATH = 'sandboxRequestLimits';
/** The riders' messages the sandbox has filed, newest last. */
export const SANDBOX_OUTBOX = 'sandboxOutbox';

// Document database.
/** Drivers' profiles, `driver/{uid}`. */
export const DRIVER_COLLECTION = 'driver';
/** The profile's service region, set by operators: the realtime database instance the driver uses. */
export const DRIVER_REGION_FIELD = 'region';
/** The `status` operators give a profile they turned down; the driver corrects it and sends it again. */
export const REJECTED_DRIVER_STATUS = 'rejected';
/** The `status` of a driver whose approval operators withdrew; reinstating approves it again. */
export const SUSPENDED_DRIVER_STATUS = 'suspended';
/** Why operators suspended the driver, in their words. */
export const DRIVER_SUSPENSION_FIELD = 'suspendedReason';
/** Why operators turned a profile down, `{ reason, note }`: one of the fixed reasons and free text. */
export const DRIVER_REJECTION_FIELD = 'rejection';
/**
 * Every operator's act, `operatorActions/{autoId}`: who, what, on which document, when, the fields before
 * and after. Written once by the operator's page; operators read it, nobody changes it.
 */
export const OPERATOR_ACTIONS_COLLECTION = 'operatorActions';
/** E-rickshaw charging points, `chargingPoints/{autoId}`: `name`, `position` {latitude, longitude}, `hours`. */
export const CHARGING_POINTS_COLLECTION = 'chargingPoints';
/** Riders' profiles with their push tokens, `users/{userId}`. */
export const RIDER_COLLECTION = 'users';
/** Ride payments, `payment/{autoId}`. */
export const RIDE_PAYMENTS_COLLECTION = 'payment';
/** The `status` of a ride payment its ride did not show (the ride check's); only "completed" ones count. */
export const REJECTED_PAYMENT_STATUS = 'rejected';
/**
 * An operator's review of a rejected ride payment, `{ decision, operatorUid, operatorEmail, at }`: "accepted"
 * (its status is then "completed" and it counts) or "keptRejected". A daily fee kept for refund takes one
 * too: "refunded" (the operator refunded it at the gateway) or "notRefunded".
 */
export const PAYMENT_REVIEW_FIELD = 'review';
/** The events the push relay has sent, so each is sent once; only the server reads and writes it. */
export const RELAY_SENT_EVENTS_COLLECTION = 'relaySentEvents';
/**
 * When Firestore may delete a record of the server's (`relaySentEvents`, `serverRateLimits`): a TTL policy
 * on this field, set by the operator, removes each once past it.
 */
export const EXPIRE_AT_FIELD = 'expireAt';
/** How long a sent event is remembered: far past any ride's life, so no event is sent twice. */
export const SENT_EVENT_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** How long a request limit's bucket is kept after its last use: it has long refilled by then. */
export const RATE_LIMIT_KEEP_MS = 24 * 60 * 60 * 1000;
/** The server's per-driver request limits, so they hold across its instances; only the server uses it. */
export const SERVER_RATE_LIMITS_COLLECTION = 'serverRateLimits';
/** The sandbox gateway's orders. */
export const SANDBOX_ORDERS = 'sandboxGatewayOrders';
/** Each driver's fee order of the latest service day ordered, `feeDayOrders/{uid}`; the server's own. */
export const FEE_DAY_ORDERS_COLLECTION = 'feeDayOrders';
/**
 * A driver's daily fee records, `driver/{uid}/payments/{id}`: the day's fee under the service day, a payment
 * for a day already paid under `refund_{paymentId}` (automatic ids before that).
 */
export const FEE_PAYMENTS = 'payments';

/** The `type` of the day's fee record, and that of a payment for a day already paid, to be refunded. */
export const FEE_RECORD_TYPE = 'daily_fee';
export const REFUND_DUE_RECORD_TYPE = 'daily_fee_refund_due';

export function feePaymentsPath(uid: string): string {
  return `${DRIVER_COLLECTION}/${uid}/${FEE_PAYMENTS}`;
}

// Our server's endpoints, below its base address.
/** Where the push relay takes rider events. */
/** The request header that carries the app's App Check token to our server's endpoints. */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

export const RIDER_EVENTS_PATH = '/relay/rider-events';
/** Where the app asks for a fee order and reports its payment. */
export const FEE_ORDERS_PATH = '/fee/orders';
export const FEE_PAYMENTS_PATH = '/fee/payments';
/** Where a driver asks for a test push to their own phone. */
export const ALERT_SELF_TEST_PATH = '/alerts/test';
/** The sandbox's stand-in for the maps web service. */
export const SANDBOX_MAPS_PATH = '/sandbox/ola';
/** The sandbox server's clock. */
export const SANDBOX_CLOCK_PATH = '/sandbox/clock';
/** The sandbox's map tiles. */
export const SANDBOX_TILES_PATH = '/sandbox/tiles';
/** Files the sandbox's upload stand-in has kept. */
export const SANDBOX_UPLOADS_PATH = '/kelvaro/uploads';
