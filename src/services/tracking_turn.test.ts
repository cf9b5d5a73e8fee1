import { describe, expect, it } from 'vitest';
import { MemoryNetwork } from '../platform/memory/memory_network';
import { MemoryTabLocks } from '../platform/memory/memory_tab_locks';
import { TrackingTurns, type DisconnectOrders } from './tracking_turn';

/** Two pretend tabs on one network, with the disconnect orders each gives, in order. */
function twoTabs() {
  const locks = new MemoryTabLocks();
  const network = new MemoryNetwork();
  const orders: string[] = [];
  const tab = (name: string) =>
    new TrackingTurns({
      locks: () => locks.tab(),
      connection: () => network,
      presence: (): DisconnectOrders => ({
        setOfflineOnDisconnect: async (uid) => void orders.push(`${name} set ${uid}`),
        cancelOfflineOnDisconnect: async (uid) => void orders.push(`${name} cancel ${uid}`),
      }),
    });
  return { a: tab('A'), b: tab('B'), network, orders };
}

describe('TrackingTurns', () => {
  it('lets one tracker of the tab publish: the ride carrier while there is one, else the latest', () => {
    const { a } = twoTabs();
    const dashboard = a.take('d1');
    expect(dashboard.held).toBe(true);
    const liveMap = a.take('d1');
    expect([dashboard.held, liveMap.held]).toEqual([false, true]);
    dashboard.carryRide(true);
    expect([dashboard.held, liveMap.held]).toEqual([true, false]);
    dashboard.carryRide(false);
    liveMap.carryRide(true);
    expect([dashboard.held, liveMap.held]).toEqual([false, true]);
    let told = 0;
    dashboard.onChange(() => (told += 1));
    liveMap.leave();
    expect(dashboard.held).toBe(true);
    expect(told).toBe(1);
  });

  it('orders offline on a drop while the tab publishes, again after each reconnect, and cancels it', () => {
    const { a, b, network, orders } = twoTabs();
    const first = a.take('d1');
    expect(orders).toEqual(['A set d1']);
    let reconnects = 0;
    first.onChange(() => (reconnects += 1));
    network.setConnected(false);
    network.setConnected(true);
    expect(orders).toEqual(['A set d1', 'A set d1']);
    expect(reconnects).toBe(1);

    // Another tab takes the turn: only it keeps an order.
    const other = b.take('d1');
    expect(orders.slice(2)).toEqual(['A cancel d1', 'B set d1']);
    other.leave();
    expect(orders.slice(4)).toEqual(['B cancel d1', 'A set d1']);

    // Taking the driver offline, or the last tracker stopping, cancels it; a stood-down tab orders nothing.
    a.standDown('d1');
    expect(orders.slice(6)).toEqual(['A cancel d1']);
    network.setConnected(false);
    network.setConnected(true);
    first.leave();
    expect(orders).toHaveLength(7);
    const again = a.take('d1');
    again.leave();
    expect(orders.slice(7)).toEqual(['A set d1', 'A cancel d1']);
  });
});
