// For screen tests: an in-memory platform and location service in place of the app's, and the way back.
import { setDefaultGeolocation } from '../platform/default_geolocation';
import { MemoryGeolocation } from '../platform/memory/memory_geolocation';
import {
  installMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from './memory_platform';
import { setPlatform } from '../platform/registry';

export interface ScreenTestPlatform {
  readonly platform: MemoryPlatform;
  readonly geolocation: MemoryGeolocation;
}

/** Makes a fresh in-memory platform and location service the defaults the screens pick up. */
export function installScreenTestPlatform(options?: MemoryPlatformOptions): ScreenTestPlatform {
  const platform = installMemoryPlatform(options);
  const geolocation = new MemoryGeolocation();
  setDefaultGeolocation(geolocation);
  return { platform, geolocation };
}

/** Puts back what installScreenTestPlatform replaced. */
export function removeScreenTestPlatform(): void {
  setDefaultGeolocation(null);
  setPlatform(null);
}
