import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/ports/url_launcher';
import { launchExternalNavigation, navigationIntentUrl, webDirectionsUrl } from './external_navigation';

const HOST = 'http://127.0.0.1:9';
const drop = { latitude: 22.0, longitude: 88.5 };

function recordingLauncher(handsIntentsToApps: boolean) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    handsIntentsToApps,
    open: (url) => opened.push(`open ${url}`),
    openInNewTab: (url) => opened.push(`tab ${url}`),
  };
  return { launcher, opened };
}

describe('external navigation', () => {
  it('builds the web page and the intent with numbers in their shortest form', () => {
    expect(webDirectionsUrl(drop, HOST)).toBe(
      `${HOST}/maps/dir/?api=1&destination=22.0,88.5&travelmode=driving`,
    );
    const intent = navigationIntentUrl({ latitude: 22.5726, longitude: 88.3639 }, HOST);
    expect(intent).toBe(
      'intent:q=22.5726,88.3639&mode=d#Intent;scheme=google.navigation;S.browser_fallback_url=' +
        encodeURIComponent(`${HOST}/maps/dir/?api=1&destination=22.5726,88.3639&travelmode=driving`) +
        ';end',
    );
  });

  it.each([
    [true, `open ${navigationIntentUrl(drop, HOST)}`],
    [false, `tab ${webDirectionsUrl(drop, HOST)}`],
  ])('where intents reach apps: %s, opens %s', (handsIntentsToApps, expected) => {
    const { launcher, opened } = recordingLauncher(handsIntentsToApps);
    launchExternalNavigation(drop, launcher, HOST);
    expect(opened).toEqual([expected]);
  });
});
