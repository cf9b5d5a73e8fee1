// The two permission requests the screens make: location and notifications.
import { defaultGeolocation } from '../platform/default_geolocation';
import type { Geolocation } from '../platform/ports/geolocation';
import type { Messaging } from '../platform/ports/messaging';
import { defaultMessaging } from '../platform/registry';

export class PermissionService {
  constructor(
    private readonly geolocation: Geolocation = defaultGeolocation(),
    private readonly messaging: Messaging = defaultMessaging(),
  ) {}

  /**
   * True when the while-in-use permission is granted and the location service is on. With the service off
   * the location settings are opened, and their answer is given (a web page cannot open them: false).
   */
  async ensureLocationPermission(): Promise<boolean> {
    if ((await this.geolocation.requestPermission('locationWhenInUse')) !== 'granted') return false;
    if (await this.geolocation.isLocationServiceEnabled()) return true;
    return this.geolocation.openLocationSettings();
  }

  /** Asks to show notifications; a refusal or a failure changes nothing and is not reported. */
  async requestNotificationPermission(): Promise<void> {
    try {
      await this.messaging.requestPermission();
    } catch {
      // Notifications are optional for every caller.
    }
  }
}
