import { Hct, argbFromHex } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lightColorScheme } from './color_scheme';
import { BRAND_AMBER, SEED_COLOR, appTheme, colorScheme } from './theme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('app theme', () => {
  it('ships the scheme worked out from the seed colour', () => {
    expect(colorScheme).toEqual(lightColorScheme(SEED_COLOR));
  });

  it('derives its primary tones from the seed colour', () => {
    expect(SEED_COLOR).toBe('#10B981');
    expect(Math.abs(hue(colorScheme.primary) - hue(SEED_COLOR))).toBeLessThan(5);
    expect(appTheme.palette.primary.main).toBe(colorScheme.primary);
    expect(appTheme.palette.primary.contrastText).toBe(colorScheme.onPrimary);
    // a light scheme: dark text on light surfaces
    expect(Hct.fromInt(argbFromHex(colorScheme.onSurface)).tone).toBeLessThan(20);
    expect(Hct.fromInt(argbFromHex(colorScheme.surface)).tone).toBeGreaterThan(90);
  });

  it('gives the toolkit the very tones it would work out itself', () => {
    const worked = createTheme({
      palette: {
        primary: { main: colorScheme.primary, contrastText: colorScheme.onPrimary },
        secondary: { main: colorScheme.secondary, contrastText: colorScheme.onSecondary },
        error: { main: colorScheme.error, contrastText: colorScheme.onError },
      },
    }).palette;
    for (const name of ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const) {
      expect(appTheme.palette[name], name).toEqual(worked[name]);
    }
  });

  it('keeps the page white and sets Montserrat and the brand amber', () => {
    expect(appTheme.palette.mode).toBe('light');
    expect(appTheme.palette.background.default).toBe('#FFFFFF');
    expect(appTheme.typography.fontFamily).toMatch(/^Montserrat,/);
    expect(BRAND_AMBER).toBe('#FFCC0F');
  });
});
