// Audio port: a player of recordings from the network, one per screen that plays them.
import { BrowserAudioPlayer } from '../browser/browser_audio_player';
import type { Unsubscribe } from './listener';
import { replaceableDefault } from '../replaceable_default';

export interface AudioPlayer {
  /** Plays `url` from its start; fails when the recording cannot be played. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Called each time a recording plays to its end. */
  onComplete(listener: () => void): Unsubscribe;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

const factory = replaceableDefault<AudioPlayerFactory>(() => () => new BrowserAudioPlayer());

/** A new player: the browser's, unless a test installed another kind. */
export const newAudioPlayer = (): AudioPlayer => factory.get()();
/** Installs the kind of player screens make (tests); null goes back to the browser's. */
export const setAudioPlayerFactory = factory.set;
