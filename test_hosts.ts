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

/**
 * A production build's settings with placeholder Firebase values: the production adapters load, and every
 * backend host they name is one the test browsers cannot resolve.
 */
export function placeholderProductionSettings(): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: 'placeholder-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: 'kelvaro-placeholder.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'kelvaro-placeholder',
    VITE_FIREBASE_STORAGE_BUCKET: 'kelvaro-placeholder.appspot.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_DATABASE_URL: 'https://kelvaro-placeholder-default-rtdb.firebaseio.com',
    VITE_FIREBASE_VAPID_KEY: 'placeholder-web-push-key',
    VITE_OLA_MAPS_API_KEY: 'p'.repeat(40),
    VITE_TILE_USER_AGENT: 'com.kelvaro.driver.placeholder',
    VITE_RAZORPAY_KEY_ID: 'rzp_test_placeholder000',
    VITE_SUPPORT_PHONE: '+91 00000 00000',
    VITE_SUPPORT_EMAIL: 'support@example.invalid',
  };
}
