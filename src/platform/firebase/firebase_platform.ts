// The production platform on the Firebase JS SDK.
import type { AppSettings } from '../../settings';
import type { Platform } from '../registry';

export async function createFirebasePlatform(_settings: AppSettings): Promise<Platform> {
  throw new Error('The Firebase adapters are not in this build yet');
}
