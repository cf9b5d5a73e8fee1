import { createTheme, type Theme } from '@mui/material/styles';
import type { ColorScheme } from './color_scheme';
import { APP_COLOR_SCHEME } from './theme_colors';

export { BRAND_AMBER, SEED_COLOR } from './theme_colors';

export const FONT_FAMILY = 'Montserrat';

export type { ColorScheme } from './color_scheme';

export const colorScheme: ColorScheme = APP_COLOR_SCHEME;

// Both toolkits' texts default to US English, the app's language, so the theme carries no locale.
function themeFromScheme(scheme: ColorScheme): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      // The page stays plain white; tinted surfaces are for cards and bars only.
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: `${FONT_FAMILY}, Roboto, Arial, sans-serif` },
    shape: { borderRadius: 12 },
  });
}

export const appTheme: Theme = themeFromScheme(colorScheme);
