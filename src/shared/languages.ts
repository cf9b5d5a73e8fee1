// The app's languages and the driver's choice among them, kept on this device. At first start the phone's
// own languages decide.
import type { DeviceStorage } from './device_storage';

export const LANGUAGES = ['en', 'bn', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language named in its own script, as a driver looks for it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  bn: 'বাংলা',
  hi: 'हिन्दी',
};

/** The page's `lang` attribute in each language. */
export const PAGE_LANG: Readonly<Record<Language, string>> = { en: 'en-US', bn: 'bn-IN', hi: 'hi-IN' };

const KEY = 'kelvaro.language';

export function isLanguage(value: string | null | undefined): value is Language {
  return (LANGUAGES as readonly (string | null | undefined)[]).includes(value);
}

/** The first of the phone's languages (most preferred first) that the app speaks; else English. */
export function phoneLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** The language kept on this device, else the phone's. A kept value the app does not know is ignored. */
export function startLanguage(storage: DeviceStorage | null, preferred: readonly string[]): Language {
  let kept: string | null = null;
  try {
    kept = storage?.getItem(KEY) ?? null;
  } catch {
    // Storage refused: the phone's language decides, as at a first start.
  }
  return isLanguage(kept) ? kept : phoneLanguage(preferred);
}

/** Keeps the choice; where the device keeps nothing, it holds until the page closes. */
export function keepLanguage(storage: DeviceStorage | null, language: Language): void {
  try {
    storage?.setItem(KEY, language);
  } catch {
    // Storage full or refused: the language still applies to this page.
  }
}
