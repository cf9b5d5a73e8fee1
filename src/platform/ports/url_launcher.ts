// URL launcher port: hands an address to the phone's apps or opens a web page in a new tab.

export interface UrlLauncher {
  /** True where the browser hands intent addresses to the phone's apps (Chrome for Android). */
  readonly handsIntentsToApps: boolean;
  /** Leaves this page for the address; an intent address goes to the app that takes it. */
  open(url: string): void;
  /** Opens a web page in a new tab. */
  openInNewTab(url: string): void;
}
