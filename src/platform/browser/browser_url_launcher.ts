// The browser's URL launcher: Chrome for Android hands intent addresses to the phone's apps.
import type { UrlLauncher } from '../ports/url_launcher';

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
