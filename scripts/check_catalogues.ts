// The catalogue check of `npm test`: every text in the code has its entry in every catalogue (Lingui's own
// `check sync`, which runs the extraction), no Bengali or Hindi entry is empty (`check missing`), and none
// is still English: a text with words must have words in its language's script.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getConfig } from '@lingui/conf';
import { parseCatalogue } from './po_catalogues.ts';

const LINGUI_CLI = join(dirname(createRequire(import.meta.url).resolve('@lingui/cli')), 'lingui.js');
const NODE20_STAND_INS = fileURLToPath(new URL('./lingui_node20/register.mjs', import.meta.url));

/** The letters of each translated language's script. */
const SCRIPT_LETTERS: Readonly<Record<string, RegExp>> = {
  bn: /[\u0980-\u09FF]/,
  hi: /[\u0900-\u097F]/,
};

/** Runs one of Lingui's checks; its report when it fails. */
function linguiCheck(configPath: string, args: readonly string[]): string | null {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      NODE20_STAND_INS,
      LINGUI_CLI,
      'check',
      ...args,
      '--config',
      configPath,
      '--verbose',
      '--workers',
      '1',
    ],
    { encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' } },
  );
  return run.status === 0 ? null : `${run.stdout}${run.stderr}`.trim();
}

/** Words of the text itself: placeholders ({name}) and element tags (<0>, </0>) are not. */
function hasWords(message: string): boolean {
  return /[A-Za-z]{2,}/.test(message.replace(/\{\w+\}|<\/?\d+\/?>/g, ''));
}

/** The entries of a translated catalogue whose translation has no letter of the language's script. */
export function stillEnglish(locale: string, content: string): string[] {
  const letters = SCRIPT_LETTERS[locale];
  if (!letters) throw new Error(`No script known for the language "${locale}"`);
  // An entry whose English is its id (the push texts) has no message of its own.
  return Object.entries(parseCatalogue(content))
    .map(([id, entry]) => ({ ...entry, message: entry.message ?? id }))
    .filter((entry) => !entry.obsolete && entry.translation)
    .filter((entry) => hasWords(entry.message) && !letters.test(entry.translation ?? ''))
    .map((entry) => entry.message);
}

/** What is wrong with the catalogues of the project configured at `configPath`; none when whole. */
export function catalogueProblems(configPath: string): string[] {
  const problems: string[] = [];
  const sync = linguiCheck(configPath, ['sync']);
  if (sync)
    problems.push(`Texts in the code and the catalogues differ (run npm run catalogue:extract):\n${sync}`);
  const missing = linguiCheck(configPath, ['missing', '--mode', 'catalog']);
  if (missing) problems.push(`Entries without a translation:\n${missing}`);
  const config = getConfig({ configPath, skipValidation: true });
  for (const catalogue of config.catalogs ?? []) {
    for (const locale of config.locales.filter((l) => l !== config.sourceLocale)) {
      const file = `${catalogue.path.replace('<rootDir>', config.rootDir).replace('{locale}', locale)}.po`;
      const english = stillEnglish(locale, readFileSync(file, 'utf8'));
      if (english.length > 0) {
        problems.push(`Still English in ${file}:\n${english.map((text) => `  "${text}"`).join('\n')}`);
      }
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = catalogueProblems(fileURLToPath(new URL('../lingui.config.ts', import.meta.url)));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('The catalogues are whole: every text has its Bengali and Hindi.');
}
