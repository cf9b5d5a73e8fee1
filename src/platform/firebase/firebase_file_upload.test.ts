import { describe, expect, it } from 'vitest';
import { MemoryAuth } from '../memory/memory_auth';
import { UPLOAD_LIMIT_BYTES } from '../ports/file_upload';
import { FirebaseFileUpload, type StorageCalls } from './firebase_file_upload';

/** A bucket in memory: what was put where, and the address each object is read at. */
function fakeBucket() {
  const objects = new Map<string, { readonly contentType: string; readonly size: number }>();
  let loads = 0;
  const calls: StorageCalls = {
    put: async (path, file, contentType) => {
      objects.set(path, { contentType, size: file.size });
    },
    downloadAddress: async (path) => {
      if (!objects.has(path)) throw new Error(`storage/object-not-found: ${path}`);
      return `https://firebasestorage.example/${encodeURIComponent(path)}?alt=media`;
    },
  };
  return {
    objects,
    loads: () => loads,
    load: async () => {
      loads += 1;
      return calls;
    },
  };
}

const fileOf = (size: number, type: string, name = 'f') => new File([new Uint8Array(size)], name, { type });

function uploadFor(uid: string | null, bucket = fakeBucket()) {
  const auth = new MemoryAuth({
    user: uid ? { uid, displayName: null, email: null, photoURL: null, phoneNumber: null } : null,
  });
  let id = 0;
  return { bucket, upload: new FirebaseFileUpload(auth, bucket.load, () => `id${++id}`) };
}

// The Storage emulator of firebase-tools 15 needs Java 21, which this machine lacks: these run against a fake.
describe('Cloud Storage upload (against a fake bucket; the Storage emulator is not run here)', () => {
  it.each([
    ['image', 'image/png', 'drivers/d1/photo/id1.png'],
    ['image', 'image/webp', 'drivers/d1/photo/id1.webp'],
    ['document', 'application/pdf', 'drivers/d1/licence/id1.pdf'],
    ['document', 'image/jpeg', 'drivers/d1/licence/id1.jpg'],
  ] as const)(
    'puts a %s of type %s in the driver’s folder and yields its address',
    async (kind, type, path) => {
      const { bucket, upload } = uploadFor('d1');
      const address = await upload.upload(kind, fileOf(10, type));
      expect(bucket.objects.get(path)).toEqual({ contentType: type, size: 10 });
      expect(address).toBe(`https://firebasestorage.example/${encodeURIComponent(path)}?alt=media`);
    },
  );

  it('gives every upload a new name, so an address a profile keeps stays valid', async () => {
    const { bucket, upload } = uploadFor('d1');
    const first = await upload.upload('image', fileOf(1, 'image/jpeg'));
    const second = await upload.upload('image', fileOf(2, 'image/jpeg'));
    expect(first).not.toBe(second);
    expect(bucket.objects.size).toBe(2);
    expect(bucket.loads()).toBe(1);
  });

  it.each([
    ['a PDF as the photo', 'image', fileOf(1, 'application/pdf'), 'Choose a JPEG, PNG or WebP image'],
    ['a GIF as the licence', 'document', fileOf(1, 'image/gif'), 'Choose an image or a PDF'],
    ['a file of no type', 'document', fileOf(1, ''), 'Choose an image or a PDF'],
    ['a photo over 4 MiB', 'image', fileOf(UPLOAD_LIMIT_BYTES + 1, 'image/jpeg'), 'Image exceeds 4 MB'],
    [
      'a licence over 4 MiB',
      'document',
      fileOf(UPLOAD_LIMIT_BYTES + 1, 'application/pdf'),
      'File exceeds 4 MB',
    ],
  ] as const)('refuses %s before loading the storage', async (_case, kind, file, message) => {
    const { bucket, upload } = uploadFor('d1');
    await expect(upload.upload(kind, file)).rejects.toThrow(message);
    expect(bucket.loads()).toBe(0);
    expect(bucket.objects.size).toBe(0);
  });

  it('refuses an upload with nobody signed in', async () => {
    const { bucket, upload } = uploadFor(null);
    await expect(upload.upload('image', fileOf(1, 'image/png'))).rejects.toThrow('No user is signed in');
    expect(bucket.objects.size).toBe(0);
  });

  it('loads the storage again after a failed download of its code', async () => {
    const bucket = fakeBucket();
    let failNext = true;
    const { upload } = uploadFor('d1', {
      ...bucket,
      load: async () => {
        if (failNext) {
          failNext = false;
          throw new TypeError('Failed to fetch dynamically imported module');
        }
        return bucket.load();
      },
    });
    await expect(upload.upload('image', fileOf(1, 'image/png'))).rejects.toThrow('could not be loaded');
    await expect(upload.upload('image', fileOf(1, 'image/png'))).resolves.toContain('drivers%2Fd1%2Fphoto');
  });
});

describe.skip('NOT RUN: storage.rules rows (the Storage emulator of firebase-tools 15 needs Java 21)', () => {
  it.todo('refuses another driver’s folder, a wrong type and a file over 10 MB');
});
