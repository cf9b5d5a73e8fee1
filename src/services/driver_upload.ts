// Upload of the driver's licence and profile photo to the file-upload endpoint, which answers with the
// stored file's web address.
import { isAbsent, storedValueText } from '../shared/stored_value';

/** Largest file the endpoint takes: 4 MiB. */
export const UPLOAD_LIMIT_BYTES = 4 * 1024 * 1024;

export interface UploadEndpoint {
  /** Path on the upload host. */
  readonly path: string;
  /** Name of the form part that carries the file. */
  readonly field: string;
  /** Failure text for a file above the limit. */
  readonly sizeMessage: string;
}

export const DOCUMENT_UPLOAD: UploadEndpoint = {
  path: '/kelvaro/file_upload.php',
  field: 'file',
  sizeMessage: 'File exceeds 4 MB',
};

export const IMAGE_UPLOAD: UploadEndpoint = {
  path: '/kelvaro/img_upload.php',
  field: 'image',
  sizeMessage: 'Image exceeds 4 MB',
};

/** A non-2xx answer of the upload endpoint. */
export class UploadHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Upload failed (${status}): ${body}`);
    this.name = 'UploadHttpError';
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The address in a success body: a JSON object's non-empty `url`, else the whole body trimmed. */
export function uploadedAddress(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const url: unknown = (parsed as Record<string, unknown>).url;
      const text = isAbsent(url) ? '' : storedValueText(url);
      if (text !== '') return text;
    }
  } catch {
    // Not JSON: the body is the address itself.
  }
  return body.trim();
}

/**
 * Posts one file as the single part of a multipart form and yields the stored file's address.
 * The file is handed to the HTTP client as it is, so it is streamed from disk and never read whole here.
 */
export async function uploadFile(
  host: string,
  endpoint: UploadEndpoint,
  file: File,
  fetchFn: FetchFunction = (input, init) => fetch(input, init),
): Promise<string> {
  if (file.size > UPLOAD_LIMIT_BYTES) throw new Error(endpoint.sizeMessage);
  const form = new FormData();
  // A slice with its own type changes the part's content type without copying the bytes.
  form.append(endpoint.field, file.slice(0, file.size, 'application/octet-stream'), file.name);
  const response = await fetchFn(`${host}${endpoint.path}`, { method: 'POST', body: form });
  const body = await response.text();
  if (response.status < 200 || response.status >= 300) throw new UploadHttpError(response.status, body);
  return uploadedAddress(body);
}
