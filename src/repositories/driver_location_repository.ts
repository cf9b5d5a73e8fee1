// The only code that touches `driverLoc`: the driver's presence node. Every write merges named children.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { defaultRealtimeStore } from '../platform/registry';
import { wallClockMicros, type MicrosClock } from '../shared/clock';
import { debugLog } from '../shared/debug_log';
import { geoCoord, geoCoordText, type GeoCoord } from '../shared/geo_coord';
import { isAbsent, storedValueText } from '../shared/stored_value';
import { parseDecimal } from '../shared/decimal_text';
import { errorText } from '../shared/error_text';
import { followRealtime } from './follow_realtime';
import { isStoredMap, optionalText, textOr, type StoredMap } from './stored_fields';
import { DRIVER_PRESENCE_PATH } from '../shared/store_paths';
import { PRESENCE_GEOHASH, presenceGeohash } from '../shared/presence_geohash';

export type DriverPresence = 'online' | 'offline' | 'onRide';

/** The read form of a driver's presence node `driverLoc/{driverId}`; bad contents only leave fields empty. */
export class DriverLocationData {
  constructor(
    readonly location: GeoCoord | undefined,
    readonly lastUpdate: Date | undefined,
    readonly status: string,
    readonly mode: string | undefined,
  ) {}

  static fromStored(map: StoredMap): DriverLocationData {
    return new DriverLocationData(
      readLocation(map.location),
      readLastUpdate(map.lastUpdate),
      textOr(map.status, 'offline'),
      optionalText(map.mode),
    );
  }
}

// "lat,lng"; text after a second comma is ignored.
function readLocation(value: unknown): GeoCoord | undefined {
  if (isAbsent(value)) return undefined;
  const parts = storedValueText(value).split(',');
  if (parts.length < 2) return undefined;
  const latitude = parseDecimal(parts[0] ?? '');
  const longitude = parseDecimal(parts[1] ?? '');
  return latitude === undefined || longitude === undefined ? undefined : geoCoord(latitude, longitude);
}

function readLastUpdate(value: unknown): Date | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * Local wall-clock time without a zone: 2024-05-01T10:20:30.123, with three more digits
 * (2024-05-01T10:20:30.123456) only when the microsecond part is not zero.
 */
export function localIsoTimeText(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const d = new Date(millis);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

export interface LocationWriteOptions {
  /** Paths from the root written in the same update (a ride's trail point). */
  readonly alongside?: Readonly<Record<string, unknown>>;
  /** False leaves out `mode`, which never changes, once a write of this session has stored it. */
  readonly withMode?: boolean;
  /** False leaves out `status`, when the node holds it already: a write a second names only what moves. */
  readonly withStatus?: boolean;
}

export class DriverLocationRepository {
  private readonly root = RealtimeRef.root;

  constructor(
    private readonly store: RealtimeStore = defaultRealtimeStore(),
    private readonly nowMicros: MicrosClock = wallClockMicros,
  ) {}

  private node(driverId: string): RealtimeRef {
    return this.root.child(DRIVER_PRESENCE_PATH).child(driverId);
  }

  /** The presence node, live; null while it does not exist. */
  subscribeToDriver(
    driverId: string,
    listener: Listener<DriverLocationData | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtime(
      this.store,
      () => this.node(driverId),
      (value) => {
        if (isAbsent(value)) return null;
        if (!isStoredMap(value)) throw new TypeError(`Presence of driver ${driverId} is not a map`);
        return DriverLocationData.fromStored(value);
      },
      listener,
      onError,
    );
  }

  /**
   * The stored `status` alone, live; null while there is none. Only its changes reach the phone, not the
   * position written every second beside it.
   */
  subscribeToDriverStatus(
    driverId: string,
    listener: Listener<string | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtime(
      this.store,
      () => this.node(driverId).child('status'),
      (value) => optionalText(value) ?? null,
      listener,
      onError,
    );
  }

  async setDriverStatus(driverId: string, status: DriverPresence): Promise<void> {
    await this.merge(
      driverId,
      { status, lastUpdate: REALTIME_SERVER_TIMESTAMP },
      'Error setting driver status: ',
    );
  }

  /**
   * Has the store write `offline`, with the server's time, as soon as this client's connection drops: a
   * closed or killed app stops showing the driver. The order runs once; set it again on every reconnect.
   */
  async setOfflineOnDisconnect(driverId: string): Promise<void> {
    try {
      await this.store
        .onDisconnect(this.node(driverId))
        .update({ status: 'offline', lastUpdate: REALTIME_SERVER_TIMESTAMP });
    } catch (error) {
      debugLog('Error setting driver offline on disconnect: ' + errorText(error));
      throw error;
    }
  }

  /** Forgets that order: the driver is being put offline, or another tab publishes now. */
  async cancelOfflineOnDisconnect(driverId: string): Promise<void> {
    try {
      await this.store.onDisconnect(this.node(driverId)).cancel();
    } catch (error) {
      debugLog('Error cancelling driver offline on disconnect: ' + errorText(error));
      throw error;
    }
  }

  /**
   * Publishes the position, and in the same multi-path update (one write: both or neither) the paths of
   * `alongside`, given as paths from the root, such as the ride's trail point.
   */
  async updateDriverLocation(
    driverId: string,
    position: GeoCoord,
    status: DriverPresence,
    { alongside = {}, withMode = true, withStatus = true }: LocationWriteOptions = {},
  ): Promise<void> {
    const children: Record<string, unknown> = {
      location: geoCoordText(position),
      // Lets the new-request job find the drivers near a pickup without reading them all.
      [PRESENCE_GEOHASH]: presenceGeohash(position),
      ...(withStatus ? { status } : {}),
      ...(withMode ? { mode: 'auto' } : {}),
      lastUpdate: REALTIME_SERVER_TIMESTAMP,
      timeDate: localIsoTimeText(this.nowMicros()),
    };
    const logPrefix = 'Error updating driver location: ';
    // Alone, the children are named from the node, which keeps a write sent every second small.
    if (Object.keys(alongside).length === 0) return this.merge(driverId, children, logPrefix);
    const node = this.node(driverId).path.join('/');
    const writes = { ...alongside };
    for (const [key, value] of Object.entries(children)) writes[`${node}/${key}`] = value;
    await this.write(this.root, writes, logPrefix);
  }

  private async merge(driverId: string, children: Record<string, unknown>, logPrefix: string): Promise<void> {
    await this.write(this.node(driverId), children, logPrefix);
  }

  private async write(at: RealtimeRef, children: Record<string, unknown>, logPrefix: string): Promise<void> {
    try {
      await this.store.update(at, children);
    } catch (error) {
      debugLog(logPrefix + errorText(error));
      throw error;
    }
  }
}
