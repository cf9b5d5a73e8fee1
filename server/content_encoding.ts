// Which compressed copy of a file to send: the encodings a request's Accept-Encoding allows, best first.

export type ContentEncoding = 'br' | 'gzip';

/** Files the build writes compressed copies of; images and fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS: readonly string[] = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
];

/** The copy of each encoding sits beside the file with this suffix (the build writes them). */
export const ENCODED_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** Brotli first when the browser likes both as well: it is the smaller. */
const SERVER_ORDER: readonly ContentEncoding[] = ['br', 'gzip'];

function weights(header: string): Map<string, number> {
  const weight = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (coding === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    weight.set(coding, Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0);
  }
  return weight;
}

/** The encodings the header accepts (q above 0), by the browser's preference, then the server's. */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  if (!header) return [];
  const weight = weights(header);
  const q = (coding: ContentEncoding) => weight.get(coding) ?? weight.get('*') ?? 0;
  return SERVER_ORDER.filter((coding) => q(coding) > 0).sort((a, b) => q(b) - q(a));
}
