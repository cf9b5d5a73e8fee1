// SDK failures become StoreErrors with the SDK's own text, so callers log what the service said.
import { errorCode, errorText } from '../../shared/error_text';
import { StoreError, type StoreErrorCode } from '../ports/store_error';

const KNOWN_CODES: readonly StoreErrorCode[] = [
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'unavailable',
  'resource-exhausted',
  'deadline-exceeded',
  'cancelled',
];

export { errorCode as sdkErrorCode };

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const message = errorText(error);
  const code = errorCode(error).toLowerCase().replace(/_/g, '-');
  const known = KNOWN_CODES.find((c) => code === c || code.endsWith('/' + c));
  if (known) return new StoreError(known, message);
  if (/permission[_ ]denied/i.test(message)) return new StoreError('permission-denied', message);
  return new StoreError('unknown', message);
}

/** Runs an SDK call, turning both its synchronous throws and its rejections into StoreErrors. */
export async function guarded<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toStoreError(error);
  }
}
