// Hands a destination over to turn-by-turn navigation: the phone's navigation app where the browser can
// reach it, the web directions page otherwise.
import { defaultUrlLauncher } from '../platform/default_url_launcher';
import type { UrlLauncher } from '../platform/ports/url_launcher';
import { appSettings } from '../settings';
import { geoCoordText, type GeoCoord } from '../shared/geo_coord';

/** The navigation app's own address: `google.navigation:q=LAT,LNG&mode=d`. */
export function navigationUri(destination: GeoCoord): string {
  return `google.navigation:q=${geoCoordText(destination)}&mode=d`;
}

/** The web directions page, driving, to the destination. */
export function webDirectionsUrl(destination: GeoCoord, webHost = appSettings.googleMapsWebHost): string {
  return `${webHost}/maps/dir/?api=1&destination=${geoCoordText(destination)}&travelmode=driving`;
}

/**
 * The navigation address in the intent form Chrome for Android hands to the app that takes it, opening
 * the web directions page instead when no app does.
 */
export function navigationIntentUrl(destination: GeoCoord, webHost = appSettings.googleMapsWebHost): string {
  const uri = navigationUri(destination);
  const scheme = uri.slice(0, uri.indexOf(':'));
  const rest = uri.slice(scheme.length + 1);
  const fallback = encodeURIComponent(webDirectionsUrl(destination, webHost));
  return `intent:${rest}#Intent;scheme=${scheme};S.browser_fallback_url=${fallback};end`;
}

export function launchExternalNavigation(
  destination: GeoCoord,
  launcher: UrlLauncher = defaultUrlLauncher(),
  webHost = appSettings.googleMapsWebHost,
): void {
  if (launcher.handsIntentsToApps) launcher.open(navigationIntentUrl(destination, webHost));
  else launcher.openInNewTab(webDirectionsUrl(destination, webHost));
}
