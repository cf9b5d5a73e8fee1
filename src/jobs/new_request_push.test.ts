import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/ports/document_store';
import { bundledPushTexts } from '../shared/bundled_catalogues';
import { presenceGeohash } from '../shared/presence_geohash';
import {
  becameWaiting,
  pushNewRequest,
  rideStatusOf,
  type DriverPush,
  type NewRequestPushDeps,
} from './new_request_push';

const NOW = 1_800_000_000_000;
const MINUTE = 60_000;
const PICKUP = { latitude: 22.5726, longitude: 88.3639 };

/** A point `km` north of the pickup (one degree of latitude is about 110.6 km here). */
const north = (km: number) => ({ latitude: PICKUP.latitude + km / 110.6, longitude: PICKUP.longitude });

interface Driver {
  readonly km: number;
  readonly status?: string;
  readonly ageMinutes?: number;
  readonly profile?: DocumentData | null;
}

function presenceNode({ km, status = 'online', ageMinutes = 1 }: Driver) {
  const point = north(km);
  return {
    location: `${point.latitude},${point.longitude}`,
    g: presenceGeohash(point),
    status,
    mode: 'auto',
    lastUpdate: NOW - ageMinutes * MINUTE,
  };
}

/** Stores in memory, with one record of claims that several runs may share. */
function fakeDeps(drivers: Record<string, Driver>, claims = new Set<string>()) {
  const presence = Object.fromEntries(Object.entries(drivers).map(([uid, d]) => [uid, presenceNode(d)]));
  const pushes: DriverPush[] = [];
  const profileReads: string[] = [];
  const failingTokens = new Set<string>();
  const deps: NewRequestPushDeps = {
    readPresenceRange: async (start, end) =>
      Object.fromEntries(Object.entries(presence).filter(([, node]) => node.g >= start && node.g <= end)),
    readDriverProfile: async (uid) => {
      profileReads.push(uid);
      const driver = drivers[uid];
      if (!driver) return null;
      return driver.profile === undefined ? { status: 'approved', token: `token-${uid}` } : driver.profile;
    },
    claimOnce: async (key) => {
      if (claims.has(key)) return false;
      claims.add(key);
      return true;
    },
    releaseOnce: async (key) => void claims.delete(key),
    send: async (push) => {
      await Promise.resolve();
      if (failingTokens.has(push.token)) throw new Error('Messaging answered 503');
      pushes.push(push);
    },
    pushTexts: bundledPushTexts,
    now: () => NOW,
  };
  return { deps, pushes, claims, profileReads, failingTokens };
}

const waitingRide = (fields: Record<string, unknown> = {}) => ({
  userId: 'rider-1',
  locationStart: `${PICKUP.latitude},${PICKUP.longitude}|Howrah Station`,
  locationEnd: '22.5958,88.2636|Salt Lake Sector V',
  status: 'waiting',
  amount: 120,
  mode: 'bidding',
  ...fields,
});

