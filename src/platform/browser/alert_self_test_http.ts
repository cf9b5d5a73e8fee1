// Production's alert self-test: our server sends the test push to the token the driver's profile holds,
// asked with the driver's ID token.
import { appCheckHeaders } from '../default_app_check';
import { appSettings } from '../../settings';
import { AlertSelfTestFailed, type AlertSelfTest, type AlertSelfTestFailure } from '../ports/alert_self_test';
import type { AuthClient } from '../ports/auth';
import { ALERT_SELF_TEST_PATH } from '../../shared/store_paths';

const FAILURE_OF_STATUS: Readonly<Record<number, AlertSelfTestFailure>> = {
  401: 'signed_out',
  403: 'not_approved',
  409: 'no_token',
  429: 'too_many',
};

export class HttpAlertSelfTest implements AlertSelfTest {
  constructor(
    private readonly auth: AuthClient,
    private readonly serverUrl: string = appSettings.pushRelayUrl,
  ) {}

  async requestTestPush(): Promise<void> {
    if (!this.auth.currentUser()) throw new AlertSelfTestFailed('signed_out');
    const idToken = await this.auth.getIdToken();
    let response: Response;
    try {
      response = await fetch(`${this.serverUrl}${ALERT_SELF_TEST_PATH}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, ...(await appCheckHeaders()) },
      });
    } catch {
      throw new AlertSelfTestFailed('unavailable');
    }
    if (response.status === 204) return;
    throw new AlertSelfTestFailed(FAILURE_OF_STATUS[response.status] ?? 'unavailable');
  }
}
