import { AlertSelfTestFailed, type AlertSelfTest } from '../platform/ports/alert_self_test';

/** The failure a test push request ends with, or 'sent'. */
export async function alertSelfTestOutcome(test: AlertSelfTest): Promise<string> {
  try {
    await test.requestTestPush();
    return 'sent';
  } catch (error) {
    if (error instanceof AlertSelfTestFailed) return error.failure;
    throw error;
  }
}
