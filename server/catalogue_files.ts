// The catalogues read from the project's files: the server runs its TypeScript as it is, without the
// build's step that compiles an imported catalogue.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Messages } from '@lingui/core';
import { compiledCatalogue } from '../scripts/po_catalogues';
import { driverPushTexts, type CatalogueLoader } from '../src/shared/driver_push_texts';

const LOCALES = join(dirname(fileURLToPath(import.meta.url)), '../src/locales');

export const catalogueFiles: CatalogueLoader = async (language) => {
  const file = join(LOCALES, `${language}.po`);
  return compiledCatalogue(await readFile(file, 'utf8')) as Messages;
};

/** The push texts in a stored language, from the catalogue files. */
export const filePushTexts = driverPushTexts(catalogueFiles);
