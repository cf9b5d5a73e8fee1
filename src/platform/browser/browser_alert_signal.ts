// The alert port on the Web Audio API (two short beeps made on the spot, no sound file) and the
// Vibration API. A browser without either, or one that has not allowed sound yet, just stays quiet.
import type { AlertSignal } from '../ports/alert_signal';

/** The parts of the window this adapter uses. */
export interface AlertWindow {
  readonly AudioContext?: new () => AudioContext;
  readonly navigator: { readonly vibrate?: (pattern: number[]) => boolean };
}

const BEEPS_S = [0, 0.25];
const BEEP_LENGTH_S = 0.18;
const PITCH_HZ = 880;
const VIBRATION_MS = [200, 100, 200];

export class BrowserAlertSignal implements AlertSignal {
  private context: AudioContext | null = null;

  constructor(private readonly win: AlertWindow = globalThis) {}

  ring(): void {
    this.tone();
    try {
      this.win.navigator.vibrate?.(VIBRATION_MS);
    } catch {
      // Vibration is a courtesy.
    }
  }

  private tone(): void {
    const Context = this.win.AudioContext;
    if (!Context) return;
    try {
      this.context ??= new Context();
      const context = this.context;
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime;
      for (const offset of BEEPS_S) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = PITCH_HZ;
        const at = start + offset;
        // A quick rise and fall, so the beep does not click.
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + BEEP_LENGTH_S);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + BEEP_LENGTH_S);
      }
    } catch {
      // No sound on this device; the vibration may still do.
    }
  }
}
