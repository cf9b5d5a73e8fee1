/** The text of a failure as it goes into log lines and messages. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure's code as an SDK gives it ("auth/popup-closed-by-user", "permission-denied"), or "" for none. */
export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/** A failure whose message is written for the driver, in the app's language: shown as it is. */
export class ShownError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShownError';
  }
}

/** A caught value as an Error, for stream listeners. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
