// The packages each style sheet of src/fonts is cut from (scripts/make_fonts.ts), so the build carries
// their licences as it does for a font it bundles straight from its package.
export const FONT_SOURCES: Readonly<Record<string, string>> = {
  'latin.css': '@fontsource-variable/montserrat',
  'bengali.css': '@fontsource-variable/noto-sans-bengali',
  'devanagari.css': '@fontsource-variable/noto-sans-devanagari',
};
