// What the requests tab knows and does, apart from its markup: it follows the open requests and this
// driver's own bid on each, rings and reads out a new one, plays a rider's voice instruction, keeps each
// ride's route preview, submits bids and tells of a ride bid on that went to another driver.
import { t } from '@lingui/core/macro';
import { watchPromise, type WatchedPromise } from '../../hooks/use_promise_state';
import type { OlaDirectionsResult } from '../../models/ola_models';
import { defaultAlertSignal } from '../../platform/default_alert_signal';
import { newAudioPlayer } from '../../platform/default_audio_player';
import type { AlertSignal } from '../../platform/ports/alert_signal';
import type { AudioPlayer } from '../../platform/ports/audio_player';
import type { AuthClient } from '../../platform/ports/auth';
import { ListenerSet, type Unsubscribe } from '../../platform/ports/listener';
import { defaultAuth } from '../../platform/registry';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { failureText } from '../../services/failure_text';
import { OlaMapsService } from '../../services/ola_maps_service';
import { RequestAlertSetting } from '../../services/request_alert_setting';
import { RequestAnnouncer } from '../../services/request_announcer';
import { parseDecimal } from '../../shared/decimal_text';
import { afterNextPaint } from '../../shared/next_task';
import { NewRideDetector } from '../../services/new_ride_detector';
import { routePreview } from './ride_route_preview';
import { GoingHomeSetting, type GoingHome, type HomePlace } from '../../services/going_home';
import { rangeLeftKm, VehicleChargeSetting, type VehicleCharge } from '../../services/vehicle_charge';
import type { GeoCoord } from '../../shared/geo_coord';
import { arrangeRequests, type ArrangedRequest } from './request_order';

export type RideList =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | {
      readonly status: 'data';
      readonly rides: readonly RideDetailsData[];
      /** The rides in the order shown, with their marks. */
      readonly arranged: readonly ArrangedRequest[];
    };

export interface VoiceState {
  readonly rideId: string | null;
  readonly playing: boolean;
}

export interface RequestsState {
  readonly list: RideList;
  /** This driver's bid on each listed ride, as the store holds it (from any tab or phone). */
  readonly bids: ReadonlyMap<string, number>;
  /** The rides whose bid is on its way to the store. */
  readonly sending: ReadonlySet<string>;
  readonly voice: VoiceState;
  readonly muted: boolean;
  readonly spoken: boolean;
  readonly goingHome: GoingHome;
  readonly charge: VehicleCharge;
  /** The driver's latest known position; null before one is known. */
  readonly driver: GeoCoord | null;
}

/** A snack bar the screen shows: its text, and how long when not the usual time. */
export type RequestsNotice = (text: string, options?: { readonly durationMs: number }) => void;

const INVALID_BID_MS = 4000;
const BID_SUBMITTED_MS = 2000;

/** The bids the stores take, in rupees. */
const BID_RANGE = { min: 1, max: 100_000 } as const;

/** A bid as typed: a decimal number the stores take (blanks at both ends allowed), else none. */
export function readBidAmount(text: string): number | undefined {
  const amount = parseDecimal(text);
  return amount !== undefined && amount >= BID_RANGE.min && amount <= BID_RANGE.max ? amount : undefined;
}

export interface RequestsDeps {
  readonly rides?: Pick<RideRepository, 'streamAvailableRides' | 'getRideDetails' | 'rideStatus'>;
  readonly bids?: Pick<BiddingRepository, 'submitBid' | 'followOwnBid'>;
  readonly maps?: OlaMapsService;
  readonly auth?: AuthClient;
  readonly alertSetting?: RequestAlertSetting;
  readonly announcer?: Pick<RequestAnnouncer, 'announce'>;
  readonly alertSignal?: () => AlertSignal;
  readonly makeAudioPlayer?: () => AudioPlayer;
  readonly goingHome?: GoingHomeSetting;
  readonly charge?: VehicleChargeSetting;
}

export class RideRequestsController {
  /** The uid signed in when the tab opened; none without a driver. */
  readonly driverUid: string | null;
  readonly maps: OlaMapsService;
  private readonly rides: Pick<RideRepository, 'streamAvailableRides' | 'getRideDetails' | 'rideStatus'>;
  private readonly bidding: Pick<BiddingRepository, 'submitBid' | 'followOwnBid'>;
  private readonly alertSetting: RequestAlertSetting;
  private readonly announcer: Pick<RequestAnnouncer, 'announce'>;
  private readonly alertSignal: () => AlertSignal;
  private readonly makeAudioPlayer: () => AudioPlayer;
  private readonly goingHomeSetting: GoingHomeSetting;
  private readonly chargeSetting: VehicleChargeSetting;
  private settingFollowers: Unsubscribe[] = [];

