import { describe, expect, it } from 'vitest';
import type { LocationPermissionStatus } from '../platform/ports/geolocation';
import { MemoryGeolocation } from '../platform/memory/memory_geolocation';
import type { Messaging, NotificationPermissionState } from '../platform/ports/messaging';
import { PermissionService } from './permission_service';

function messagingAnswering(
  answer: () => Promise<NotificationPermissionState>,
): Messaging & { asked: number } {
  const messaging = {
    asked: 0,
    getToken: async () => null,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    permission: () => 'default' as const,
    requestPermission: () => {
      messaging.asked += 1;
      return answer();
    },
  };
  return messaging;
}

describe('PermissionService.ensureLocationPermission', () => {
  it.each<[string, LocationPermissionStatus, boolean, boolean, boolean, number]>([
    ['granted with the service on', 'granted', true, false, true, 0],
    ['service off and settings cannot open (web)', 'granted', false, false, false, 1],
    ['service off and settings opened', 'granted', false, true, true, 1],
    ['denied, without looking at the service', 'denied', false, true, false, 0],
    ['permanently denied', 'permanentlyDenied', true, true, false, 0],
    ['limited is not granted', 'limited', true, true, false, 0],
  ])('%s', async (_case, permission, serviceEnabled, settingsOpenable, expected, settingsOpened) => {
    const geolocation = new MemoryGeolocation();
    Object.assign(geolocation, { permission, serviceEnabled, settingsOpenable });
    const service = new PermissionService(
      geolocation,
      messagingAnswering(async () => 'granted'),
    );

    await expect(service.ensureLocationPermission()).resolves.toBe(expected);
    expect(geolocation.permissionRequests).toEqual(['locationWhenInUse']);
    expect(geolocation.settingsOpened).toBe(settingsOpened);
  });
});

describe('PermissionService.requestNotificationPermission', () => {
  it.each<[string, () => Promise<NotificationPermissionState>]>([
    ['granted', async () => 'granted'],
    ['denied', async () => 'denied'],
    ['a failing messaging client', () => Promise.reject(new Error('no messaging'))],
  ])('asks the messaging client and completes normally when %s', async (_case, answer) => {
    const messaging = messagingAnswering(answer);
    await expect(
      new PermissionService(new MemoryGeolocation(), messaging).requestNotificationPermission(),
    ).resolves.toBeUndefined();
    expect(messaging.asked).toBe(1);
  });
});
