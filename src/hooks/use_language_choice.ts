// The driver choosing a language: the one shown, the one loading, and a message when it cannot load.
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { chooseLanguage } from '../shared/language_switch';
import { LANGUAGES, type Language } from '../shared/languages';

export interface LanguageChoice {
  readonly current: Language;
  /** The language whose parts are downloading, if any. */
  readonly pending: Language | null;
  choose(language: Language): Promise<void>;
}

export function useLanguageChoice(onFailure: (message: string) => void): LanguageChoice {
  const { i18n, t } = useLingui();
  const [pending, setPending] = useState<Language | null>(null);
  const current = LANGUAGES.find((language) => language === i18n.locale) ?? 'en';
  const choose = async (language: Language) => {
    setPending(language);
    try {
      await chooseLanguage(language);
    } catch {
      onFailure(t`The language could not be loaded. Check the connection and try again.`);
    } finally {
      setPending(null);
    }
  };
  return { current, pending, choose };
}
