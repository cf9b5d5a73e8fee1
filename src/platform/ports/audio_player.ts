// Audio port: a player of recordings from the network, one per screen that plays them.
import type { Unsubscribe } from './listener';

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
