// The app's one translation instance. It starts in English, whose texts are in the code (compiled by the
// build), so it needs no catalogue and every text can be read before anything has loaded.
import { setupI18n } from '@lingui/core';

export const i18n = setupI18n({ locale: 'en', messages: { en: {} } });
