// Taking the driver offline from anywhere in the tab (logout, the fee due at midnight, a withdrawn
// approval): the one way to stop and write `offline`. The tab's trackers stop publishing and its order to
// the store for a dropped connection is cancelled first, so no position on its way lands after the
// `offline`.
import { DriverLocationRepository } from '../repositories/driver_location_repository';
import { tabTrackingTurns, type TrackingTurns } from './tracking_turn';

export interface PresenceServiceDeps {
  readonly presence?: DriverLocationRepository;
  readonly turns?: TrackingTurns;
}

export class PresenceService {
  private readonly presence: DriverLocationRepository;
  private readonly turns: TrackingTurns;

  constructor(deps: PresenceServiceDeps = {}) {
    this.presence = deps.presence ?? new DriverLocationRepository();
    this.turns = deps.turns ?? tabTrackingTurns;
  }

  /** Writes `offline`; false when the write failed (logged by the repository). Never throws. */
  async goOffline(uid: string): Promise<boolean> {
    this.turns.standDown(uid);
    try {
      await this.presence.setDriverStatus(uid, 'offline');
      return true;
    } catch {
      return false;
    }
  }
}
