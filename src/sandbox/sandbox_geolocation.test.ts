import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../platform/ports/geolocation';
import { MemoryAuth } from '../platform/memory/memory_auth';
import { testUser } from '../test_support/test_user';
import {
  readSandboxFix,
  saveSandboxLocationSettings,
  SandboxGeolocation,
  sendSandboxFix,
} from './sandbox_geolocation';

const opened: SandboxGeolocation[] = [];
afterEach(() => {
  for (const geolocation of opened.splice(0)) geolocation.close();
  localStorage.clear();
});

function driverTab(uid: string | null) {
  const auth = new MemoryAuth({ user: uid === null ? null : testUser({ uid }) });
  const geolocation = new SandboxGeolocation(auth, localStorage);
  opened.push(geolocation);
  const fixes: PositionFix[] = [];
  geolocation.watchPosition({ bestAccuracy: true, distanceFilterMetres: 5 }, (fix) => fixes.push(fix));
  return { geolocation, fixes };
}

describe('readSandboxFix', () => {
  it.each<[string, unknown, boolean]>([
    ['a fix', { uid: 'd1', fix: { latitude: 22.5, longitude: 88.3, accuracy: 5 } }, true],
    ['a fix without accuracy', { uid: 'd1', fix: { latitude: -90, longitude: 180 } }, true],
    ['no uid', { fix: { latitude: 22.5, longitude: 88.3 } }, false],
    ['a latitude out of range', { uid: 'd1', fix: { latitude: 91, longitude: 88.3 } }, false],
    ['a longitude as text', { uid: 'd1', fix: { latitude: 22.5, longitude: '88.3' } }, false],
    ['not a number', { uid: 'd1', fix: { latitude: Number.NaN, longitude: 88.3 } }, false],
    ['a negative accuracy', { uid: 'd1', fix: { latitude: 22.5, longitude: 88.3, accuracy: -1 } }, false],
    ['null', null, false],
  ])('%s is read: %s', (_case, message, read) => {
    expect(readSandboxFix(message) !== null).toBe(read);
  });
});

describe('SandboxGeolocation', () => {
  it("hands the console's fixes to the tabs where that driver is signed in, behind the distance filter", async () => {
    const driver = driverTab('d1');
    const other = driverTab('d2');
    const nobody = driverTab(null);
    sendSandboxFix({ uid: 'd1', fix: { latitude: 22.5, longitude: 88.3 } });
    sendSandboxFix({ uid: 'd1', fix: { latitude: 22.50001, longitude: 88.3 } });
    sendSandboxFix({ uid: 'd1', fix: { latitude: 22.501, longitude: 88.3 } });
    await vi.waitFor(() => expect(driver.fixes).toHaveLength(2));
    expect(driver.fixes.map((fix) => fix.latitude)).toEqual([22.5, 22.501]);
    expect(other.fixes).toEqual([]);
    expect(nobody.fixes).toEqual([]);
  });

  it('answers with the permission and service state the console set, granted and on by default', async () => {
    const { geolocation } = driverTab('d1');
    await expect(geolocation.requestPermission('location')).resolves.toBe('granted');
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(true);
    saveSandboxLocationSettings({ permission: 'denied', serviceEnabled: false }, localStorage);
    await expect(geolocation.requestPermission('location')).resolves.toBe('denied');
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(geolocation.openLocationSettings()).resolves.toBe(false);
    localStorage.setItem('kelvaro.sandbox.location', '{"permission":"yes please"}');
    await expect(geolocation.requestPermission('location')).resolves.toBe('granted');
  });
});
