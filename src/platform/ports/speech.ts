// Speech port: reading a short text out with one of the phone's voices.

export interface Speech {
  /** Whether the phone has a voice for the language ("bn", or a tag like "bn-IN"). */
  hasVoice(language: string): boolean;
  /** Reads the text out in the language, after what is being read now; never fails. */
  speak(text: string, language: string): void;
}
