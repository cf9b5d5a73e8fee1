// File upload port: stores one of the driver's files and yields the web address the profile keeps.

/** Largest file the app sends: 4 MiB (the stores' own rules allow more, so a limit lowered here holds). */
export const UPLOAD_LIMIT_BYTES = 4 * 1024 * 1024;

/** What the file is: the driving licence (an image or a PDF) or the profile photo (an image). */
export type UploadKind = 'document' | 'image';

export interface FileUpload {
  /** Stores the signed-in driver's file; yields its address. Fails with a text the driver can act on. */
  upload(kind: UploadKind, file: File): Promise<string>;
}
