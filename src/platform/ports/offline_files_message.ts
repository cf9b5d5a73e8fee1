// What a page tells the service worker about the app's files it fetched before the worker controlled it
// (the first visit's language, fonts and store code), so they are kept for an offline start as well.
export const OFFLINE_FILES_MESSAGE = 'kelvaro-keep-files';
/** Built files are named by their content under this folder; nothing else is kept this way. */
export const BUILT_FILES_PATH = '/assets/';

export interface OfflineFilesMessage {
  readonly type: typeof OFFLINE_FILES_MESSAGE;
  readonly paths: readonly string[];
}

/** The built files' paths a message names, or none when it is not such a message; other paths are dropped. */
export function offlineFilePaths(value: unknown): string[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, paths } = value as Record<string, unknown>;
  if (type !== OFFLINE_FILES_MESSAGE || !Array.isArray(paths)) return null;
  return paths.filter(
    (path): path is string =>
      typeof path === 'string' &&
      path.startsWith(BUILT_FILES_PATH) &&
      !path.includes('..') &&
      !path.includes('?'),
  );
}
