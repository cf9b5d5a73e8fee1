// An audio player that plays nothing: it records what it was asked, and tests end or refuse recordings.
import type { AudioPlayer } from '../ports/audio_player';
import { ListenerSet, type Unsubscribe } from '../ports/listener';

export class MemoryAudioPlayer implements AudioPlayer {
  /** Every call, in order: "play <url>", "pause", "stop", "release". */
  readonly calls: string[] = [];
  /** Addresses that fail to play. */
  readonly unplayable = new Set<string>();
  playing: string | null = null;
  released = false;
  private readonly completeListeners = new ListenerSet<void>();

  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.unplayable.has(url)) throw new Error(`Cannot play ${url}`);
    this.playing = url;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = null;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = null;
  }

  onComplete(listener: () => void): Unsubscribe {
    return this.completeListeners.subscribe(listener);
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.playing = null;
  }

  /** The playing recording reaches its end. */
  complete(): void {
    this.playing = null;
    this.completeListeners.notify();
  }
}
