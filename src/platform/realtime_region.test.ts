import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeRegion } from '../shared/realtime_regions';
import { MemoryGeolocation } from './memory/memory_geolocation';
import {
  chooseRegion,
  firstFix,
  keptRegions,
  nearestRegion,
  regionOfSession,
  type RegionChoiceDeps,
} from './realtime_region';
import { isStoreError } from './ports/store_error';
import { ShownError } from '../shared/error_text';
import { memoryDeviceStorage } from '../test_support/manual_clock';

const KOLKATA: RealtimeRegion = {
  name: 'kolkata',
  url: 'https://kolkata.firebaseio.com',
  centre: { latitude: 22.5726, longitude: 88.3639 },
};
const SILIGURI: RealtimeRegion = {
  name: 'siliguri',
  url: 'https://siliguri.firebaseio.com',
  centre: { latitude: 26.7271, longitude: 88.3953 },
};
const HOWRAH_STATION = { latitude: 22.5839, longitude: 88.3425 };
const JALPAIGURI = { latitude: 26.5167, longitude: 88.7167 };

function deps(profileRegion: unknown, fix = HOWRAH_STATION, regions = [KOLKATA, SILIGURI]) {
  const reads = { profiles: 0, fixes: 0 };
  const choiceDeps: RegionChoiceDeps = {
    regions,
    profileRegion: async () => {
      reads.profiles += 1;
      return profileRegion;
    },
    firstFix: async () => {
      reads.fixes += 1;
      return fix;
    },
  };
  return { choiceDeps, reads };
}

afterEach(() => vi.useRealTimers());

describe('chooseRegion', () => {
  it.each([
    ['the profile names one', 'siliguri', HOWRAH_STATION, 'siliguri', 0],
    ['the profile names none: the first fix near Kolkata', undefined, HOWRAH_STATION, 'kolkata', 1],
    ['the profile names none: the first fix near Siliguri', null, JALPAIGURI, 'siliguri', 1],
  ])('%s', async (_, profileRegion, fix, expected, fixes) => {
    const { choiceDeps, reads } = deps(profileRegion, fix);
    expect((await chooseRegion('d1', choiceDeps)).name).toBe(expected);
    expect(reads).toEqual({ profiles: 1, fixes });
  });

  it("keeps the first fix's region on the phone for the account, so a later start near the edge stays with it", async () => {
    const storage = memoryDeviceStorage();
    const kept = keptRegions(storage);
    const first = deps(undefined, HOWRAH_STATION);
    expect((await chooseRegion('d1', { ...first.choiceDeps, kept })).name).toBe('kolkata');
    // The next start: the phone is now nearer Siliguri, the account stays in Kolkata; an operator's
    // region and another account are their own.
    const later = deps(undefined, JALPAIGURI);
    expect((await chooseRegion('d1', { ...later.choiceDeps, kept })).name).toBe('kolkata');
    expect(later.reads.fixes).toBe(0);
    expect((await chooseRegion('d1', { ...deps('siliguri').choiceDeps, kept })).name).toBe('siliguri');
    expect((await chooseRegion('d2', { ...later.choiceDeps, kept })).name).toBe('siliguri');
    // A kept name the app no longer serves is measured again.
    storage.setItem('kelvaro.realtimeRegion.d1', 'mumbai');
    expect((await chooseRegion('d1', { ...later.choiceDeps, kept })).name).toBe('siliguri');
  });

  it('chooses by the fix alone where the phone keeps nothing', async () => {
    const refusing = keptRegions({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    });
    expect(
      (await chooseRegion('d1', { ...deps(undefined, JALPAIGURI).choiceDeps, kept: refusing })).name,
    ).toBe('siliguri');
  });

  it('asks nothing when there is one region, whoever is signed in', async () => {
    const { choiceDeps, reads } = deps('siliguri', HOWRAH_STATION, [KOLKATA]);
    expect(await chooseRegion(null, choiceDeps)).toBe(KOLKATA);
    expect(reads).toEqual({ profiles: 0, fixes: 0 });
  });

  it.each([
    ['a region it does not serve', 'mumbai', /does not serve \("mumbai"\)\. Call support/],
    ['a value that is no region name', 42, /does not serve \("42"\)/],
  ])('refuses a profile naming %s rather than guessing', async (_, profileRegion, message) => {
    const { choiceDeps, reads } = deps(profileRegion);
    await expect(chooseRegion('d1', choiceDeps)).rejects.toThrow(message);
    expect(reads.fixes).toBe(0);
  });

  it('chooses nothing for a signed-out phone among several regions', async () => {
    const { choiceDeps } = deps('kolkata');
    await expect(chooseRegion(null, choiceDeps)).rejects.toSatisfy((e) =>
      isStoreError(e, 'permission-denied'),
    );
  });
});

describe('nearestRegion', () => {
  it('measures from each centre and passes over a region without one', () => {
    const uncentred: RealtimeRegion = { name: 'x', url: 'https://x.firebaseio.com' };
    expect(nearestRegion([uncentred, SILIGURI, KOLKATA], HOWRAH_STATION)).toBe(KOLKATA);
    expect(nearestRegion([uncentred, SILIGURI, KOLKATA], JALPAIGURI)).toBe(SILIGURI);
  });
});

describe('regionOfSession', () => {
  it('chooses once per signed-in account, again for another, and again after a failure', async () => {
    let uid: string | null = 'd1';
    let profile: unknown = 'kolkata';
    const { choiceDeps, reads } = deps(undefined);
    const region = regionOfSession(
      { ...choiceDeps, profileRegion: async () => (reads.profiles++, profile) },
      () => uid,
    );
    expect((await region()).name).toBe('kolkata');
    expect((await region()).name).toBe('kolkata');
    expect(reads.profiles).toBe(1);

    uid = 'd2';
    profile = 'mumbai';
    await expect(region()).rejects.toThrow(/mumbai/);
    profile = 'siliguri';
    expect((await region()).name).toBe('siliguri');
    expect(reads.profiles).toBe(3);
  });
});

describe('firstFix', () => {
  it('takes the first fix and stops the stream', async () => {
    const geolocation = new MemoryGeolocation();
    const fix = firstFix(geolocation);
    geolocation.emit(JALPAIGURI);
    geolocation.emit(HOWRAH_STATION);
    await expect(fix).resolves.toEqual(JALPAIGURI);
    expect(geolocation.openStreams).toBe(0);
  });

  it('fails with what the driver can do when the stream fails or gives nothing in time', async () => {
    vi.useFakeTimers();
    const geolocation = new MemoryGeolocation();
    const failed = firstFix(geolocation, 1000);
    geolocation.fail(new Error('denied'));
    await expect(failed).rejects.toThrow(/Turn location on, allow it and try again/);

    const late = firstFix(geolocation, 1000);
    const settled = expect(late).rejects.toBeInstanceOf(ShownError);
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    expect(geolocation.openStreams).toBe(0);
  });
});
