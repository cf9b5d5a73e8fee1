// The kind of audio player screens make: the browser's, unless a test installed another.
import { BrowserAudioPlayer } from './browser/browser_audio_player';
import type { AudioPlayer, AudioPlayerFactory } from './ports/audio_player';
import { replaceableDefault } from './replaceable_default';

const factory = replaceableDefault<AudioPlayerFactory>(() => () => new BrowserAudioPlayer());

/** A new player: the browser's, unless a test installed another kind. */
export const newAudioPlayer = (): AudioPlayer => factory.get()();
/** Installs the kind of player screens make (tests); null goes back to the browser's. */
export const setAudioPlayerFactory = factory.set;
