// The catalogues as a bundler compiles them (the app's build, the sandbox, the deployed functions), each
// downloaded or loaded only when a message in its language is first wanted.
import { driverPushTexts, type CatalogueLoader } from './driver_push_texts';

export const bundledCatalogues: CatalogueLoader = async (language) =>
  language === 'bn'
    ? (await import('../locales/bn.po')).messages
    : (await import('../locales/hi.po')).messages;

/** The push texts in a stored language, from the bundled catalogues. */
export const bundledPushTexts = driverPushTexts(bundledCatalogues);
