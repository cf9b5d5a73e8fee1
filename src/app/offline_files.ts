// Once the service worker controls the page, every file the app fetches passes through it and is kept;
// what the page fetched before that moment (on the first visit) is named to it here.
import {
  BUILT_FILES_PATH,
  OFFLINE_FILES_MESSAGE,
  type OfflineFilesMessage,
} from '../platform/ports/offline_files_message';

/** The built files of this origin the page has fetched so far. */
function fetchedBuiltFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && url.pathname.startsWith(BUILT_FILES_PATH))
    .map((url) => url.pathname);
}

/** Names the page's fetched files to each service worker that takes control of the page. */
export function keepFetchedFilesOffline(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  container?.addEventListener('controllerchange', () => {
    const message: OfflineFilesMessage = { type: OFFLINE_FILES_MESSAGE, paths: fetchedBuiltFiles() };
    container.controller?.postMessage(message);
  });
}
