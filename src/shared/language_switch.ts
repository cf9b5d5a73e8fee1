// Puts the app into a language: its catalogue, its date-fns locale (month names) and, for Bengali and Hindi,
// the font of its script, downloaded only for the language chosen. English is in the code. A start shows
// the first screen's texts first and brings the rest with the screens after it.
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

/**
 * Each language in two downloads: the first screen's texts with the script's font (src/fonts, one variable
 * file over the weights the screens draw), then every other text with the dates' locale.
 */
const PARTS: Readonly<
  Record<
    Exclude<Language, 'en'>,
    { readonly firstScreen: () => Promise<Messages>; readonly rest: () => Promise<LanguageParts> }
  >
> = {
  bn: {
    firstScreen: async () => {
      const [{ messages }] = await Promise.all([
        import('../locales/bn.po?first-screen'),
        import('../fonts/bengali.css'),
      ]);
      return messages;
    },
    rest: async () => {
      const [{ messages }, { bn }] = await Promise.all([
        import('../locales/bn.po'),
        import('date-fns/locale/bn'),
      ]);
      return { messages, dateLocale: bn };
    },
  },
  hi: {
    firstScreen: async () => {
      const [{ messages }] = await Promise.all([
        import('../locales/hi.po?first-screen'),
        import('../fonts/devanagari.css'),
      ]);
      return messages;
    },
    rest: async () => {
      const [{ messages }, { hi }] = await Promise.all([
        import('../locales/hi.po'),
        import('date-fns/locale/hi'),
      ]);
      return { messages, dateLocale: hi };
    },
  },
};

let shownDateLocale: Locale | undefined;
let latest: Language = 'en';
/** The languages whose every text the translation instance holds; English is in the code. */
const whole = new Set<Language>(['en']);
/** Settles once the latest language's first screen is shown: its other texts are merged after it. */
let firstScreenShown: Promise<void> = Promise.resolve();

/** The date-fns locale of the language shown; none in English, the date library's own default. */
export function dateLocale(): Locale | undefined {
  return shownDateLocale;
}

function show(language: Language, messages: Messages): void {
  document.documentElement.lang = PAGE_LANG[language];
  i18n.loadAndActivate({ locale: language, messages });
  // The page's title, which the phone shows among its open apps, says the same.
  document.title = t`Kelvaro - Driver`;
}

/**
 * Shows the app in `language` once its parts have loaded; every text drawn through the macros changes at
 * once. When choices overlap, the last one wins. Rejects when the parts cannot be downloaded.
 */
export async function switchLanguage(language: Language): Promise<void> {
  latest = language;
  if (language === 'en') {
    shownDateLocale = undefined;
    show(language, {});
    return;
  }
  const [first, rest] = await Promise.all([PARTS[language].firstScreen(), PARTS[language].rest()]);
  if (latest !== language) return;
  shownDateLocale = rest.dateLocale;
  whole.add(language);
  show(language, { ...first, ...rest.messages });
}

/** Shows `language` with its first screen's texts only; `completeLanguage` brings the others. */
function switchForFirstScreen(language: Language): Promise<void> {
  latest = language;
  if (language === 'en') return switchLanguage(language);
  const shown = PARTS[language].firstScreen().then((messages) => {
    if (latest !== language) return;
    whole.delete(language);
    show(language, messages);
  });
  firstScreenShown = shown;
  return shown;
}

/**
 * Every other text of the language shown, and its dates' locale: what the screens after the first need.
 * Downloads beside the first screen's part, and is merged once that part is shown.
 */
export async function completeLanguage(): Promise<void> {
  const language = latest;
  if (language === 'en' || whole.has(language)) return;
  const [rest] = await Promise.all([PARTS[language].rest(), firstScreenShown]);
  if (latest !== language || whole.has(language)) return;
  shownDateLocale = rest.dateLocale;
  whole.add(language);
  i18n.load(language, rest.messages);
}

/**
 * The language of a start: its first screen's texts start downloading now, so the splash reads the
 * language as soon as they are in, before the app's code. The loader waits for them; called again after a
 * failed download (the start-up's retry), it downloads them again.
 */
export function languageAtStart(language: Language): () => Promise<void> {
  let failed = false;
  const start = () => {
    const shown = switchForFirstScreen(language);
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
