// Keeps the language the app is shown in on the driver's profile: the server and the jobs write their
// messages to the phone in it. Written when the profile first shows another one (after a sign-in, or a
// choice made on the login page) and whenever the driver chooses another; never for a driver without one.
import type { DriverModel } from '../models/driver_model';
import type { DocumentStore } from '../platform/ports/document_store';
import { defaultDocumentStore } from '../platform/registry';
import { DRIVER_COLLECTION } from '../shared/store_paths';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';
import { i18n } from '../shared/i18n';
import { LANGUAGES, type Language } from '../shared/languages';

export interface ProfileLanguageDeps {
  readonly documents: () => DocumentStore;
  /** The language the app is shown in now. */
  readonly language: () => Language;
}

const shownLanguage = (): Language => LANGUAGES.find((language) => language === i18n.locale) ?? 'en';

export class ProfileLanguage {
  private readonly deps: ProfileLanguageDeps;
  private driver: DriverModel | null = null;
  /** The last write asked for, until a snapshot shows it: snapshots from before it do not count. */
  private asked: { readonly uid: string; readonly language: Language } | null = null;

  constructor(deps: Partial<ProfileLanguageDeps> = {}) {
    this.deps = { documents: defaultDocumentStore, language: shownLanguage, ...deps };
  }

  /** Called with every value of the signed-in driver's profile (null: none). */
  profileSeen = (driver: DriverModel | null): void => {
    const asked = this.asked;
    if (asked && driver?.uid === asked.uid && driver.language === asked.language) this.asked = null;
    this.driver = driver;
    this.keep();
  };

  /** Called when the app changes its language. */
  languageChanged = (): void => this.keep();

  private keep(): void {
    const driver = this.driver;
    if (driver === null) return;
    const language = this.deps.language();
    const stored = this.asked?.uid === driver.uid ? this.asked.language : driver.language;
    if (stored === language) return;
    this.asked = { uid: driver.uid, language };
    const documents = this.deps.documents();
    documents.update(documents.doc(DRIVER_COLLECTION, driver.uid), { language }).catch((error: unknown) => {
      // The messages stay in the language stored before; the next choice, or the next start, tries again.
      debugLog(`Error saving the driver's language: ${errorText(error)}`);
    });
  }
}
