import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueProblems, stillEnglish } from './check_catalogues.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));

function catalogue(entries: Record<string, string>): string {
  return Object.entries(entries)
    .map(
      ([message, translation]) => `msgid ${JSON.stringify(message)}\nmsgstr ${JSON.stringify(translation)}\n`,
    )
    .join('\n');
}

describe('stillEnglish', () => {
  it.each<[string, string, Record<string, string>, string[]]>([
    ['translated', 'bn', { Fare: 'ভাড়া', 'Bid ₹{0}': '₹{0} বিড' }, []],
    ['the English kept', 'bn', { Fare: 'Fare' }, ['Fare']],
    ['another script', 'hi', { Fare: 'ভাড়া' }, ['Fare']],
    ['Latin words only, with a placeholder', 'hi', { '{0} km away': '{0} km away' }, ['{0} km away']],
    ['no words to translate', 'hi', { '₹{0}': '₹{0}', '{0} · {1}': '{0} · {1}' }, []],
    ['names kept beside the script', 'hi', { 'Sign in with Google': 'Google से साइन इन करें' }, []],
  ])('%s', (_, locale, entries, english) => {
    expect(stillEnglish(locale, catalogue(entries))).toEqual(english);
  });

  it('finds the English kept in an entry whose English is its id', () => {
    const entry = (translation: string) =>
      `#. js-lingui-explicit-id\nmsgctxt "push message to the driver"\nmsgid "Test alert"\nmsgstr "${translation}"\n`;
    expect(stillEnglish('bn', entry('Test alert'))).toEqual(['Test alert']);
    expect(stillEnglish('bn', entry('পরীক্ষার অ্যালার্ট'))).toEqual([]);
  });
});

// A small project of its own, checked by the same tools: Lingui's extraction writes its catalogues.
describe('catalogueProblems', () => {
  let project: string;
  const source = join('src', 'fare.ts');
  const write = (path: string, text: string) => writeFileSync(join(project, path), text);
  const read = (path: string) => readFileSync(join(project, path), 'utf8');
  const withTexts = (...texts: string[]) =>
    `import { t } from '@lingui/core/macro';\nexport const texts = () => [${texts.map((text) => `t\`${text}\``).join(', ')}];\n`;
  const translate = (locale: string, message: string, translation: string) => {
    const file = join('locales', `${locale}.po`);
    write(
      file,
      read(file).replace(`msgid "${message}"\nmsgstr ""`, `msgid "${message}"\nmsgstr "${translation}"`),
    );
  };
  let extracted: Record<string, string>;
  const retranslate = (locale: string, translation: string, next: string) =>
    write(
      join('locales', `${locale}.po`),
      (extracted[locale] ?? '').replace(`"${translation}"`, `"${next}"`),
    );

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
    symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'));
    mkdirSync(join(project, 'src'));
    mkdirSync(join(project, 'locales'));
    const config = {
      sourceLocale: 'en',
      locales: ['en', 'bn', 'hi'],
      catalogs: [{ path: '<rootDir>/locales/{locale}', include: ['<rootDir>/src'] }],
    };
    write('lingui.config.js', `export default ${JSON.stringify(config)};\n`);
    write(source, withTexts('Fare', 'Go online'));
    const cli = join(dirname(createRequire(import.meta.url).resolve('@lingui/cli')), 'lingui.js');
    const register = join(repo, 'scripts', 'lingui_node20', 'register.mjs');
    const run = spawnSync(process.execPath, ['--import', register, cli, 'extract', '--workers', '1'], {
      cwd: project,
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    translate('bn', 'Fare', 'ভাড়া');
    translate('bn', 'Go online', 'অনলাইন হোন');
    translate('hi', 'Fare', 'किराया');
    translate('hi', 'Go online', 'ऑनलाइन हो जाएं');
    extracted = Object.fromEntries(['bn', 'hi'].map((l) => [l, read(join('locales', `${l}.po`))]));
  }, 60_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it.each<[string, () => void, RegExp | null]>([
    ['whole catalogues pass', () => {}, null],
    [
      'a Bengali entry left in English fails',
      () => retranslate('bn', 'অনলাইন হোন', 'Go online'),
      /Still English[^]*"Go online"/,
    ],
    ['an empty Hindi entry fails', () => retranslate('hi', 'ऑनलाइन हो जाएं', ''), /without a translation/],
    [
      'a text in the code without an entry fails',
      () => write(source, withTexts('Fare', 'Go online', 'Go offline')),
      /differ/,
    ],
  ])(
    '%s',
    (_, change, problem) => {
      write(source, withTexts('Fare', 'Go online'));
      for (const locale of ['bn', 'hi']) write(join('locales', `${locale}.po`), extracted[locale] ?? '');
      change();
      const problems = catalogueProblems(join(project, 'lingui.config.js')).join('\n');
      if (problem) expect(problems).toMatch(problem);
      else expect(problems).toBe('');
    },
    60_000,
  );
});
