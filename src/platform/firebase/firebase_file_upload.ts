// The upload port over Cloud Storage for Firebase: each driver's files go under their own folder, where
// the storage rules let only that driver write and only the driver and the operators read. The SDK's
// storage part is downloaded with the first upload, never at start-up.
import type { AuthClient } from '../ports/auth';
import { UPLOAD_LIMIT_BYTES, type FileUpload, type UploadKind } from '../ports/file_upload';
import { LazyAdapter } from '../lazy_adapter';

/** The two calls the adapter makes on the storage bucket. */
export interface StorageCalls {
  /** Writes the bytes at `path` with their content type. */
  put(path: string, file: Blob, contentType: string): Promise<void>;
  /** The web address of the object at `path`. */
  downloadAddress(path: string): Promise<string>;
}

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The content types the storage rules take for each kind. */
export const ACCEPTED_TYPES: Record<UploadKind, readonly string[]> = {
  image: IMAGE_TYPES,
  document: [...IMAGE_TYPES, 'application/pdf'],
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

const FOLDERS: Record<UploadKind, string> = { document: 'licence', image: 'photo' };

/** Where a driver's file is kept: a new name each time, so an address kept in the profile never changes. */
export function driverFilePath(uid: string, kind: UploadKind, contentType: string, id: string): string {
  return `drivers/${uid}/${FOLDERS[kind]}/${id}.${EXTENSIONS[contentType] ?? 'bin'}`;
}

export class FirebaseFileUpload implements FileUpload {
  private readonly storage: LazyAdapter<StorageCalls>;

  constructor(
    private readonly auth: AuthClient,
    loadStorage: () => Promise<StorageCalls>,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    this.storage = new LazyAdapter(loadStorage, 'The file storage');
  }

  async upload(kind: UploadKind, file: File): Promise<string> {
    if (!ACCEPTED_TYPES[kind].includes(file.type)) {
      throw new Error(kind === 'image' ? 'Choose a JPEG, PNG or WebP image' : 'Choose an image or a PDF');
    }
    if (file.size > UPLOAD_LIMIT_BYTES) {
      throw new Error(kind === 'image' ? 'Image exceeds 4 MB' : 'File exceeds 4 MB');
    }
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw new Error('No user is signed in');
    const storage = await this.storage.get();
    const path = driverFilePath(uid, kind, file.type, this.newId());
    await storage.put(path, file, file.type);
    return storage.downloadAddress(path);
  }
}
