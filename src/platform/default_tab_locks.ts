// The tab locks the app uses: the browser's, unless a test installed others.
import { BrowserTabLocks } from './browser/browser_tab_locks';
import type { TabLocks } from './ports/tab_locks';
import { replaceableDefault } from './replaceable_default';

const tabLocks = replaceableDefault<TabLocks>(() => new BrowserTabLocks());

export const defaultTabLocks = tabLocks.get;
/** Installs the default tab locks (tests); null goes back to the browser's. */
export const setDefaultTabLocks = tabLocks.set;
