// The share sheet the app uses: the browser's, unless a test installed another.
import { BrowserShareSheet } from './browser/browser_share_sheet';
import type { ShareSheet } from './ports/share_sheet';
import { replaceableDefault } from './replaceable_default';

const shareSheet = replaceableDefault<ShareSheet>(() => new BrowserShareSheet());

export const defaultShareSheet = shareSheet.get;
/** Installs the default share sheet (tests); null goes back to the browser's. */
export const setDefaultShareSheet = shareSheet.set;
