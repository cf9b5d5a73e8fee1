// The texts of the push messages the server and the jobs send to a driver, in the driver's own language.
// They sit in the app's catalogues beside every other text; senders have no React and no build step of
// their own, so each text is a plain descriptor (English as its id) that the catalogue tools still find.
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { isLanguage, type Language } from './languages';

const TEXTS = {
  newRequestTitle: /*i18n*/ { id: 'New ride request', context: 'push message to the driver' },
  approvedTitle: /*i18n*/ { id: 'You are approved', context: 'push message to the driver' },
  testAlertTitle: /*i18n*/ { id: 'Test alert', context: 'push message to the driver' },
  testAlertBody: /*i18n*/ {
    id: 'Ride requests will reach this phone like this.',
    context: 'push message to the driver',
  },
  placeNotGiven: /*i18n*/ { id: 'Location not provided', context: 'push message to the driver' },
  placeOnMap: /*i18n*/ { id: 'Pin on the map', context: 'push message to the driver' },
  voiceDrop: /*i18n*/ { id: 'Voice Instruction', context: 'push message to the driver' },
} satisfies Record<string, { readonly id: string; readonly context: string }>;

export type DriverPushTexts = Readonly<Record<keyof typeof TEXTS, string>>;

/** A translated language's compiled catalogue. */
export type CatalogueLoader = (language: Exclude<Language, 'en'>) => Promise<Messages>;

function textsOf(i18n: I18n | null): DriverPushTexts {
  const entries = Object.entries(TEXTS).map(([name, text]) => [name, i18n ? i18n._(text.id) : text.id]);
  return Object.fromEntries(entries) as DriverPushTexts;
}

/** The English texts, character for character what every language falls back to. */
export const ENGLISH_PUSH_TEXTS: DriverPushTexts = textsOf(null);

/**
 * The texts in a profile's stored `language`: English when it is absent or not one the app speaks, and
 * when its catalogue cannot be loaded (logged, and tried again with the next message), so a driver is
 * never left without the alert. A text a catalogue lacks stays English.
 */
export function driverPushTexts(
  load: CatalogueLoader,
  log: (line: string) => void = console.log,
): (language: unknown) => Promise<DriverPushTexts> {
  const loaded = new Map<Language, Promise<DriverPushTexts>>();
  return (language) => {
    if (typeof language !== 'string' || !isLanguage(language) || language === 'en') {
      return Promise.resolve(ENGLISH_PUSH_TEXTS);
    }
    let texts = loaded.get(language);
    if (!texts) {
      texts = load(language).then(
        (messages) => textsOf(setupI18n({ locale: language, messages: { [language]: messages } })),
        (error: unknown) => {
          loaded.delete(language);
          log(`The ${language} catalogue could not be loaded; sending English: ${String(error)}`);
          return ENGLISH_PUSH_TEXTS;
        },
      );
      loaded.set(language, texts);
    }
    return texts;
  };
}
