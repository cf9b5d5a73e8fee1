// Puts the app into a language: its catalogue, its date-fns locale (month names) and, for Bengali and Hindi,
// the font of its script, downloaded together and only for the language chosen. English is in the code.
import type { Messages } from '@lingui/core';
import { t } from '@lingui/core/macro';
import type { Locale } from 'date-fns';
import { deviceStorage } from './device_storage';
import { i18n } from './i18n';
import { keepLanguage, PAGE_LANG, type Language } from './languages';

interface LanguageParts {
  readonly messages: Messages;
  readonly dateLocale: Locale;
}

// The script's font (src/fonts), one variable file over the weights the screens draw.
const PARTS: Readonly<Record<Exclude<Language, 'en'>, () => Promise<LanguageParts>>> = {
  bn: async () => {
    const [{ messages }, { bn }] = await Promise.all([
      import('../locales/bn.po'),
      import('date-fns/locale/bn'),
      import('../fonts/bengali.css'),
    ]);
    return { messages, dateLocale: bn };
  },
  hi: async () => {
    const [{ messages }, { hi }] = await Promise.all([
      import('../locales/hi.po'),
      import('date-fns/locale/hi'),
      import('../fonts/devanagari.css'),
    ]);
    return { messages, dateLocale: hi };
  },
};

let shownDateLocale: Locale | undefined;
let latest: Language = 'en';

/** The date-fns locale of the language shown; none in English, the date library's own default. */
export function dateLocale(): Locale | undefined {
  return shownDateLocale;
}

/**
 * Shows the app in `language` once its parts have loaded; every text drawn through the macros changes at
 * once. When choices overlap, the last one wins. Rejects when the parts cannot be downloaded.
 */
export async function switchLanguage(language: Language): Promise<void> {
  latest = language;
  const parts = language === 'en' ? { messages: {}, dateLocale: undefined } : await PARTS[language]();
  if (latest !== language) return;
  shownDateLocale = parts.dateLocale;
  document.documentElement.lang = PAGE_LANG[language];
  i18n.loadAndActivate({ locale: language, messages: parts.messages });
  // The page's title, which the phone shows among its open apps, says the same.
  document.title = t`Kelvaro - Driver`;
}

/**
 * The language of a start: its parts start downloading now, so the splash reads the language as soon as
 * they are in, before the app's code. The loader waits for them; called again after a failed download (the
 * start-up's retry), it downloads them again.
 */
export function languageAtStart(language: Language): () => Promise<void> {
  let failed = false;
  const start = () => {
    const shown = switchLanguage(language);
    shown.catch(() => (failed = true));
    return shown;
  };
  let shown = start();
  return () => {
    if (failed) {
      failed = false;
      shown = start();
    }
    return shown;
  };
}

/** The driver's choice: shown at once and kept on this device for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await switchLanguage(language);
  keepLanguage(deviceStorage(), language);
}
