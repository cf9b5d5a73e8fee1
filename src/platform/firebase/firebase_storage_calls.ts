// The storage bucket's calls on the Firebase SDK; loaded with the first upload.
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { StorageCalls } from './firebase_file_upload';
import { splitHost } from './emulator_host';

export function firebaseStorageCalls(app: FirebaseApp, emulatorHost?: string): StorageCalls {
  const storage = getStorage(app);
  if (emulatorHost) {
    const { host, port } = splitHost(emulatorHost);
    connectStorageEmulator(storage, host, port);
  }
  return {
    put: async (path, file, contentType) => {
      await uploadBytes(ref(storage, path), file, { contentType });
    },
    downloadAddress: (path) => getDownloadURL(ref(storage, path)),
  };
}