  private state: RequestsState;
  private readonly listeners = new ListenerSet<void>();
  /** Kept for the screen's life, each ride previewed once, even when it failed. */
  private readonly routeCache = new Map<string, WatchedPromise<OlaDirectionsResult | null>>();
  private detector = new NewRideDetector();
  private listed: ReadonlySet<string> = new Set();
  private readonly bidFollowers = new Map<string, Unsubscribe>();
  private listFollower: Unsubscribe | null = null;
  private audio: AudioPlayer | null = null;
  private audioFollower: Unsubscribe | null = null;
  private shown = false;
  /** False while another page is pushed above the tab: it neither rings nor speaks then. */
  private onTop = true;

  constructor(
    private readonly notice: RequestsNotice,
    deps: RequestsDeps = {},
  ) {
    this.rides = deps.rides ?? new RideRepository();
    this.bidding = deps.bids ?? new BiddingRepository();
    this.maps = deps.maps ?? new OlaMapsService();
    this.alertSetting = deps.alertSetting ?? new RequestAlertSetting();
    this.announcer = deps.announcer ?? new RequestAnnouncer();
    this.alertSignal = deps.alertSignal ?? defaultAlertSignal;
    this.makeAudioPlayer = deps.makeAudioPlayer ?? newAudioPlayer;
    this.goingHomeSetting = deps.goingHome ?? GoingHomeSetting.instance;
    this.chargeSetting = deps.charge ?? VehicleChargeSetting.instance;
    this.driverUid = (deps.auth ?? defaultAuth()).currentUser()?.uid ?? null;
    this.state = {
      list: { status: 'loading' },
      bids: new Map(),
      sending: new Set(),
      voice: { rideId: null, playing: false },
      muted: this.alertSetting.isMuted(),
      spoken: this.alertSetting.isSpoken(),
      goingHome: this.goingHomeSetting.read(),
      charge: this.chargeSetting.read(),
      driver: null,
    };
  }

  subscribe = (listener: () => void): Unsubscribe => this.listeners.subscribe(listener);

  getState = (): RequestsState => this.state;

  private set(change: Partial<RequestsState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.notify();
  }

  /** The list as shown, arranged again for the rides or the setting that changed. */
  private setList(rides: readonly RideDetailsData[], change: Partial<RequestsState> = {}): void {
    const next = { ...this.state, ...change };
    const { home, on } = next.goingHome;
    const arranged = arrangeRequests(rides, {
      home: on && home ? home.point : null,
      driver: next.driver,
      rangeLeftKm: rangeLeftKm(next.charge),
    });
    this.set({ ...change, list: { status: 'data', rides, arranged } });
  }

  /** A change that arranges the list again, once it is there. */
  private rearrange(change: Partial<RequestsState>): void {
    if (this.state.list.status === 'data') this.setList(this.state.list.rides, change);
    else this.set(change);
  }

  /** Where the driver is now, for what each request takes of the charge. */
  setDriverPosition(driver: GeoCoord | null): void {
    const current = this.state.driver;
    if (current?.latitude === driver?.latitude && current?.longitude === driver?.longitude) return;
    this.rearrange({ driver });
  }

  /** The tab is shown: follow the requests. */
  open(): void {
    this.shown = true;
    const audio = this.makeAudioPlayer();
    this.audio = audio;
    this.audioFollower = audio.onComplete(() => {
      if (this.shown) this.set({ voice: { rideId: null, playing: false } });
    });
    this.settingFollowers = [
      this.goingHomeSetting.subscribe(() => this.rearrange({ goingHome: this.goingHomeSetting.read() })),
      this.chargeSetting.subscribe(() => this.rearrange({ charge: this.chargeSetting.read() })),
    ];
    // The settings as they are now: they may have changed while the tab was drawn but not shown.
    this.rearrange({
      muted: this.alertSetting.isMuted(),
      spoken: this.alertSetting.isSpoken(),
      goingHome: this.goingHomeSetting.read(),
      charge: this.chargeSetting.read(),
    });
    const driverUid = this.driverUid;
    if (driverUid === null) return;
    this.detector = new NewRideDetector();
    this.listFollower = this.rides.streamAvailableRides(
      driverUid,
      (rides) => this.hearList(driverUid, rides),
      (error) => this.set({ list: { status: 'error', message: failureText(error) } }),
    );
  }

