// The alert self-test: a push to the driver's own phone, sent by whoever holds the messaging credentials
// (our server in production, the sandbox's push channel in the sandbox).

/** Why a test push was not sent: signed out, not an approved driver, no push token, too many, or trouble. */
export type AlertSelfTestFailure = 'signed_out' | 'not_approved' | 'no_token' | 'too_many' | 'unavailable';

export class AlertSelfTestFailed extends Error {
  constructor(readonly failure: AlertSelfTestFailure) {
    super(`Alert self-test failed: ${failure}`);
    this.name = 'AlertSelfTestFailed';
  }
}

export interface AlertSelfTest {
  /** Resolves once the test push was handed to the messaging service; fails with AlertSelfTestFailed. */
  requestTestPush(): Promise<void>;
}
