import { request as httpRequest } from 'node:http';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from './sandbox_upload';
import { startTestUploadServer, type TestUploadServer } from './sandbox_upload_test_server';

let server: TestUploadServer;
let base: string;
let uploadDir: string;

beforeAll(async () => {
  server = await startTestUploadServer();
  ({ url: base, uploadDir } = server);
});

afterAll(() => server.close());

beforeEach(async () => {
  for (const name of await readdir(uploadDir)) await rm(join(uploadDir, name));
});

const PDF = new TextEncoder().encode('%PDF-1.4\n%test\n');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function formWith(entries: [string, Blob | string, string?][]): FormData {
  const form = new FormData();
  for (const [name, value, fileName] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  return form;
}

function octets(bytes: Uint8Array<ArrayBuffer>): Blob {
  return new Blob([bytes], { type: 'application/octet-stream' });
}

async function post(path: string, body: FormData | string): Promise<Response> {
  return fetch(`${base}${path}`, { method: 'POST', body });
}

describe('sandbox upload endpoint', () => {
  it.each([
    ['/kelvaro/file_upload.php', 'file', PDF, 'application/pdf'],
    ['/kelvaro/img_upload.php', 'image', PNG, 'image/png'],
  ])('%s stores the "%s" part and serves it back', async (path, field, bytes, contentType) => {
    const response = await post(path, formWith([[field, octets(bytes), 'licence.pdf']]));
    expect(response.status).toBe(200);
    const { url } = (await response.json()) as { url: string };
    expect(url.startsWith(`${base}/kelvaro/uploads/`)).toBe(true);
    expect(url).not.toContain('licence');

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(contentType);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('never lets the client file name choose where the file goes', async () => {
    const response = await post(
      '/kelvaro/file_upload.php',
      formWith([['file', octets(PDF), '../../escape.pdf']]),
    );
    expect(response.status).toBe(200);
    const names = await readdir(uploadDir);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f-]{36}\.pdf$/);
  });

  it('serves a file of unknown kind only as a download', async () => {
    const html = new TextEncoder().encode('<script>alert(1)</script>');
    const response = await post('/kelvaro/img_upload.php', formWith([['image', octets(html), 'x.html']]));
    const { url } = (await response.json()) as { url: string };
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
  });

  it('accepts a file of exactly 4 MiB and refuses one byte more', async () => {
    const atLimit = await post(
      '/kelvaro/img_upload.php',
      formWith([['image', octets(new Uint8Array(UPLOAD_LIMIT_BYTES)), 'a.jpg']]),
    );
    expect(atLimit.status).toBe(200);

    const over = await post(
      '/kelvaro/img_upload.php',
      formWith([['image', octets(new Uint8Array(UPLOAD_LIMIT_BYTES + 1)), 'b.jpg']]),
    );
    expect(over.status).toBe(413);
    expect(await over.text()).toBe('File exceeds 4 MB');
    expect(await readdir(uploadDir)).toHaveLength(1);
  });

  it('refuses a body far beyond the limit without parsing it', async () => {
    const huge = formWith([['file', octets(new Uint8Array(UPLOAD_LIMIT_BYTES * 2)), 'c.pdf']]);
    const response = await post('/kelvaro/file_upload.php', huge);
    expect(response.status).toBe(413);
    expect(await readdir(uploadDir)).toHaveLength(0);
  });

  it.each<[string, string, FormData | string]>([
    ['no parts at all', '/kelvaro/file_upload.php', new FormData()],
    ['the wrong part name', '/kelvaro/file_upload.php', formWith([['image', octets(PDF), 'a.pdf']])],
    ['a text field instead of a file', '/kelvaro/img_upload.php', formWith([['image', 'hello']])],
    [
      'two file parts',
      '/kelvaro/img_upload.php',
      formWith([
        ['image', octets(PNG), 'a.png'],
        ['image', octets(PNG), 'b.png'],
      ]),
    ],
    ['a body that is not multipart', '/kelvaro/file_upload.php', 'just text'],
  ])('answers 400 with a plain message for %s', async (_case, path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await response.text()).length).toBeGreaterThan(0);
    expect(await readdir(uploadDir)).toHaveLength(0);
  });

  it.each(['../sandbox_upload.ts', 'not-a-stored-name.pdf', '00000000-0000-0000-0000-000000000000.pdf'])(
    'answers 404 for the unknown stored name %s',
    async (name) => {
      const response = await fetch(`${base}/kelvaro/uploads/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );
});

describe('sandbox upload endpoint under load', () => {
  const boundary = 'kelvaro-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;

  /** A raw upload; `hold` keeps the body open until it is released. */
  function rawUpload(host: string, hold: boolean) {
    const url = new URL(`${base}/kelvaro/img_upload.php`);
    let release: () => void = () => undefined;
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { Host: host, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on('error', reject);
      request.write(head);
      request.write(Buffer.from(PNG));
      release = () => request.end(tail);
      if (!hold) release();
    });
    return { answer, release: () => release() };
  }

  it("answers an address on the server's own origin, whatever Host the request names", async () => {
    const { answer } = rawUpload('evil.example', false);
    const { status, body } = await answer;
    expect(status).toBe(200);
    expect((JSON.parse(body) as { url: string }).url.startsWith(`${base}/kelvaro/uploads/`)).toBe(true);
  });

  it('answers 503 while its cap of uploads in flight is taken, and takes uploads again after', async () => {
    const held = Array.from({ length: 8 }, () => rawUpload('127.0.0.1', true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const response = await post('/kelvaro/img_upload.php', formWith([['image', octets(PNG), 'b.png']]));
    expect(response.status).toBe(503);
    for (const upload of held) upload.release();
    expect((await Promise.all(held.map((upload) => upload.answer))).map((a) => a.status)).toEqual(
      Array(8).fill(200),
    );
    expect((await post('/kelvaro/img_upload.php', formWith([['image', octets(PNG), 'c.png']]))).status).toBe(
      200,
    );
  });
});

describe('sandbox upload endpoint on a full disk budget', () => {
  it('keeps at most its byte budget on disk, removing the oldest files first', async () => {
    const kilobyte = 1024;
    const small = await startTestUploadServer(2.5 * kilobyte);
    try {
      const urls: string[] = [];
      for (let i = 0; i < 5; i++) {
        const bytes = new Uint8Array(kilobyte).fill(i);
        const form = formWith([['file', octets(bytes), `f${i}.bin`]]);
        const response = await fetch(`${small.url}/kelvaro/file_upload.php`, { method: 'POST', body: form });
        urls.push(((await response.json()) as { url: string }).url);
      }
      const statuses = await Promise.all(urls.map(async (url) => (await fetch(url)).status));
      expect(statuses).toEqual([404, 404, 404, 200, 200]);
      expect(await readdir(small.uploadDir)).toHaveLength(2);
    } finally {
      await small.close();
    }
  });
});
