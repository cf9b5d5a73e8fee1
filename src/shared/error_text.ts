/** The text of a failure as it goes into log lines and messages. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A caught value as an Error, for stream listeners. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
