import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_SOURCES } from '../src/locales/first_screen_sources';
import { compiledCatalogue, parseCatalogue } from './po_catalogues';

const PO = `msgid ""
msgstr ""
"Language: bn\\n"

#: src/screens/onboarding/login_screen.tsx
msgid "Continue with Google"
msgstr "Google দিয়ে এগিয়ে যান"

#: src/screens/dashboard/dashboard_screen.tsx
#: src/screens/onboarding/login_screen.tsx
msgid "Language"
msgstr "ভাষা"

#: src/screens/dashboard/dashboard_screen.tsx
msgid "Go Online"
msgstr "অনলাইন হন"

#: src/screens/onboarding/login_screen.tsx
msgid "Not translated yet"
msgstr ""
`;

const ids = (content: string, sources?: readonly string[]) =>
  Object.keys(compiledCatalogue(content, sources));

describe('compiledCatalogue', () => {
  it('keeps only the translated entries, and with sources only those a source uses', () => {
    const idOf = (message: string) =>
      Object.entries(parseCatalogue(PO)).find(([, entry]) => entry.message === message)?.[0];
    expect(ids(PO).sort()).toEqual(
      [idOf('Continue with Google'), idOf('Language'), idOf('Go Online')].sort(),
    );
    expect(ids(PO, ['src/screens/onboarding/login_screen.tsx']).sort()).toEqual(
      [idOf('Continue with Google'), idOf('Language')].sort(),
    );
    expect(ids(PO, [])).toEqual([]);
  });

  it.each(['bn', 'hi'])('cuts the %s first screen to a small part that names only its sources', (locale) => {
    const content = readFileSync(new URL(`../src/locales/${locale}.po`, import.meta.url), 'utf8');
    const first = ids(content, FIRST_SCREEN_SOURCES);
    const all = ids(content);
    expect(first.length).toBeGreaterThan(5);
    expect(first.length * 10).toBeLessThan(all.length);
    // Every listed source has texts of its own: a file moved or renamed would leave its texts out.
    for (const source of FIRST_SCREEN_SOURCES)
      expect(ids(content, [source]).length, source).toBeGreaterThan(0);
  });
});
