// The App Check tokens that calls to our server carry: none until a production build with a site key
// installs its provider (or a test installs one).
import { APP_CHECK_HEADER } from '../shared/store_paths';
import type { AppCheckTokens } from './ports/app_check';

let installed: AppCheckTokens | null = null;

/** Installs where tokens come from; null sends none. */
export function setAppCheckTokens(next: AppCheckTokens | null): void {
  installed = next;
}

/**
 * The header for a call to our server. A token that cannot be had is left out rather than failing the
 * call: a server that enforces App Check then refuses it with its own text, one that does not serves it.
 */
export async function appCheckHeaders(): Promise<Record<string, string>> {
  if (!installed) return {};
  try {
    return { [APP_CHECK_HEADER]: await installed.token() };
  } catch {
    return {};
  }
}
