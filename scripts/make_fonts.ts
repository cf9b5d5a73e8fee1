// Cuts the app's fonts into src/fonts: Montserrat as one variable file over the weights the theme draws
// (400 to 700), split into the characters of English screens and the rest of Latin, which downloads only
// for a text that has one; Noto Sans Bengali and Devanagari each as one variable file over the same
// weights, its script's block only; the language buttons' own few letters. No face keeps hinting (a
// phone's browser draws unhinted), and Latin keeps only the layout features text is drawn with.
// Writes the faces' style sheets beside them.
// Run with `npx tsx scripts/make_fonts.ts` after changing a range, a weight or a font package; the files
// are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { LANGUAGE_NAMES } from '../src/shared/languages';

const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));
const out = fileURLToPath(new URL('../src/fonts/', import.meta.url));

type Range = readonly [number, number];

/**
 * What every English screen draws: ASCII, the no-break spaces (the narrow one comes before "AM" in a
 * formatted time) and typographic dashes, quotes and dots.
 */
const BASIC_LATIN: readonly Range[] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
];
/** The rest of Montserrat's Latin set (accented letters of names and addresses). */
const REST_OF_LATIN: readonly Range[] = [
  [0xa1, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x304, 0x304],
  [0x308, 0x308],
  [0x2000, 0x2012],
  [0x2015, 0x2017],
  [0x201a, 0x201b],
  [0x201e, 0x2021],
  [0x2023, 0x2025],
  [0x2027, 0x202e],
  [0x2030, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];
/** Joiners, the rupee sign and the dotted circle a lone vowel sign is drawn on, beside each script's block. */
const SCRIPT_EXTRAS: readonly Range[] = [
  [0x200c, 0x200d],
  [0x20b9, 0x20b9],
  [0x25cc, 0x25cc],
];
const BENGALI: readonly Range[] = [[0x964, 0x965], [0x980, 0x9fe], ...SCRIPT_EXTRAS];
const DEVANAGARI: readonly Range[] = [[0x900, 0x97f], [0xa8e0, 0xa8ff], ...SCRIPT_EXTRAS];

const text = (ranges: readonly Range[]) =>
  ranges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
    .join('');

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges: readonly Range[]) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',');

/**
 * What Latin text is drawn with: kerning, ligatures, contextual forms and marks. Montserrat's alternates,
 * figures and fractions are never asked for. Indic faces keep all theirs: they are how the script is shaped.
 */
const LATIN_FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn'];

interface Face {
  readonly family: string;
  readonly file: string;
  readonly source: string;
  readonly ranges: readonly Range[];
  /** One weight of a static font, or the span of a variable one. */
  readonly weight: readonly [number, number];
  /** The names of an installed font that has these letters, used before downloading any. */
  readonly installed?: readonly string[];
  /** The layout features kept; none keeps all. */
  readonly features?: readonly string[];
}

async function cut(face: Face): Promise<string> {
  const variable = face.weight[0] !== face.weight[1];
  const font = await subsetFont(readFileSync(modules + face.source), text(face.ranges), {
    targetFormat: 'woff2',
    noHinting: true,
    variationAxes: { wght: variable ? { min: face.weight[0], max: face.weight[1] } : face.weight[0] },
    ...(face.features ? { keepFeatures: [...face.features] } : {}),
  });
  writeFileSync(out + face.file, font);
  const weight = variable ? `${face.weight[0]} ${face.weight[1]}` : String(face.weight[0]);
  return [
    '@font-face {',
    `  font-family: '${face.family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: ${[...(face.installed ?? []).map((name) => `local('${name}')`), `url(./${face.file}) format('woff2')`].join(', ')};`,
    `  unicode-range: ${unicodeRange(face.ranges)};`,
    '}',
  ].join('\n');
}

async function sheet(name: string, comment: string, faces: readonly Face[]): Promise<void> {
  const rules = [];
  for (const face of faces) rules.push(await cut(face));
  writeFileSync(out + name, `/* ${comment} Written by scripts/make_fonts.ts. */\n${rules.join('\n\n')}\n`);
}

const MONTSERRAT = '@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2';
await sheet(
  'latin.css',
  'Montserrat, 400 to 700: the characters of English screens, and the rest of Latin apart.',
  [
    {
      family: 'Montserrat',
      file: 'montserrat-rest-of-latin.woff2',
      source: MONTSERRAT,
      ranges: REST_OF_LATIN,
      weight: [400, 700],
      features: LATIN_FEATURES,
    },
    {
      family: 'Montserrat',
      file: 'montserrat-basic-latin.woff2',
      source: MONTSERRAT,
      ranges: BASIC_LATIN,
      weight: [400, 700],
      features: LATIN_FEATURES,
    },
  ],
);
/** The variable font of a script's block in @fontsource-variable/noto-sans-<name>, weights 100 to 900. */
const notoSource = (name: string) =>
  `@fontsource-variable/noto-sans-${name}/files/noto-sans-${name}-${name}-wght-normal.woff2`;
for (const [name, family, ranges] of [
  ['bengali', 'Noto Sans Bengali', BENGALI],
  ['devanagari', 'Noto Sans Devanagari', DEVANAGARI],
] as const) {
  await sheet(`${name}.css`, `${family}, 400 to 700, the script's block.`, [
    { family, file: `noto-sans-${name}.woff2`, source: notoSource(name), ranges, weight: [400, 700] },
  ]);
}

// The language buttons name each language in its own script, on every page: a phone with the script's Noto
// font draws them with it, any other downloads a file of the few letters (a kilobyte or two).
const languageNames = (script: RegExp) => [
  ...new Set([...Object.values(LANGUAGE_NAMES).join('')].filter((letter) => script.test(letter))),
];
const LANGUAGE_NAME_FACES = [
  ['bengali', 'Bengali', /\p{Script=Bengali}/u],
  ['devanagari', 'Devanagari', /\p{Script=Devanagari}/u],
] as const;
await sheet(
  'language_names.css',
  'The language names in their own scripts, Noto Sans 400, their letters only.',
  LANGUAGE_NAME_FACES.map(([name, family, script]) => ({
    family: 'Language Names',
    file: `language-names-${name}.woff2`,
    source: notoSource(name),
    ranges: languageNames(script).map(
      (letter) => [letter.codePointAt(0) ?? 0, letter.codePointAt(0) ?? 0] as const,
    ),
    weight: [400, 400] as const,
    installed: [`Noto Sans ${family} Regular`, `NotoSans${family}-Regular`],
  })),
);
