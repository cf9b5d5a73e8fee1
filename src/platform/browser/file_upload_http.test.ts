// @vitest-environment node
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DOCUMENT_UPLOAD,
  IMAGE_UPLOAD,
  HttpFileUpload,
  UploadHttpError,
  uploadedAddress,
  uploadFile,
} from './file_upload_http';
import { UPLOAD_LIMIT_BYTES } from '../ports/file_upload';
import { MemoryAuth } from '../memory/memory_auth';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

let server: Server;
let host: string;
let folder: string;
let received: Received[] = [];
let answer = { status: 200, body: '{"url":"https://files.example/a.pdf"}' };

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvaro-upload-client-'));
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
  answer = { status: 200, body: '{"url":"https://files.example/a.pdf"}' };
});

/** A file on disk, opened the way a picked file is: backed by the disk, not by memory. */
async function diskFile(name: string, size: number, type = 'image/jpeg'): Promise<File> {
  const path = join(folder, name);
  await writeFile(path, Buffer.alloc(size, 0x61));
  const blob = await openAsBlob(path, { type });
  return new File([blob], name, { type });
}

/** The parts of a multipart body, each with its header block and content. */
function multipartParts(request: Received): { headers: string; content: Buffer }[] {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('no multipart boundary');
  const text = request.body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const part = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = part.indexOf('\r\n\r\n');
      return {
        headers: part.slice(0, split),
        content: Buffer.from(part.slice(split + 4), 'latin1'),
      };
    });
}

describe('uploadFile', () => {
  it.each([
    [DOCUMENT_UPLOAD, '/kelvaro/file_upload.php', 'file'],
    [IMAGE_UPLOAD, '/kelvaro/img_upload.php', 'image'],
  ])('posts one part named after the endpoint ($1)', async (endpoint, path, field) => {
    const file = await diskFile('licence photo.jpg', 10);
    await uploadFile(host, endpoint, file);

    expect(received).toHaveLength(1);
    const [request] = received as [Received];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();

    const parts = multipartParts(request);
    expect(parts).toHaveLength(1);
    const [part] = parts as [{ headers: string; content: Buffer }];
    expect(part.headers).toContain(
      `Content-Disposition: form-data; name="${field}"; filename="licence photo.jpg"`,
    );
    expect(part.headers).toContain('Content-Type: application/octet-stream');
    expect(part.content.equals(Buffer.alloc(10, 0x61))).toBe(true);
  });

  it.each([
    [
      '201 with a plain address and a trailing newline',
      201,
      'https://files.example/p.jpg\n',
      'https://files.example/p.jpg',
    ],
    ['200 with a JSON url', 200, '{"url":"https://files.example/x.pdf"}', 'https://files.example/x.pdf'],
    ['200 with an empty JSON url', 200, ' {"url":""} \n', '{"url":""}'],
    ['200 with JSON lacking url', 200, '{"ok":true}', '{"ok":true}'],
    ['200 with a JSON array', 200, '["https://files.example/y"]', '["https://files.example/y"]'],
    ['200 with an empty body', 200, '', ''],
  ])('yields the address for %s', async (_case, status, body, address) => {
    answer = { status, body };
    await expect(uploadFile(host, IMAGE_UPLOAD, await diskFile('p.jpg', 3))).resolves.toBe(address);
  });

  it('fails a 500 with the status and the body as received', async () => {
    answer = { status: 500, body: 'oops \n' };
    const upload = uploadFile(host, DOCUMENT_UPLOAD, await diskFile('d.pdf', 3));
    await expect(upload).rejects.toThrow(new UploadHttpError(500, 'oops \n'));
    await expect(upload).rejects.toThrow('Upload failed (500): oops \n');
  });

  it('sends a file of exactly 4 MiB whole', async () => {
    await uploadFile(host, IMAGE_UPLOAD, await diskFile('big.jpg', UPLOAD_LIMIT_BYTES));
    expect(received).toHaveLength(1);
    const [part] = multipartParts(received[0] as Received);
    expect(part?.content.length).toBe(UPLOAD_LIMIT_BYTES);
  });

  it.each([
    [IMAGE_UPLOAD, 'Image exceeds 4 MB'],
    [DOCUMENT_UPLOAD, 'File exceeds 4 MB'],
  ])('refuses one byte over 4 MiB with "$1" before any request', async (endpoint, message) => {
    const file = await diskFile('huge.jpg', UPLOAD_LIMIT_BYTES + 1);
    await expect(uploadFile(host, endpoint, file)).rejects.toThrow(message);
    expect(received).toHaveLength(0);
  });

  it('passes a connection failure on unchanged', async () => {
    const refused = new TypeError('fetch failed');
    const failingFetch = (): Promise<Response> => Promise.reject(refused);
    await expect(
      uploadFile(host, IMAGE_UPLOAD, await diskFile('c.jpg', 1), { fetchFn: failingFetch }),
    ).rejects.toBe(refused);
  });
});

describe('HttpFileUpload', () => {
  const signedIn = () =>
    new MemoryAuth({
      user: { uid: 'd1', displayName: null, email: null, photoURL: null, phoneNumber: null },
    });

  it.each([
    ['document', '/kelvaro/file_upload.php'],
    ['image', '/kelvaro/img_upload.php'],
  ] as const)(
    'sends a %s with the driver’s ID token, so the host can check who sends it',
    async (kind, path) => {
      const auth = signedIn();
      await new HttpFileUpload(host, auth).upload(kind, await diskFile('p.jpg', 3));
      const [request] = received as [Received];
      expect(request.url).toBe(path);
      expect(request.headers.authorization).toBe(`Bearer ${await auth.getIdToken()}`);
    },
  );

  it('refuses an upload with nobody signed in before any request', async () => {
    await expect(
      new HttpFileUpload(host, new MemoryAuth()).upload('image', await diskFile('p.jpg', 3)),
    ).rejects.toThrow('No user is signed in');
    expect(received).toHaveLength(0);
  });
});

describe('uploadedAddress', () => {
  it.each([
    ['{"url":null}', '{"url":null}'],
    ['{"url":42}', '42'],
    ['  https://a.example/b  ', 'https://a.example/b'],
    ['"https://a.example/quoted"', '"https://a.example/quoted"'],
  ])('reads %j as %j', (body, address) => {
    expect(uploadedAddress(body)).toBe(address);
  });
});
