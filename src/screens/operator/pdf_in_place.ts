// A driver's PDF licence shown on the desk: its bytes are read and handed to the browser's viewer as a
// blob typed application/pdf, so the frame shows a PDF whatever the file host says it is, and the page's
// policy frames only blobs of its own making, never the upload host's pages.

/** Past what the document store takes for a licence: a larger file is not the driver's. */
export const PDF_LIMIT_BYTES = 10 * 1024 * 1024;

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export type FetchFile = (address: string, init: RequestInit) => Promise<Response>;

/** The PDF at `address` as a blob to frame; fails with what is wrong when it cannot be read or is no PDF. */
export async function fetchPdf(address: string, fetchFile: FetchFile = fetch): Promise<Blob> {
  let response: Response;
  try {
    response = await fetchFile(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  } catch {
    throw new Error('The PDF could not be fetched (the file host refused or is unreachable)');
  }
  if (!response.ok) throw new Error(`The PDF could not be fetched (HTTP ${response.status})`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > PDF_LIMIT_BYTES) throw new Error('The file is too large to be a licence');
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > PDF_LIMIT_BYTES) throw new Error('The file is too large to be a licence');
  if (!PDF_MAGIC.every((byte, i) => bytes[i] === byte)) throw new Error('The file is not a PDF');
  return new Blob([bytes], { type: 'application/pdf' });
}