  /** The tab is gone: nothing more is followed or played. */
  close(): void {
    this.shown = false;
    this.listFollower?.();
    this.listFollower = null;
    for (const unfollow of this.settingFollowers) unfollow();
    this.settingFollowers = [];
    for (const unfollow of this.bidFollowers.values()) unfollow();
    this.bidFollowers.clear();
    this.audioFollower?.();
    this.audioFollower = null;
    this.audio?.release();
    this.audio = null;
  }

  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
  }

  private hearList(driverUid: string, rides: readonly RideDetailsData[]): void {
    if (!this.shown) return;
    const listed = new Set(rides.map((ride) => ride.rideId));
    const bids = new Map(this.state.bids);
    for (const rideId of this.listed) {
      if (listed.has(rideId)) continue;
      if (bids.has(rideId)) void this.tellIfTaken(driverUid, rideId);
      bids.delete(rideId);
      this.bidFollowers.get(rideId)?.();
      this.bidFollowers.delete(rideId);
    }
    this.listed = listed;
    for (const rideId of listed) {
      if (!this.bidFollowers.has(rideId)) this.bidFollowers.set(rideId, this.followBid(driverUid, rideId));
    }
    this.setList(rides, { bids });

    const fresh = this.detector.hear(rides.map((ride) => ride.rideId));
    if (fresh.length === 0 || !this.onTop) return;
    if (!this.state.muted) this.alertSignal().ring();
    if (this.state.spoken)
      rides.filter((ride) => fresh.includes(ride.rideId)).forEach((ride) => this.announcer.announce(ride));
  }

  private followBid(driverUid: string, rideId: string): Unsubscribe {
    return this.bidding.followOwnBid(
      driverUid,
      rideId,
      (amount) => {
        if (!this.shown || !this.listed.has(rideId)) return;
        const bids = new Map(this.state.bids);
        if (amount === null) bids.delete(rideId);
        else bids.set(rideId, amount);
        this.set({ bids });
      },
      // A bid that cannot be read shows as none: the card offers the bid field, and a new bid replaces it.
      () => {},
    );
  }

  /** A ride this driver bid on left the list: says so when the rider gave it to someone else. */
  private async tellIfTaken(driverUid: string, rideId: string): Promise<void> {
    // A ride another driver took is theirs to read: a lost bidder sees its status alone.
    const status = await this.rides.rideStatus(rideId);
    if (status !== 'accepted' && status !== 'ongoing') return;
    const ride = await this.rides.getRideDetails(rideId);
    if (this.shown && ride?.driverId !== driverUid) this.notice(t`Ride taken by another driver`);
  }

  previewOf(ride: RideDetailsData): WatchedPromise<OlaDirectionsResult | null> {
    let preview = this.routeCache.get(ride.rideId);
    if (!preview) {
      // Asked once the cards asking are drawn, so the requests do not hold back their first frame.
      preview = watchPromise(afterNextPaint().then(() => routePreview(this.maps, ride)));
      this.routeCache.set(ride.rideId, preview);
    }
    return preview;
  }

  async toggleVoice(ride: RideDetailsData): Promise<void> {
    const player = this.audio;
    if (!player) return;
    const current = this.state.voice;
    if (current.playing && current.rideId === ride.rideId) {
      await player.pause();
      if (this.shown) this.set({ voice: { ...this.state.voice, playing: false } });
      return;
    }
    if (current.rideId !== null && current.rideId !== ride.rideId) {
      await player.stop();
      // The other card no longer plays, whatever happens to this one.
      if (this.shown) this.set({ voice: { ...this.state.voice, playing: false } });
    }
    try {
      await player.play(ride.audioUrl ?? '');
    } catch (error) {
      if (this.shown) this.notice(t`Error: ${failureText(error)}`);
      return;
    }
    if (this.shown) this.set({ voice: { rideId: ride.rideId, playing: true } });
  }

  /**
   * Stores the typed bid, one at a time per ride. The same amount as the stored bid changes nothing, so
   * the rider is told of a bid only once. True once the amount is the stored bid.
   */
  async submitBid(ride: RideDetailsData, text: string): Promise<boolean> {
    const driverUid = this.driverUid;
    const rideId = ride.rideId;
    if (driverUid === null || this.state.sending.has(rideId)) return false;
    const amount = readBidAmount(text);
    if (amount === undefined) {
      this.notice(t`Please enter a valid bid amount`, { durationMs: INVALID_BID_MS });
      return false;
    }
    if (this.state.bids.get(rideId) === amount) {
      this.notice(t`Bid submitted. Waiting for user to accept...`, { durationMs: BID_SUBMITTED_MS });
      return true;
    }
    this.set({ sending: new Set(this.state.sending).add(rideId) });
    try {
      await this.bidding.submitBid(driverUid, rideId, amount);
    } catch (error) {
      if (this.shown) this.notice(t`Error submitting bid: ${failureText(error)}`);
      return false;
    } finally {
      const sending = new Set(this.state.sending);
      sending.delete(rideId);
      this.set({ sending });
    }
    // Shown at once, before the store's echo comes back.
    if (this.listed.has(rideId)) this.set({ bids: new Map(this.state.bids).set(rideId, amount) });
    if (this.shown)
      this.notice(t`Bid submitted. Waiting for user to accept...`, { durationMs: BID_SUBMITTED_MS });
    return true;
  }

  setMuted(muted: boolean): void {
    this.alertSetting.setMuted(muted);
    this.set({ muted });
  }

  setHome(home: HomePlace): void {
    this.goingHomeSetting.setHome(home);
  }

  setGoingHome(on: boolean): void {
    this.goingHomeSetting.setOn(on);
  }

  setSpoken(spoken: boolean): void {
    this.alertSetting.setSpoken(spoken);
    this.set({ spoken });
  }
}
