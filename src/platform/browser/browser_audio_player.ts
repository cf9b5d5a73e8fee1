// The audio port on one HTML audio element, made when the first recording plays.
import type { AudioPlayer } from '../ports/audio_player';
import { ListenerSet, type Unsubscribe } from '../ports/listener';

export class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private readonly completeListeners = new ListenerSet<void>();
  private released = false;

  constructor(private readonly makeElement: () => HTMLAudioElement = () => new Audio()) {}

  private audio(): HTMLAudioElement {
    if (this.released) throw new Error('The audio player was released');
    if (!this.element) {
      const element = this.makeElement();
      element.preload = 'none';
      element.addEventListener('ended', () => this.completeListeners.notify());
      this.element = element;
    }
    return this.element;
  }

  async play(url: string): Promise<void> {
    const audio = this.audio();
    audio.src = url;
    audio.currentTime = 0;
    await audio.play();
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  onComplete(listener: () => void): Unsubscribe {
    return this.completeListeners.subscribe(listener);
  }

  release(): void {
    this.released = true;
    this.completeListeners.clear();
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.pause();
    // Drops the network source, so the browser lets the download go.
    element.removeAttribute('src');
    element.load();
  }
}
