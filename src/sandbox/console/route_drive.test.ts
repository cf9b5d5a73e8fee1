import { afterEach, describe, expect, it, vi } from 'vitest';
import { pointAlong, routeLength, startDrive } from './route_drive';

// Two legs north along a meridian, about 111 m each.
const route = [
  { latitude: 22.5, longitude: 88.3 },
  { latitude: 22.501, longitude: 88.3 },
  { latitude: 22.502, longitude: 88.3 },
];

afterEach(() => {
  vi.useRealTimers();
});

describe('pointAlong', () => {
  const total = routeLength(route);

  it.each([
    [-5, 22.5],
    [0, 22.5],
    [total / 4, 22.5005],
    [total / 2, 22.501],
    [(total * 3) / 4, 22.5015],
    [total, 22.502],
    [total + 50, 22.502],
  ])('%d m along is at latitude %d', (metres, latitude) => {
    expect(pointAlong(route, metres).latitude).toBeCloseTo(latitude, 6);
  });

  it('stays on a route of one point, and refuses an empty one', () => {
    const stop = { latitude: 22.5, longitude: 88.3 };
    expect(pointAlong([stop], 30)).toEqual(stop);
    expect(() => pointAlong([], 0)).toThrow(RangeError);
  });
});

describe('startDrive', () => {
  it('moves at the chosen speed from the first point to the last, then arrives and stops', () => {
    vi.useFakeTimers();
    const latitudes: number[] = [];
    const onArrive = vi.fn();
    // 221 m at 36 km/h (10 m/s) take about 22 s.
    startDrive({
      route,
      speedKmh: 36,
      tickMs: 1000,
      onPoint: (point) => latitudes.push(point.latitude),
      onArrive,
    });
    vi.advanceTimersByTime(11_000);
    expect(latitudes[0]).toBe(22.5);
    expect(latitudes.at(-1)).toBeCloseTo(22.5 + 110 / 111_000, 5);
    expect(onArrive).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30_000);
    expect(onArrive).toHaveBeenCalledOnce();
    expect(latitudes.at(-1)).toBe(22.502);
    expect(latitudes).toHaveLength(24);
  });

  it('sends nothing more once stopped', () => {
    vi.useFakeTimers();
    const onPoint = vi.fn();
    const stop = startDrive({ route, speedKmh: 20, onPoint, onArrive: () => undefined });
    stop();
    vi.advanceTimersByTime(5_000);
    expect(onPoint).toHaveBeenCalledOnce();
  });
});
