// Upload of the driver's licence and profile photo to an outside file-upload host, which answers with the
// stored file's web address. Each upload carries the driver's ID token, so the host can check who sends it.
import { isAbsent, storedValueText } from '../../shared/stored_value';
import type { AuthClient } from '../ports/auth';
import { UPLOAD_LIMIT_BYTES, type FileUpload, type UploadKind } from '../ports/file_upload';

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
  {
    idToken,
    fetchFn = (input, init) => fetch(input, init),
  }: { idToken?: string; fetchFn?: FetchFunction } = {},
): Promise<string> {
  if (file.size > UPLOAD_LIMIT_BYTES) throw new Error(endpoint.sizeMessage);
  const form = new FormData();
  // A slice with its own type changes the part's content type without copying the bytes.
  form.append(endpoint.field, file.slice(0, file.size, 'application/octet-stream'), file.name);
  const headers: Record<string, string> = idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` };
  const response = await fetchFn(`${host}${endpoint.path}`, { method: 'POST', body: form, headers });
  const body = await response.text();
  if (response.status < 200 || response.status >= 300) throw new UploadHttpError(response.status, body);
  return uploadedAddress(body);
}

const ENDPOINTS: Record<UploadKind, UploadEndpoint> = { document: DOCUMENT_UPLOAD, image: IMAGE_UPLOAD };

/** The upload port over the outside host (and the sandbox's stand-in of it). */
export class HttpFileUpload implements FileUpload {
  constructor(
    private readonly host: string,
    private readonly auth: AuthClient,
    private readonly fetchFn?: FetchFunction,
  ) {}

  async upload(kind: UploadKind, file: File): Promise<string> {
    const endpoint = ENDPOINTS[kind];
    // A file the host would refuse is refused before the token is asked for.
    if (file.size > UPLOAD_LIMIT_BYTES) throw new Error(endpoint.sizeMessage);
    const idToken = await this.auth.getIdToken();
    return uploadFile(this.host, endpoint, file, { idToken, fetchFn: this.fetchFn });
  }
}
