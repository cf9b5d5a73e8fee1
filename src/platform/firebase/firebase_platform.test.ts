import { describe, expect, it } from 'vitest';
import { readSettings } from '../../settings';
import { createFirebasePlatform } from './firebase_platform';

const PRODUCTION = {
  VITE_FIREBASE_API_KEY: 'AIza-test',
  VITE_FIREBASE_PROJECT_ID: 'kelvaro-test',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_DATABASE_URL: 'https://kelvaro-test-default-rtdb.firebaseio.com',
};

describe('createFirebasePlatform', () => {
  it('fails the start with what is wrong in the map of service regions, for the start-up page to show', async () => {
    const settings = readSettings({ ...PRODUCTION, VITE_REALTIME_DATABASES: '{"kolkata": "https://x"}' }, '');
    await expect(createFirebasePlatform(settings)).rejects.toThrow(
      'VITE_REALTIME_DATABASES gives region "kolkata" no {"url", "centre"} object',
    );
  });

  it("opens each service region's realtime database by name, one store a region, none for another name", async () => {
    const regions = JSON.stringify({
      kolkata: { url: 'https://kolkata.asia-southeast1.firebasedatabase.app', centre: [22.57, 88.36] },
      siliguri: { url: 'https://siliguri.asia-southeast1.firebasedatabase.app', centre: [26.73, 88.4] },
    });
    const settings = readSettings({ ...PRODUCTION, VITE_REALTIME_DATABASES: regions }, '');
    const { realtimeOfRegion } = await createFirebasePlatform(settings);
    const kolkata = realtimeOfRegion?.('kolkata');
    expect(kolkata).toBeDefined();
    expect(realtimeOfRegion?.('kolkata')).toBe(kolkata);
    expect(realtimeOfRegion?.('siliguri')).not.toBe(kolkata);
    expect(realtimeOfRegion?.('howrah')).toBeUndefined();
  });
});
