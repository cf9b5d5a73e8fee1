// The driver's account: Google sign-in, the profile document `driver/{uid}`, sign-out.
// No state of its own: make one where it is needed and drop it with the screen.
import type { AuthClient, UserCredential } from '../platform/ports/auth';
import { signInWithGoogle } from './google_sign_in';
import { serverTimestamp, type DocumentData, type DocumentStore } from '../platform/ports/document_store';
import type { Messaging } from '../platform/ports/messaging';
import { isPlainMap } from '../platform/ports/plain_map';
import type { FileUpload } from '../platform/ports/file_upload';
import { defaultAuth, defaultDocumentStore, defaultFileUpload, defaultMessaging } from '../platform/registry';
import { isAbsent } from '../shared/stored_value';
import { DRIVER_COLLECTION } from '../shared/store_paths';

export { StateError } from './google_sign_in';

type ProfileMap = Readonly<Record<string, unknown>>;

/** The first of the values that is not absent, else the fallback. */
function firstGiven(fallback: unknown, ...values: unknown[]): unknown {
  return values.find((value) => !isAbsent(value)) ?? fallback;
}

/** The named entries of a given map, each else the empty string. */
function entries(given: unknown, keys: readonly string[]): DocumentData {
  const map = isPlainMap(given) ? given : {};
  return Object.fromEntries(keys.map((key) => [key, firstGiven('', map[key])]));
}

export class AuthService {
  private readonly auth: AuthClient;
  private readonly documents: DocumentStore;
  private readonly messaging: Messaging;
  private readonly givenUploads: FileUpload | undefined;

  /** `uploads` is the platform's when not given, looked up at the first upload: most uses upload nothing. */
  constructor(
    auth: AuthClient = defaultAuth(),
    documents: DocumentStore = defaultDocumentStore(),
    messaging: Messaging = defaultMessaging(),
    uploads?: FileUpload,
  ) {
    this.auth = auth;
    this.documents = documents;
    this.messaging = messaging;
    this.givenUploads = uploads;
  }

  private uploads(): FileUpload {
    return this.givenUploads ?? defaultFileUpload();
  }

  /** The account chooser, then the sign-in; a dismissed chooser fails with "Sign-in aborted". */
  signInWithGoogle(): Promise<UserCredential> {
    return signInWithGoogle(this.auth);
  }

  /** The driver document's fields, or null when it does not exist. Failures reach the caller. */
  async getDriver(uid: string): Promise<DocumentData | null> {
    const snapshot = await this.documents.get(this.documents.doc(DRIVER_COLLECTION, uid));
    return snapshot.exists && snapshot.data ? snapshot.data : null;
  }

  /**
   * Saves the profile as a merging write: fields not listed here (createdAt, last_daily_payment) stay. The
   * rating is the administrators': it starts at 0 with the profile and a save never writes it again.
   */
  async createOrUpdateDriver(data: ProfileMap, uid: string): Promise<void> {
    const [token, existing] = await Promise.all([this.safeFcmToken(), this.getDriver(uid)]);
    const user = this.auth.currentUser();
    const profile: DocumentData = {
      name: firstGiven('', data.name, user?.displayName),
      mail: firstGiven('', data.mail, data.email, user?.email),
      phone: firstGiven('', data.phone),
      img: firstGiven('', data.img, user?.photoURL),
      address: entries(data.address, ['line1', 'city', 'state', 'pincode']),
      DL: firstGiven('', data.DL),
      vehicle: entries(data.vehicle, ['vehicleNo', 'type']),
      dob: firstGiven(null, data.dob, data.DOB),
      gender: firstGiven('', data.gender),
      ...(existing === null ? { rating: 0 } : {}),
      status: firstGiven('offline', data.status),
      token: token ?? '',
      updatedAt: serverTimestamp(),
    };
    await this.documents.set(this.documents.doc(DRIVER_COLLECTION, uid), profile, { merge: true });
  }

  /** The push token, or null when the messaging client cannot give one; never fails. */
  private async safeFcmToken(): Promise<string | null> {
    try {
      return await this.messaging.getToken();
    } catch {
      return null;
    }
  }

  /** Uploads the driving licence (an image or a PDF); yields the stored file's address. */
  uploadDriverDocument(file: File): Promise<string> {
    return this.uploads().upload('document', file);
  }

  /** Uploads the profile photo; yields the stored file's address. */
  uploadDriverImage(file: File): Promise<string> {
    return this.uploads().upload('image', file);
  }

  /** Signs out of the authentication client only. */
  async signOut(): Promise<void> {
    await this.auth.signOut();
  }
}
