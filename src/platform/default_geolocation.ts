// The location service the app uses: the browser's, unless the sandbox or a test installed another.
import { BrowserGeolocation } from './browser/browser_geolocation';
import type { Geolocation } from './ports/geolocation';
import { replaceableDefault } from './replaceable_default';

const geolocation = replaceableDefault<Geolocation>(() => new BrowserGeolocation());

export const defaultGeolocation = geolocation.get;
/** Installs the default location service (sandbox, tests); null goes back to the browser's. */
export const setDefaultGeolocation = geolocation.set;
