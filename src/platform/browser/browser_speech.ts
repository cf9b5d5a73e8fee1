// The speech port on the Web Speech API. A browser without it has no voices and stays quiet.
import type { Speech } from '../ports/speech';

export type SpeechWindow = {
  readonly speechSynthesis?: Pick<SpeechSynthesis, 'getVoices' | 'speak'>;
  readonly SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
};

const primary = (tag: string) => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

export class BrowserSpeech implements Speech {
  constructor(private readonly win: SpeechWindow = globalThis) {}

  hasVoice(language: string): boolean {
    return this.voiceFor(language) !== undefined;
  }

  speak(text: string, language: string): void {
    const { speechSynthesis, SpeechSynthesisUtterance: Utterance } = this.win;
    const voice = this.voiceFor(language);
    if (!speechSynthesis || !Utterance || !voice) return;
    try {
      const utterance = new Utterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      speechSynthesis.speak(utterance);
    } catch {
      // Speech is a courtesy: the tone has rung already.
    }
  }

  private voiceFor(language: string): SpeechSynthesisVoice | undefined {
    let voices: readonly SpeechSynthesisVoice[] = [];
    try {
      voices = this.win.speechSynthesis?.getVoices() ?? [];
    } catch {
      return undefined;
    }
    const wanted = language.toLowerCase();
    return (
      voices.find((voice) => voice.lang.toLowerCase().replace('_', '-') === wanted) ??
      voices.find((voice) => primary(voice.lang) === primary(wanted))
    );
  }
}
