// The sandbox's stand-in for the file-upload endpoint: the two upload scripts the app posts to, and the
// address that serves a stored file back. Files get generated names; the client's file name is never used.
// A body goes to disk as it arrives, with a cap on its size and on uploads in flight, so uploads cost the
// server no more memory than a few buffers each.
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { Hono, type Context } from 'hono';
import { UPLOAD_LIMIT_BYTES } from '../src/platform/ports/file_upload';
import { SANDBOX_UPLOADS_PATH } from '../src/shared/store_paths';

export { UPLOAD_LIMIT_BYTES };
/** Room for the multipart boundary and part headers around a file of the largest allowed size. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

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
  /** The origin the answered addresses are on: the server's configured one, never a request's Host. */
  readonly publicOrigin: () => string;
  /** Uploads received at once; more are answered 503. */
  readonly maxInFlight?: number;
  /** Bytes the kept files may take on disk together; the oldest go first past it. */
  readonly maxStoredBytes?: number;
}

const DEFAULT_MAX_IN_FLIGHT = 8;
export const DEFAULT_MAX_STORED_BYTES = 200 * 1024 * 1024;

/** Removes the oldest kept files until those left take at most `maxBytes`; the newest one always stays. */
async function keepWithin(uploadDir: string, maxBytes: number): Promise<void> {
  const kept = await Promise.all(
    (await readdir(uploadDir))
      .filter((name) => STORED_NAME.test(name))
      .map(async (name) => {
        const info = await stat(join(uploadDir, name)).catch(() => undefined);
        return { name, size: info?.size ?? 0, at: info?.mtimeMs ?? 0 };
      }),
  );
  kept.sort((a, b) => a.at - b.at);
  let total = kept.reduce((sum, file) => sum + file.size, 0);
  for (const file of kept.slice(0, -1)) {
    if (total <= maxBytes) break;
    await rm(join(uploadDir, file.name), { force: true });
    total -= file.size;
  }
}
const MAX_BODY_BYTES = UPLOAD_LIMIT_BYTES + MULTIPART_OVERHEAD_BYTES;
const HEAD_BYTES = 16 * 1024;

class UploadRefused extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** Writes the body to `file` as it streams in; refuses one larger than `maxBytes` without keeping it. */
async function receiveToFile(
  body: ReadableStream<Uint8Array>,
  file: string,
  maxBytes: number,
): Promise<void> {
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(received > maxBytes ? new UploadRefused(413, 'File exceeds 4 MB') : null, chunk);
    },
  });
  await pipeline(Readable.fromWeb(body as WebReadableStream<Uint8Array>), counter, createWriteStream(file));
}

async function readRange(file: string, position: number, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, position);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Whether `needle` occurs in the file between `start` and `end`, read a chunk at a time. */
async function occursIn(file: string, needle: Buffer, start: number, end: number): Promise<boolean> {
  if (end <= start) return false;
  let carry = Buffer.alloc(0);
  for await (const chunk of createReadStream(file, { start, end: end - 1 })) {
    const window = Buffer.concat([carry, chunk as Buffer]);
    if (window.includes(needle)) return true;
    carry = window.subarray(Math.max(0, window.length - needle.length + 1));
  }
  return false;
}

/**
 * Where the one file part named `field` lies in a multipart body on disk: the body must hold exactly that
 * part, with a file name, and the closing delimiter.
 */
async function filePartRange(
  file: string,
  boundary: string,
  field: string,
): Promise<{ start: number; end: number }> {
  const malformed = new UploadRefused(400, `Expected exactly one file part named "${field}"`);
  const size = (await stat(file)).size;
  const head = await readRange(file, 0, Math.min(size, HEAD_BYTES));
  const opening = Buffer.from(`--${boundary}\r\n`);
  if (!head.subarray(0, opening.length).equals(opening))
    throw new UploadRefused(400, 'Malformed multipart body');
  const headersEnd = head.indexOf('\r\n\r\n', opening.length);
  if (headersEnd < 0) throw new UploadRefused(400, 'Malformed multipart body');
  const disposition = /^content-disposition:\s*form-data;(.*)$/im.exec(
    head.subarray(opening.length, headersEnd).toString('latin1'),
  )?.[1];
  if (
    !disposition ||
    !new RegExp(`(^|;)\\s*name="${field}"(;|$)`).test(disposition) ||
    !/filename="/.test(disposition)
  ) {
    throw malformed;
  }
  const closing = Buffer.from(`\r\n--${boundary}--`);
  const tail = await readRange(file, Math.max(0, size - closing.length - 2), closing.length + 2);
  const closingAt = tail.lastIndexOf(closing);
  if (closingAt < 0 || tail.length - closingAt - closing.length > 2)
    throw new UploadRefused(400, 'Malformed multipart body');
  const start = headersEnd + 4;
  const end = Math.max(0, size - closing.length - 2) + closingAt;
  if (end < start) throw malformed;
  if (await occursIn(file, Buffer.from(`\r\n--${boundary}`), start, end)) throw malformed;
  return { start, end };
}

function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType?.toLowerCase().startsWith('multipart/form-data')) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

export function sandboxUploadApp({
  uploadDir,
  publicOrigin,
  maxInFlight = DEFAULT_MAX_IN_FLIGHT,
  maxStoredBytes = DEFAULT_MAX_STORED_BYTES,
}: SandboxUploadOptions): Hono {
  const app = new Hono();
  let inFlight = 0;
  // One clean-up at a time, so two never count the same files.
  let cleanUp: Promise<void> = Promise.resolve();

  const receive = async (c: Context, field: string): Promise<Response> => {
    const boundary = boundaryOf(c.req.header('content-type'));
    if (boundary === null) return c.text('Expected a multipart/form-data request', 400);
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > MAX_BODY_BYTES) return c.text('File exceeds 4 MB', 413);
    const body = c.req.raw.body;
    if (!body) return c.text('Malformed multipart body', 400);
    const incoming = join(tmpdir(), `kelvaro-upload-${randomUUID()}`);
    try {
      await receiveToFile(body, incoming, MAX_BODY_BYTES);
      const { start, end } = await filePartRange(incoming, boundary, field);
      if (end - start > UPLOAD_LIMIT_BYTES) return c.text('File exceeds 4 MB', 413);
      const name = `${randomUUID()}.${sniffKind(await readRange(incoming, start, 16)).extension}`;
      await mkdir(uploadDir, { recursive: true });
      const stored = join(uploadDir, name);
      await pipeline(
        end > start ? createReadStream(incoming, { start, end: end - 1 }) : Readable.from([]),
        createWriteStream(stored),
      );
      cleanUp = cleanUp.then(() => keepWithin(uploadDir, maxStoredBytes)).catch(() => undefined);
      await cleanUp;
      return c.json({ url: new URL(`${SANDBOX_UPLOADS_PATH}/${name}`, publicOrigin()).href });
    } catch (error) {
      if (error instanceof UploadRefused) return c.text(error.message, error.status);
      throw error;
    } finally {
      await rm(incoming, { force: true });
    }
  };

  const uploadRoute = (path: string, field: string): void => {
    app.post(path, async (c) => {
      if (inFlight >= maxInFlight) return c.text('Too many uploads at once; try again shortly', 503);
      inFlight += 1;
      try {
        return await receive(c, field);
      } finally {
        inFlight -= 1;
      }
    });
  };
  uploadRoute('/kelvaro/file_upload.php', 'file');
  uploadRoute('/kelvaro/img_upload.php', 'image');

  app.get(`${SANDBOX_UPLOADS_PATH}/:name`, async (c) => {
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
