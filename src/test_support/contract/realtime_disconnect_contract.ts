// What the app relies on from the realtime database's disconnect orders, run against every adapter: the
// server writes them once when the client's connection drops, and a cancelled order never runs.
import { describe, expect, it } from 'vitest';
import {
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeStore,
} from '../../platform/ports/realtime_store';
import { uniqueName } from './recorder';

export interface DisconnectFixture {
  /** The client whose connection drops. */
  readonly client: RealtimeStore;
  /** Another client's view of what the server holds (the client itself where there is no server). */
  readonly observer: RealtimeStore;
  drop(): Promise<void>;
  reconnect(): Promise<void>;
}

const NEAR_NOW_MS = 60_000;
// Long enough for the server to have run an order it should not have.
const SETTLE_MS = 500;

export function realtimeDisconnectContract(fixture: () => DisconnectFixture): void {
  const node = () => RealtimeRef.root.child(uniqueName('disconnect'));
  const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

  describe('disconnect orders', () => {
    it('merge into the node when the connection drops, with the server time, once', async () => {
      const { client, observer, drop, reconnect } = fixture();
      const presence = node();
      await client.set(presence, { status: 'online', location: '22.5,88.3' });
      await client
        .onDisconnect(presence)
        .update({ status: 'offline', lastUpdate: REALTIME_SERVER_TIMESTAMP });
      expect(await observer.get(presence)).toEqual({ status: 'online', location: '22.5,88.3' });

      await drop();
      await expect
        .poll(() => observer.get(presence), { timeout: 5_000 })
        .toMatchObject({ status: 'offline', location: '22.5,88.3' });
      const stored = (await observer.get(presence)) as { lastUpdate: unknown };
      expect(typeof stored.lastUpdate).toBe('number');
      expect(Math.abs((stored.lastUpdate as number) - Date.now())).toBeLessThan(NEAR_NOW_MS);

      // Run once: the next drop finds no order until one is set again.
      await reconnect();
      await client.update(presence, { status: 'online' });
      await drop();
      await settle();
      expect(await observer.get(presence)).toMatchObject({ status: 'online' });
      await reconnect();
    });

    it('do not run once cancelled, also when set again and cancelled below', async () => {
      const { client, observer, drop, reconnect } = fixture();
      const presence = node();
      await client.set(presence, { status: 'online' });
      await client.onDisconnect(presence.child('note')).update({ text: 'gone' });
      await client.onDisconnect(presence).update({ status: 'offline' });
      await client.onDisconnect(presence).cancel();
      await drop();
      await settle();
      expect(await observer.get(presence)).toEqual({ status: 'online' });
      await reconnect();
    });
  });
}
