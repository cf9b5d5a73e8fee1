// A production build's environment for the server's tests: its Firebase project, and a variant with every
// outside host set. No name in it leads anywhere real.

/** The Firebase settings that make a build production. */
export const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: 'AIza-test',
  VITE_FIREBASE_AUTH_DOMAIN: 'kelvaro-test.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'kelvaro-test',
  VITE_FIREBASE_DATABASE_URL: 'https://kelvaro-test.asia-southeast1.firebasedatabase.app',
} as const;

/** Production with the maps, uploads, tiles and push relay on outside hosts. */
export const PRODUCTION_ENV = {
  ...FIREBASE_ENV,
  VITE_OLA_MAPS_HOST: 'https://api.olamaps.example',
  VITE_UPLOAD_HOST: 'https://upload.example.com/base',
  VITE_TILE_HOST: 'https://tiles.example.com',
  VITE_PUSH_RELAY_URL: 'https://relay.example.com',
} as const;
