// What withdrawing a driver's approval does at once, whatever the driver's phone does: the account's
// sign-ins are revoked and the time noted where both stores' rules read it (a token carries its claims
// for up to an hour, so the claims alone would leave the driver bidding and driving for that long), the
// driver is shown offline, and each ride it holds but has not started goes back to its rider, cancelled
// and told. A ride under way stays: its rider is on board, and the rules let its holder complete it.
export interface ReleasedRide {
  readonly rideId: string;
  /** The realtime database instance that holds it ("" the default one). */
  readonly instance: string;
}

export interface DriverSuspensionDeps {
  /** Revokes the account's refresh tokens; resolves with the time they are revoked from, in seconds. */
  revokeTokens(uid: string): Promise<number>;
  /** Notes the revocation time under `tokenRevocations/{uid}` in both stores, every region's instance. */
  recordRevocation(uid: string, revokedAtSeconds: number): Promise<void>;
  /** Writes the driver's presence `offline` wherever it has one. */
  markOffline(uid: string): Promise<void>;
  /** Moves each ride the driver holds `accepted` to `cancelled`, if it still is; the rides it moved. */
  releaseAcceptedRides(uid: string): Promise<readonly ReleasedRide[]>;
  /** Sends the ride's rider "Ride Cancelled", as the push relay does. */
  tellRiderCancelled(ride: ReleasedRide): Promise<void>;
  /** Failures, as fixed texts. */
  log?(line: string): void;
}

/** Revokes the account's sign-ins and notes the time where both stores' rules read it. */
export async function revokeSignIns(deps: DriverSuspensionDeps, uid: string): Promise<void> {
  await deps.recordRevocation(uid, await deps.revokeTokens(uid));
}

/** The driver shown offline and its rides not started handed back, their riders told; the rides released. */
export async function releaseDriver(
  deps: DriverSuspensionDeps,
  uid: string,
): Promise<readonly ReleasedRide[]> {
  const [, released] = await Promise.all([deps.markOffline(uid), deps.releaseAcceptedRides(uid)]);
  await Promise.all(
    released.map((ride) =>
      deps.tellRiderCancelled(ride).catch(() => deps.log?.(`Error telling the rider of ride ${ride.rideId}`)),
    ),
  );
  return released;
}
