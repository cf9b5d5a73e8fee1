// The brand's fixed colours, kept apart from the theme so the build configuration can read them.
import type { ColorScheme } from './color_scheme';

/** The colour every Material tone of the app is generated from. */
export const SEED_COLOR = '#10B981';

/** The brand accent, used by screens next to the generated scheme. */
export const BRAND_AMBER = '#FFCC0F';
/** The accent's light tint, behind boxes drawn in it. */
export const BRAND_AMBER_LIGHT = '#FFF6CC';
/** The accent under a pointer on an amber button. */
export const BRAND_AMBER_DARK = '#E6B800';

/** The driver's marker on the map. */
export const DRIVER_MARKER_COLOR = '#FF6B00';
/** The route line on the map. */
export const ROUTE_COLOR = '#2563EB';
/** A QR code's modules and quiet zone: pure black on white, which every scanner reads. */
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';

/**
 * `lightColorScheme(SEED_COLOR)`, worked out ahead so the first page does not download the colour library.
 * After changing the seed, paste the scheme the theme test prints.
 */
export const APP_COLOR_SCHEME = {
  primary: '#226A4C',
  onPrimary: '#FFFFFF',
  primaryContainer: '#AAF2CC',
  onPrimaryContainer: '#005236',
  secondary: '#4D6357',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D0E8D8',
  onSecondaryContainer: '#364B40',
  tertiary: '#3D6473',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#F5FBF5',
  onSurface: '#171D19',
  onSurfaceVariant: '#404943',
  surfaceContainer: '#EAEFE9',
  outline: '#707973',
  outlineVariant: '#C0C9C1',
} as const satisfies ColorScheme;
