import { describe, expect, it } from 'vitest';
import { fetchPdf, PDF_LIMIT_BYTES, type FetchFile } from './pdf_in_place';

const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF');
const answering =
  (body: BodyInit | null, init: ResponseInit = {}): FetchFile =>
  async () =>
    new Response(body, init);

describe('fetchPdf', () => {
  it('hands over the bytes typed as a PDF whatever the host called them, sending no cookie or referrer', async () => {
    const asked: RequestInit[] = [];
    const blob = await fetchPdf('https://files.example.com/dl.pdf', async (_address, init) => {
      asked.push(init);
      return new Response(PDF, { headers: { 'content-type': 'text/html' } });
    });
    expect(blob.type).toBe('application/pdf');
    expect(blob.size).toBe(PDF.length);
    expect(asked).toEqual([{ credentials: 'omit', referrerPolicy: 'no-referrer' }]);
  });

  it.each<[string, FetchFile, string]>([
    ['a page that is not a PDF', answering('<html><script>alert(1)</script>'), 'The file is not a PDF'],
    ['an empty file', answering(''), 'The file is not a PDF'],
    ['a refusal', answering('denied', { status: 403 }), 'The PDF could not be fetched (HTTP 403)'],
    [
      'a host that cannot be reached (or refuses the page its file)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The PDF could not be fetched (the file host refused or is unreachable)',
    ],
    [
      'a file past the limit',
      answering(new Uint8Array(PDF_LIMIT_BYTES + 1).fill(0x25)),
      'The file is too large to be a licence',
    ],
    [
      'a file declared past the limit',
      answering(PDF, { headers: { 'content-length': String(PDF_LIMIT_BYTES + 1) } }),
      'The file is too large to be a licence',
    ],
  ])('refuses %s, saying why', async (_case, fetchFile, message) => {
    await expect(fetchPdf('https://files.example.com/dl.pdf', fetchFile)).rejects.toThrow(message);
  });
});
