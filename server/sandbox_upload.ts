// The sandbox's stand-in for the file-upload endpoint: the two upload scripts the app posts to, and the
// address that serves a stored file back. Files get generated names; the client's file name is never used.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { UPLOAD_LIMIT_BYTES } from '../src/services/driver_upload';

export { UPLOAD_LIMIT_BYTES };
/** Room for the multipart boundary and part headers around a file of the largest allowed size. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

export const UPLOADS_PATH = '/kelvaro/uploads';

interface StoredKind {
  readonly extension: string;
  readonly contentType: string;
}

const KINDS: readonly (StoredKind & { readonly magic: readonly number[]; readonly at?: number })[] = [
  { extension: 'pdf', contentType: 'application/pdf', magic: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { extension: 'jpg', contentType: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { extension: 'png', contentType: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { extension: 'gif', contentType: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { extension: 'webp', contentType: 'image/webp', magic: [0x57, 0x45, 0x42, 0x50], at: 8 },
];
const OTHER: StoredKind = { extension: 'bin', contentType: 'application/octet-stream' };

/** The kind of a file from its first bytes; what the client claims is not trusted. */
function sniffKind(bytes: Uint8Array): StoredKind {
  const found = KINDS.find(({ magic, at = 0 }) => magic.every((byte, i) => bytes[at + i] === byte));
  return found ?? OTHER;
}

const STORED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(pdf|jpg|png|gif|webp|bin)$/;

function kindOfStoredName(name: string): StoredKind {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return KINDS.find((kind) => kind.extension === extension) ?? OTHER;
}

export interface SandboxUploadOptions {
  /** Folder the uploaded files are kept in; made when missing. */
  readonly uploadDir: string;
}

export function sandboxUploadApp({ uploadDir }: SandboxUploadOptions): Hono {
  const app = new Hono();
  const limit = bodyLimit({
    maxSize: UPLOAD_LIMIT_BYTES + MULTIPART_OVERHEAD_BYTES,
    onError: (c) => c.text('File exceeds 4 MB', 413),
  });

  const uploadRoute = (path: string, field: string): void => {
    app.post(path, limit, async (c) => {
      if (!c.req.header('content-type')?.toLowerCase().startsWith('multipart/form-data')) {
        return c.text('Expected a multipart/form-data request', 400);
      }
      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        return c.text('Malformed multipart body', 400);
      }
      const parts = form.getAll(field);
      const file = parts[0];
      if (parts.length !== 1 || typeof file === 'string' || file === undefined) {
        return c.text(`Expected exactly one file part named "${field}"`, 400);
      }
      if (file.size > UPLOAD_LIMIT_BYTES) return c.text('File exceeds 4 MB', 413);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const name = `${randomUUID()}.${sniffKind(bytes).extension}`;
      await mkdir(uploadDir, { recursive: true });
      await writeFile(join(uploadDir, name), bytes);
      const url = new URL(`${UPLOADS_PATH}/${name}`, c.req.url).href;
      return c.json({ url });
    });
  };
  uploadRoute('/kelvaro/file_upload.php', 'file');
  uploadRoute('/kelvaro/img_upload.php', 'image');

  app.get(`${UPLOADS_PATH}/:name`, async (c) => {
    const name = c.req.param('name');
    if (!STORED_NAME.test(name)) return c.text('Not found', 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadDir, name));
    } catch {
      return c.text('Not found', 404);
    }
    const kind = kindOfStoredName(name);
    const headers: Record<string, string> = {
      'Content-Type': kind.contentType,
      'X-Content-Type-Options': 'nosniff',
    };
    if (kind === OTHER) headers['Content-Disposition'] = 'attachment';
    return c.body(new Uint8Array(bytes), 200, headers);
  });

  return app;
}
