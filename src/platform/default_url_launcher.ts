// The URL launcher the app uses: the browser's, unless a test installed another.
import { BrowserUrlLauncher } from './browser/browser_url_launcher';
import type { UrlLauncher } from './ports/url_launcher';
import { replaceableDefault } from './replaceable_default';

const launcher = replaceableDefault<UrlLauncher>(() => new BrowserUrlLauncher());

export const defaultUrlLauncher = launcher.get;
/** Installs the default launcher (tests); null goes back to the browser's. */
export const setDefaultUrlLauncher = launcher.set;
