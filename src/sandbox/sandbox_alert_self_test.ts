// The sandbox's alert self-test: the same checks and message as the server's, its limit kept in the
// sandbox's realtime store (shared by the browser's tabs), the push sent through the sandbox's push
// channel, which the app's service worker shows when no window of the app is visible.
import { AlertSelfTestFailed, type AlertSelfTest } from '../platform/ports/alert_self_test';
import type { AuthClient } from '../platform/ports/auth';
import type { DocumentStore } from '../platform/ports/document_store';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { ALERT_SELF_TEST_LIMIT, alertSelfTestMessage, selfTestTarget } from '../services/alert_self_test';
import { bundledPushTexts } from '../shared/bundled_catalogues';
import { takeFromBucket } from '../services/request_limit';
import { sandboxPushToken, sendSandboxPush } from './sandbox_messaging';
import { DRIVER_COLLECTION, SANDBOX_REQUEST_LIMITS_PATH } from '../shared/store_paths';

export class SandboxAlertSelfTest implements AlertSelfTest {
  constructor(
    private readonly realtime: RealtimeStore,
    private readonly documents: DocumentStore,
    private readonly auth: AuthClient,
    private readonly now: () => number = Date.now,
  ) {}

  async requestTestPush(): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw new AlertSelfTestFailed('signed_out');
    let target: ReturnType<typeof selfTestTarget>;
    try {
      target = selfTestTarget((await this.documents.get(this.documents.doc(DRIVER_COLLECTION, uid))).data);
    } catch {
      throw new AlertSelfTestFailed('unavailable');
    }
    if ('refused' in target) throw new AlertSelfTestFailed(target.refused);
    const bucketRef = RealtimeRef.root.child(SANDBOX_REQUEST_LIMITS_PATH).child(`alert_test_${uid}`);
    const { allowed, bucket } = takeFromBucket(
      await this.realtime.get(bucketRef),
      ALERT_SELF_TEST_LIMIT,
      this.now(),
    );
    await this.realtime.set(bucketRef, bucket);
    if (!allowed) throw new AlertSelfTestFailed('too_many');
    const { title, body, data } = alertSelfTestMessage(await bundledPushTexts(target.language));
    await sendSandboxPush(
      { token: target.token, message: { notification: { title, body }, data: { ...data } } },
      sandboxPushToken(uid),
    );
  }
}
