// The files whose texts a page's first screen draws: start-up's splash and failure, the login screen, its
// sign-in's failures and its language buttons, the page's title. Their translations come before the rest
// of a language's.
export const FIRST_SCREEN_SOURCES: readonly string[] = [
  'src/startup_root.tsx',
  'src/starting_splash.tsx',
  'src/screens/onboarding/login_screen.tsx',
  'src/screens/onboarding/login_flow.ts',
  'src/services/google_sign_in.ts',
  'src/hooks/use_language_choice.ts',
  'src/shared/language_switch.ts',
];
