// The live driver profile: one document's snapshots, and the signed-in driver's as the account changes.
import { DriverModel } from '../models/driver_model';
import type { AuthClient } from '../platform/ports/auth';
import type { DocumentStore } from '../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { defaultAuth, defaultDocumentStore } from '../platform/registry';
import { DRIVER_COLLECTION } from '../shared/store_paths';

export interface CurrentDriverListeners {
  /** The signed-in driver's record, or null when nobody is signed in or the driver has no document. */
  readonly onValue: Listener<DriverModel | null>;
  readonly onError: ErrorListener;
  /** A user signed in whose document has not been read yet. */
  readonly onPending?: () => void;
}

export class DriverRepository {
  private readonly documents: DocumentStore;
  private readonly auth: AuthClient;

  constructor(documents: DocumentStore = defaultDocumentStore(), auth: AuthClient = defaultAuth()) {
    this.documents = documents;
    this.auth = auth;
  }

  /** One value per snapshot of `driver/{uid}`: null while the document does not exist. */
  streamDriver(uid: string, listener: Listener<DriverModel | null>, onError: ErrorListener): Unsubscribe {
    return this.documents.onSnapshot(
      this.documents.doc(DRIVER_COLLECTION, uid),
      (snapshot) =>
        listener(snapshot.exists && snapshot.data ? DriverModel.fromStored(snapshot.data, uid) : null),
      onError,
    );
  }

  /**
   * Changes the stored name and phone, and the UPI ID (the empty text for none) when given, alone; fails
   * when the document does not exist.
   */
  async updateDriverDetails(
    uid: string,
    details: { readonly name: string; readonly phone: string; readonly upiId?: string },
  ): Promise<void> {
    await this.documents.update(this.documents.doc(DRIVER_COLLECTION, uid), { ...details });
  }

  /**
   * Follows the authentication state that holds now: each new state ends the previous user's document
   * stream at once, so a sign-out gives null and a change of user never delivers the earlier driver.
   */
  streamCurrentDriver({ onValue, onError, onPending }: CurrentDriverListeners): Unsubscribe {
    type DocumentStream = { uid: string; failed: boolean; stop: Unsubscribe };
    let current: DocumentStream | null = null;
    const stopCurrent = () => {
      current?.stop();
      current = null;
    };

    const stopAuth = this.auth.onAuthStateChanged((user) => {
      if (user && current && current.uid === user.uid && !current.failed) return;
      stopCurrent();
      if (!user) return onValue(null);
      onPending?.();
      const stream: DocumentStream = { uid: user.uid, failed: false, stop: () => undefined };
      current = stream;
      stream.stop = this.streamDriver(
        user.uid,
        (driver) => {
          if (current === stream) onValue(driver);
        },
        (error) => {
          if (current !== stream) return;
          stream.failed = true;
          onError(error);
        },
      );
    }, onError);

    return () => {
      stopAuth();
      stopCurrent();
    };
  }
}
