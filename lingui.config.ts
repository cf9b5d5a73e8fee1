import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// English is the source: its texts stay in the code, so an English page downloads no catalogue. Bengali and
// Hindi come from their catalogues, compiled by the build.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'bn', 'hi'],
  catalogs: [
    {
      path: '<rootDir>/src/locales/{locale}',
      include: ['<rootDir>/src'],
      // The sandbox console and the operator's page are tools for the people testing and running the
      // service: every driver downloads the catalogues, so these stay English and out of them.
      exclude: [
        '**/*.test.*',
        '<rootDir>/src/test_support/**',
        '<rootDir>/src/sandbox/console/**',
        '<rootDir>/src/screens/operator/**',
      ],
    },
  ],
  // Sorted by text and without line numbers, so a catalogue changes only when a text does.
  orderBy: 'message',
  format: formatter({ lineNumbers: false }),
  // The macros' output reads the app's own instance and hooks, which need no provider around the tree.
  runtimeConfigModule: {
    i18n: ['@lingui-runtime/i18n', 'i18n'],
    useLingui: ['@lingui-runtime/react', 'useLingui'],
    Trans: ['@lingui-runtime/react', 'Trans'],
  },
});