describe('pushNewRequest', () => {
  it("tells the approved drivers online within 5 km with a fresh position, nearest first, but not the ride's own rider", async () => {
    const { deps, pushes } = fakeDeps({
      near: { km: 2 },
      nearest: { km: 0.3 },
      edge: { km: 4.9 },
      far: { km: 10 },
      pending: { km: 1, profile: { status: 'pending', token: 'token-pending' } },
      offline: { km: 1, status: 'offline' },
      onRide: { km: 1, status: 'onRide' },
      stale: { km: 1, ageMinutes: 31 },
      fresh29: { km: 3, ageMinutes: 29 },
      noToken: { km: 1, profile: { status: 'approved', token: '' } },
      noProfile: { km: 1, profile: null },
      // An approved driver who posted the request as a rider.
      'rider-1': { km: 0.1 },
    });
    const outcome = await pushNewRequest('r1', waitingRide(), deps);
    expect(outcome).toEqual({ sent: ['nearest', 'near', 'fresh29', 'edge'], failed: [] });
    expect(pushes.map((push) => push.token)).toEqual([
      'token-nearest',
      'token-near',
      'token-fresh29',
      'token-edge',
    ]);
    expect(pushes[0]).toEqual({
      token: 'token-nearest',
      title: 'New ride request',
      body: 'Howrah Station → Salt Lake Sector V · ₹120',
      data: { rideId: 'r1', type: 'new_request' },
      urgency: 'high',
      ttlSeconds: 60,
    });
  });

  it.each([
    ['an address after the coordinates', waitingRide(), 'Howrah Station → Salt Lake Sector V · ₹120'],
    [
      'bare coordinates and a voice drop',
      waitingRide({
        locationStart: `${PICKUP.latitude},${PICKUP.longitude}`,
        locationEnd: 'Custom',
        audioUrl: 'a.m4a',
      }),
      'Pin on the map → Voice Instruction · ₹120',
    ],
    [
      'a drop without a point and a fare in paise',
      waitingRide({ locationEnd: 'Esplanade', amount: 99.5 }),
      'Howrah Station → Esplanade · ₹100',
    ],
    ['an empty drop', waitingRide({ locationEnd: ' ' }), 'Howrah Station → Location not provided · ₹120'],
  ])('names the places as the card does: %s', async (_case, ride, body) => {
    const { deps, pushes } = fakeDeps({ d1: { km: 1 } });
    await pushNewRequest('r1', ride, deps);
    expect(pushes.map((push) => push.body)).toEqual([body]);
  });

  it.each([
    ['bn', 'নতুন রাইডের রিকোয়েস্ট', 'ম্যাপে পিন করা জায়গা → যাত্রীর ভয়েস মেসেজ · ₹120'],
    ['hi', 'नई राइड रिक्वेस्ट', 'मैप पर पिन की गई जगह → सवारी का वॉइस मैसेज · ₹120'],
    ['en', 'New ride request', 'Pin on the map → Voice Instruction · ₹120'],
    [undefined, 'New ride request', 'Pin on the map → Voice Instruction · ₹120'],
    ['Bengali', 'New ride request', 'Pin on the map → Voice Instruction · ₹120'],
    [null, 'New ride request', 'Pin on the map → Voice Instruction · ₹120'],
  ])("writes to each driver in the profile's language %j", async (language, title, body) => {
    const profile = {
      status: 'approved',
      token: 'token-d1',
      ...(language === undefined ? {} : { language }),
    };
    const { deps, pushes } = fakeDeps({ d1: { km: 1, profile }, d2: { km: 2 } });
    const ride = waitingRide({
      locationStart: `${PICKUP.latitude},${PICKUP.longitude}`,
      locationEnd: 'Custom',
      audioUrl: 'a.m4a',
    });
    await pushNewRequest('r1', ride, deps);
    const sent = pushes.map(({ token, title, body }) => ({ token, title, body }));
    expect(sent.sort((x, y) => x.token.localeCompare(y.token))).toEqual([
      { token: 'token-d1', title, body },
      // Each driver in their own: the next one has no language stored.
      { token: 'token-d2', title: 'New ride request', body: 'Pin on the map → Voice Instruction · ₹120' },
    ]);
  });

  it.each([
    ['accepted', waitingRide({ status: 'accepted', driverId: 'x' })],
    ['a pickup without a point', waitingRide({ locationStart: 'Howrah Station' })],
    ['an amount that is not a number', waitingRide({ amount: 'lots' })],
    ['gone', null],
  ])('sends nothing for a ride that is %s', async (_case, ride) => {
    const { deps, pushes } = fakeDeps({ d1: { km: 1 } });
    expect(await pushNewRequest('r1', ride, deps)).toEqual({ sent: [], failed: [] });
    expect(pushes).toEqual([]);
  });

  it('sends each ride and driver pair once when two instances see the ride together', async () => {
    const claims = new Set<string>();
    const first = fakeDeps({ a: { km: 1 }, b: { km: 2 } }, claims);
    const second = fakeDeps({ a: { km: 1 }, b: { km: 2 } }, claims);
    const outcomes = await Promise.all([
      pushNewRequest('r1', waitingRide(), first.deps),
      pushNewRequest('r1', waitingRide(), second.deps),
    ]);
    expect([...first.pushes, ...second.pushes].map((push) => push.token).sort()).toEqual([
      'token-a',
      'token-b',
    ]);
    expect(outcomes.flatMap((outcome) => outcome.sent).sort()).toEqual(['a', 'b']);
  });

  it('releases the claim of a failed send, so that a later run sends it', async () => {
    const { deps, pushes, claims, failingTokens } = fakeDeps({ a: { km: 1 }, b: { km: 2 } });
    failingTokens.add('token-a');
    expect(await pushNewRequest('r1', waitingRide(), deps)).toEqual({ sent: ['b'], failed: ['a'] });
    expect([...claims]).toEqual(['new_request:r1:b']);
    failingTokens.clear();
    expect(await pushNewRequest('r1', waitingRide(), deps)).toEqual({ sent: ['a'], failed: [] });
    expect(pushes.map((push) => push.token)).toEqual(['token-b', 'token-a']);
  });

  it('tells at most the nearest 30 approved drivers, reading further profiles only to replace unapproved ones', async () => {
    const drivers: Record<string, Driver> = {};
    for (let i = 0; i < 40; i++) drivers[`d${String(i).padStart(2, '0')}`] = { km: 0.1 * (i + 1) };
    drivers['d00'] = { km: 0.1, profile: { status: 'pending', token: 't' } };
    drivers['d01'] = { km: 0.2, profile: { status: 'approved', token: '' } };
    const { deps, profileReads } = fakeDeps(drivers);
    const { sent } = await pushNewRequest('r1', waitingRide(), deps);
    const expected = Object.keys(drivers).sort().slice(2, 32);
    expect(sent).toEqual(expected);
    expect(profileReads).toHaveLength(32);
  });
});

describe('becameWaiting', () => {
  it.each([
    [null, { status: 'waiting' }, true],
    [null, { locationStart: 'x' }, true],
    [{ status: 'waiting' }, { status: 'waiting', amount: 90 }, false],
    [{ status: 'accepted' }, { status: 'waiting' }, true],
    [{ status: 'waiting' }, { status: 'cancelled' }, false],
    [null, null, false],
    [null, 'text', false],
  ])('from the ride %j to %j: %s', (before, after, expected) => {
    expect(becameWaiting(rideStatusOf(before), rideStatusOf(after))).toBe(expected);
  });
});
