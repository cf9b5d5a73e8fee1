import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { ColorScheme } from './color_scheme';
import { APP_COLOR_SCHEME } from './theme_colors';

export { BRAND_AMBER, SEED_COLOR } from './theme_colors';

export const FONT_FAMILY = 'Montserrat';
/** Bengali and Devanagari letters, which Montserrat lacks; their fonts load with the language. */
const SCRIPT_FONTS = '"Noto Sans Bengali", "Noto Sans Devanagari"';

export type { ColorScheme } from './color_scheme';

export const colorScheme: ColorScheme = APP_COLOR_SCHEME;

/**
 * The lighter and darker tones the toolkit works out from each palette colour, and its own status colours,
 * given ahead so the first page does not compute them. The theme test checks them against the toolkit's.
 */
export const PALETTE_TONES = {
  primary: { light: 'rgb(78, 135, 111)', dark: 'rgb(23, 74, 53)' },
  secondary: { light: 'rgb(112, 130, 120)', dark: 'rgb(53, 69, 60)' },
  error: { light: 'rgb(199, 71, 71)', dark: 'rgb(130, 18, 18)' },
  warning: { main: '#ed6c02', light: '#ff9800', dark: '#e65100', contrastText: '#fff' },
  info: { main: '#0288d1', light: '#03a9f4', dark: '#01579b', contrastText: '#fff' },
  success: { main: '#2e7d32', light: '#4caf50', dark: '#1b5e20', contrastText: '#fff' },
} as const;

/** The grey of a disabled or read-only text. */
export const DISABLED_TEXT = 'rgba(0, 0, 0, 0.64)';

/** Material's touch target: no control a finger taps is smaller, in any language. */
export const TOUCH_TARGET_PX = 48;
const touchTarget = { minHeight: TOUCH_TARGET_PX } as const;

/**
 * Every control at least a touch target high (and wide, where it shows only an icon); a label longer than
 * its button wraps and the button grows, so a longer language never clips it.
 */
const touchSizedComponents: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: touchTarget } },
  MuiIconButton: { styleOverrides: { root: { ...touchTarget, minWidth: TOUCH_TARGET_PX } } },
  MuiListItemButton: { styleOverrides: { root: touchTarget } },
  MuiBottomNavigationAction: { styleOverrides: { root: touchTarget } },
  // A chip's label wraps and the chip grows rather than cut its words or amount with an ellipsis.
  MuiChip: {
    styleOverrides: {
      root: { height: 'auto', minHeight: 32 },
      sizeSmall: { minHeight: 24 },
      label: { whiteSpace: 'normal', overflowWrap: 'anywhere', paddingTop: 2, paddingBottom: 2 },
      clickable: { ...touchTarget, borderRadius: 24 },
    },
  },
  // The native picker's box, its arrow centred in it.
  MuiNativeSelect: { styleOverrides: { select: { ...touchTarget, boxSizing: 'border-box' } } },
  // The round box around the mark: 24 px of icon and 12 px on each side.
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  // A small field keeps its narrow label but not a narrow box: 23 px of text and 12.5 px above and below.
  MuiOutlinedInput: {
    styleOverrides: {
      input: { variants: [{ props: { size: 'small' }, style: { paddingTop: 12.5, paddingBottom: 12.5 } }] },
      // A box of several lines is tapped in its text area, which holds the box's padding: as high as a
      // one-line box.
      multiline: { paddingTop: 0, paddingBottom: 0, '& textarea': { paddingTop: 16.5, paddingBottom: 16.5 } },
    },
  },
};

// Both toolkits' texts default to US English, the app's language, so the theme carries no locale.
function themeFromScheme(scheme: ColorScheme): Theme {
  const tones = PALETTE_TONES;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary, ...tones.primary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary, ...tones.secondary },
      error: { main: scheme.error, contrastText: scheme.onError, ...tones.error },
      warning: tones.warning,
      info: tones.info,
      success: tones.success,
      // The page stays plain white; tinted surfaces are for cards and bars only.
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      // Disabled and read-only texts stay readable (4.5:1 on white and on a disabled button's grey).
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, disabled: DISABLED_TEXT },
      action: { disabled: DISABLED_TEXT },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: `${FONT_FAMILY}, ${SCRIPT_FONTS}, Roboto, Arial, sans-serif` },
    shape: { borderRadius: 12 },
    components: touchSizedComponents,
  });
}

export const appTheme: Theme = themeFromScheme(colorScheme);
