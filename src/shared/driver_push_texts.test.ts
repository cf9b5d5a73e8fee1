import { describe, expect, it } from 'vitest';
import { catalogueFiles } from '../../server/catalogue_files';
import { bundledCatalogues, bundledPushTexts } from './bundled_catalogues';
import { driverPushTexts, ENGLISH_PUSH_TEXTS } from './driver_push_texts';

describe('driver push texts', () => {
  it('has every text translated in Bengali and Hindi, and English as the code writes it', async () => {
    for (const language of ['bn', 'hi']) {
      const texts = await bundledPushTexts(language);
      for (const [name, english] of Object.entries(ENGLISH_PUSH_TEXTS)) {
        expect(texts[name as keyof typeof texts], `${language} ${name}`).not.toBe(english);
      }
    }
    expect(ENGLISH_PUSH_TEXTS.testAlertBody).toBe('Ride requests will reach this phone like this.');
  });

  it('reads the same texts from the catalogue files as from the bundled catalogues', async () => {
    const fromFiles = driverPushTexts(catalogueFiles);
    for (const language of ['bn', 'hi']) {
      expect(await fromFiles(language)).toEqual(await driverPushTexts(bundledCatalogues)(language));
    }
  });

  it('falls back to English while a catalogue cannot be loaded, and loads it again for the next message', async () => {
    const logged: string[] = [];
    let fail = true;
    const texts = driverPushTexts(
      async (language) => {
        if (fail) throw new Error('disk gone');
        return bundledCatalogues(language);
      },
      (line) => logged.push(line),
    );
    expect(await texts('hi')).toEqual(ENGLISH_PUSH_TEXTS);
    expect(logged).toEqual(['The hi catalogue could not be loaded; sending English: Error: disk gone']);
    fail = false;
    expect((await texts('hi')).newRequestTitle).toBe('नई राइड रिक्वेस्ट');
  });
});
