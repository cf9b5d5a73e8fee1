// Which tracker publishes the driver's position: one tab per driver, so two tabs never undo each other's
// writes, and inside the tab one tracker: the one that writes a ride's trail while there is one, else the
// one that started last (the live map over the dashboard). The tab
// that started tracking last takes the turn, and another tab gets it back when that one stops. While the
// tab holds the turn, the store is told to write the driver `offline` if the tab's connection drops (the
// app closed, killed, or out of signal); the order is set again on every reconnect and forgotten when the
// tab stops publishing.
import { defaultTabLocks } from '../platform/default_tab_locks';
import type { Unsubscribe } from '../platform/ports/listener';
import { ListenerSet } from '../platform/ports/listener';
import type { StoreConnection } from '../platform/ports/store_connection';
import type { TabLocks } from '../platform/ports/tab_locks';
import { defaultStoreConnection } from '../platform/registry';
import { DriverLocationRepository } from '../repositories/driver_location_repository';

export interface TrackingTurn {
  /** Whether this tracker publishes now. */
  readonly held: boolean;
  /** Told each time `held` may have changed, and after each reconnect of the store (its presence is lost). */
  onChange(listener: () => void): Unsubscribe;
  /** Whether this tracker writes a ride's trail: while one does, the tab's other trackers keep quiet. */
  carryRide(carries: boolean): void;
  /** This tracker no longer needs the turn; the tab gives it up when no tracker of it does. */
  leave(): void;
}

/** The presence orders the turn gives (the repository's). */
export type DisconnectOrders = Pick<
  DriverLocationRepository,
  'setOfflineOnDisconnect' | 'cancelOfflineOnDisconnect'
>;

export interface TrackingTurnsDeps {
  readonly locks?: () => TabLocks;
  readonly presence?: () => DisconnectOrders;
  readonly connection?: () => StoreConnection | undefined;
}

interface Member {
  carrying: boolean;
}

interface TabTurn {
  /** In the order they took the turn. */
  readonly members: Member[];
  held: boolean;
  stoodDown: boolean;
  /** Whether the store holds this tab's order to write `offline` on a drop. */
  offlineOrdered: boolean;
  readonly changes: ListenerSet<void>;
  release: Unsubscribe;
}

export class TrackingTurns {
  private readonly turns = new Map<string, TabTurn>();
  private readonly locks: () => TabLocks;
  private readonly presence: () => DisconnectOrders;
  private readonly connection: () => StoreConnection | undefined;

  constructor(deps: TrackingTurnsDeps = {}) {
    this.locks = deps.locks ?? defaultTabLocks;
    this.presence = deps.presence ?? (() => new DriverLocationRepository());
    this.connection = deps.connection ?? defaultStoreConnection;
  }

  take(uid: string): TrackingTurn {
    const turn = this.turns.get(uid) ?? this.ask(uid);
    const member: Member = { carrying: false };
    turn.members.push(member);
    turn.changes.notify();
    let left = false;
    return {
      get held() {
        return !left && turn.held && !turn.stoodDown && publisherOf(turn) === member;
      },
      onChange: (listener) => turn.changes.subscribe(listener),
      carryRide: (carries) => {
        if (left || carries === member.carrying) return;
        member.carrying = carries;
        turn.changes.notify();
      },
      leave: () => {
        if (left) return;
        left = true;
        turn.members.splice(turn.members.indexOf(member), 1);
        turn.changes.notify();
        if (turn.members.length > 0) return;
        this.turns.delete(uid);
        this.orderOffline(uid, turn, false);
        turn.release();
        turn.changes.end();
      },
    };
  }

  /**
   * Stops this tab publishing for `uid` until its trackers have all stopped and one starts again: the
   * driver is being taken offline, and no position may land after that.
   */
  standDown(uid: string): void {
    const turn = this.turns.get(uid);
    if (!turn || turn.stoodDown) return;
    turn.stoodDown = true;
    this.orderOffline(uid, turn, false);
    turn.changes.notify();
  }

  private ask(uid: string): TabTurn {
    const changes = new ListenerSet<void>();
    const turn: TabTurn = {
      members: [],
      held: false,
      stoodDown: false,
      offlineOrdered: false,
      changes,
      release: () => undefined,
    };
    this.turns.set(uid, turn);
    const stopLock = this.locks().hold(`kelvaro-tracking-${uid}`, (held) => {
      turn.held = held;
      this.orderOffline(uid, turn, held && !turn.stoodDown);
      changes.notify();
    });
    let connected: boolean | null = null;
    const stopConnection =
      this.connection()?.onConnectedChange((now) => {
        const reconnected = now && connected === false;
        connected = now;
        if (!reconnected) return;
        // The new connection has no order, and the store may have written `offline` for the old one.
        if (turn.offlineOrdered) this.orderOffline(uid, turn, true, true);
        changes.notify();
      }) ?? (() => undefined);
    turn.release = () => {
      stopConnection();
      stopLock();
    };
    return turn;
  }

  private orderOffline(uid: string, turn: TabTurn, wanted: boolean, again = false): void {
    if (wanted === turn.offlineOrdered && !again) return;
    turn.offlineOrdered = wanted;
    const presence = this.presence();
    // Logged by the repository; a lost order leaves the stale-presence job to put the driver offline.
    const order = wanted ? presence.setOfflineOnDisconnect(uid) : presence.cancelOfflineOnDisconnect(uid);
    void order.catch(() => undefined);
  }
}

/** The tracker of the tab that publishes: the latest to carry a ride, else the latest to start. */
function publisherOf(turn: TabTurn): Member | undefined {
  const latestFirst = [...turn.members].reverse();
  return latestFirst.find((member) => member.carrying) ?? latestFirst[0];
}

/** This tab's turns. */
export const tabTrackingTurns = new TrackingTurns();
