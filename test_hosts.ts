// Host settings for tests and CI: every host the app talks to points at 127.0.0.1, so no test sends
// traffic anywhere else. A value starting with "/" is a path on the app's own origin.

export const TEST_ORIGIN = 'http://127.0.0.1';

export function testHostSettings(base = ''): Record<string, string> {
  return {
    VITE_TILE_HOST: `${base}/sandbox/tiles`,
    VITE_OLA_MAPS_HOST: `${base}/sandbox/ola`,
    VITE_UPLOAD_HOST: `${base}/`,
    VITE_GOOGLE_MAPS_WEB_HOST: `${base}/sandbox/google-maps`,
    VITE_PUSH_RELAY_URL: `${base}/`,
  };
}
