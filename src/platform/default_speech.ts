// The speech the app uses: the browser's, unless a test installed another.
import { BrowserSpeech } from './browser/browser_speech';
import type { Speech } from './ports/speech';
import { replaceableDefault } from './replaceable_default';

const speech = replaceableDefault<Speech>(() => new BrowserSpeech());

export const defaultSpeech = speech.get;
/** Installs the default speech (tests); null goes back to the browser's. */
export const setDefaultSpeech = speech.set;
