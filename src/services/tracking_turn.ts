// Which tab publishes the driver's position: one tab per driver, so two tabs never undo each other's
// writes. The trackers of one tab share its turn; the tab that started tracking last takes it, and
// another tab gets it back when that one stops.
import { defaultTabLocks } from '../platform/default_tab_locks';
import type { Unsubscribe } from '../platform/ports/listener';
import { ListenerSet } from '../platform/ports/listener';
import type { TabLocks } from '../platform/ports/tab_locks';

export interface TrackingTurn {
  /** Whether this tab publishes now. */
  readonly held: boolean;
  /** Told each time `held` changes. */
  onChange(listener: () => void): Unsubscribe;
  /** This tracker no longer needs the turn; the tab gives it up when no tracker of it does. */
  leave(): void;
}

interface TabTurn {
  members: number;
  held: boolean;
  stoodDown: boolean;
  readonly changes: ListenerSet<void>;
  release: Unsubscribe;
}

export class TrackingTurns {
  private readonly turns = new Map<string, TabTurn>();

  constructor(private readonly locks: () => TabLocks = defaultTabLocks) {}

  take(uid: string): TrackingTurn {
    const turn = this.turns.get(uid) ?? this.ask(uid);
    turn.members += 1;
    let left = false;
    return {
      get held() {
        return !left && turn.held && !turn.stoodDown;
      },
      onChange: (listener) => turn.changes.subscribe(listener),
      leave: () => {
        if (left) return;
        left = true;
        turn.members -= 1;
        if (turn.members > 0) return;
        this.turns.delete(uid);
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
    turn.changes.notify();
  }

  private ask(uid: string): TabTurn {
    const changes = new ListenerSet<void>();
    const turn: TabTurn = { members: 0, held: false, stoodDown: false, changes, release: () => undefined };
    this.turns.set(uid, turn);
    turn.release = this.locks().hold(`kelvaro-tracking-${uid}`, (held) => {
      turn.held = held;
      changes.notify();
    });
    return turn;
  }
}

/** This tab's turns. */
export const tabTrackingTurns = new TrackingTurns();
