// The location service the app uses: the browser's, unless the sandbox or a test installed another.
import { BrowserGeolocation } from './browser_geolocation';
import type { Geolocation } from './geolocation';

let installed: Geolocation | null = null;
let browser: Geolocation | null = null;

export function defaultGeolocation(): Geolocation {
  if (installed) return installed;
  browser ??= new BrowserGeolocation();
  return browser;
}

/** Installs the default location service (sandbox, tests); null goes back to the browser's. */
export function setDefaultGeolocation(next: Geolocation | null): void {
  installed = next;
}
