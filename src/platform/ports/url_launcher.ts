// URL launcher port: hands an address to the phone's apps or opens a web page in a new tab.
import { replaceableDefault } from '../replaceable_default';

export interface UrlLauncher {
  /** True where the browser hands intent addresses to the phone's apps (Chrome for Android). */
  readonly handsIntentsToApps: boolean;
  /** Leaves this page for the address; an intent address goes to the app that takes it. */
  open(url: string): void;
  /** Opens a web page in a new tab. */
  openInNewTab(url: string): void;
}

export class BrowserUrlLauncher implements UrlLauncher {
  get handsIntentsToApps(): boolean {
    return /\bAndroid\b/.test(navigator.userAgent);
  }

  open(url: string): void {
    window.location.assign(url);
  }

  openInNewTab(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

const launcher = replaceableDefault<UrlLauncher>(() => new BrowserUrlLauncher());

export const defaultUrlLauncher = launcher.get;
/** Installs the default launcher (tests); null goes back to the browser's. */
export const setDefaultUrlLauncher = launcher.set;
