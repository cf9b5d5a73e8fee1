import { describe, expect, it } from 'vitest';
import { BrowserSpeech } from './browser_speech';

function fakeWindow(langs: string[]) {
  const spoken: { text: string; voice: string; lang: string }[] = [];
  class Utterance {
    voice: SpeechSynthesisVoice | null = null;
    lang = '';
    constructor(readonly text: string) {}
  }
  const win = {
    speechSynthesis: {
      getVoices: () => langs.map((lang) => ({ lang, name: `voice ${lang}` }) as SpeechSynthesisVoice),
      speak: (utterance: SpeechSynthesisUtterance) =>
        spoken.push({ text: utterance.text, voice: utterance.voice?.name ?? '', lang: utterance.lang }),
    },
    SpeechSynthesisUtterance: Utterance as unknown as new (text: string) => SpeechSynthesisUtterance,
  };
  return { win, spoken };
}

describe('BrowserSpeech', () => {
  it.each([
    ['bn', ['en-US', 'bn-IN'], 'voice bn-IN'],
    ['hi-IN', ['hi_IN', 'en-US'], 'voice hi_IN'],
    ['en', ['en-GB', 'en-US'], 'voice en-GB'],
    ['en-US', ['en-GB', 'en-US'], 'voice en-US'],
  ])('reads %s with a voice of that language', (language, voices, voice) => {
    const { win, spoken } = fakeWindow(voices);
    const speech = new BrowserSpeech(win);
    expect(speech.hasVoice(language)).toBe(true);
    speech.speak('New ride', language);
    expect(spoken).toEqual([{ text: 'New ride', voice, lang: voice.replace('voice ', '') }]);
  });

  it('says it has no voice, and stays quiet, where the phone has none for the language or no speech at all', () => {
    const { win, spoken } = fakeWindow(['en-US']);
    const speech = new BrowserSpeech(win);
    expect(speech.hasVoice('bn')).toBe(false);
    speech.speak('নতুন রাইড', 'bn');
    expect(spoken).toEqual([]);
    const none = new BrowserSpeech({});
    expect(none.hasVoice('en')).toBe(false);
    expect(() => none.speak('New ride', 'en')).not.toThrow();
  });
});
