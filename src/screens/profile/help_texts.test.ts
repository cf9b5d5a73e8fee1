import { i18n } from '../../shared/i18n';
import { afterAll, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shared/language_switch';
import {
  howToAcceptRides,
  paymentAndEarnings,
  privacyPolicy,
  safetyGuidelines,
  termsOfService,
} from './help_texts';

const PAGES = [howToAcceptRides, paymentAndEarnings, safetyGuidelines, privacyPolicy, termsOfService];

/** What a paragraph's form says beside its words: its number ("2."), a bracketed note, quoted words. */
const form = (text: string) => ({
  number: /^\d+\./.exec(text)?.[0] ?? null,
  bracketed: text.startsWith('[') && text.endsWith(']'),
  quotes: (text.match(/"/g) ?? []).length,
});

describe('the help pages in Bengali and Hindi', () => {
  afterAll(() => switchLanguage('en'));

  it.each(['bn', 'hi'] as const)(
    'in %s carry every English paragraph, translated, in its form',
    async (language) => {
      await switchLanguage('en');
      const english = PAGES.map((page) => page.paragraphs.map((paragraph) => i18n._(paragraph)));
      await switchLanguage(language);
      PAGES.forEach((page, index) => {
        const shown = page.paragraphs.map((paragraph) => i18n._(paragraph));
        const source = english[index] ?? [];
        expect(shown).toHaveLength(source.length);
        shown.forEach((text, at) => {
          expect(text).not.toBe(source[at]);
          expect(form(text)).toEqual(form(source[at] ?? ''));
        });
      });
    },
  );
});
