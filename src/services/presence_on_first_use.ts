// Taking the driver offline with the presence code (positions, geohashes, tab locks) loaded on first use: the
// app's shell needs it only once a fee falls due, by when the dashboard has mostly loaded it, and the login
// page never does.
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';

/** As `PresenceService.goOffline`: false when the write failed or its code could not load. Never throws. */
export async function goOfflineOnFirstUse(uid: string): Promise<boolean> {
  try {
    const { PresenceService } = await import('./presence_service');
    return await new PresenceService().goOffline(uid);
  } catch (error) {
    debugLog(`Error loading the presence service: ${errorText(error)}`);
    return false;
  }
}
