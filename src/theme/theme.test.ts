import { Hct, argbFromHex } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lightColorScheme } from './color_scheme';
import indexHtml from '../../index.html?raw';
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

describe('one colour scheme', () => {
  // Colours written into a screen's code, outside the theme and the brand's fixed colours.
  const OWN_COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|'(red|green|blue|orange|yellow|purple|grey|gray)'/g;
  const sources = import.meta.glob<string>(['../screens/**/*.tsx', '../widgets/**/*.tsx', '!**/*.test.tsx'], {
    query: '?raw',
    import: 'default',
    eager: true,
  });

  it("leaves the screens and widgets no colours of their own: they take the theme's and theme_colors", () => {
    expect(Object.keys(sources).length).toBeGreaterThan(20);
    const own = Object.entries(sources).flatMap(([file, text]) =>
      (text.match(OWN_COLOUR) ?? []).map((colour) => `${file}: ${colour}`),
    );
    expect(own).toEqual([]);
  });
});

/** The declarations of `selector`'s rule in index.html's own style sheet. */
function pageRule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*]/g, '\\$&');
  const body = new RegExp(`\\n\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(indexHtml)?.[1];
  if (body === undefined) throw new Error(`index.html has no rule for ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter(([name]) => name)
      .map(([name, value]) => [name, value ?? '']),
  );
}

describe("the page's own styles, drawn before the toolkit loads", () => {
  it("give the page the theme's colours and body text", () => {
    const { body1 } = appTheme.typography;
    const body = pageRule('body');
    expect(body.color?.toUpperCase()).toBe(appTheme.palette.text.primary.toUpperCase());
    expect(body['background-color']?.toUpperCase()).toBe(appTheme.palette.background.default);
    // CSS takes a family name in either kind of quotes.
    const sameQuotes = (families = '') => families.replaceAll("'", '"');
    expect(sameQuotes(body['font-family'])).toBe(sameQuotes(appTheme.typography.fontFamily));
    expect(body['font-weight']).toBe(String(body1.fontWeight));
    expect(body['font-size']).toBe(body1.fontSize);
    expect(body['line-height']).toBe(String(body1.lineHeight));
    expect(body['letter-spacing']).toBe(body1.letterSpacing);
  });

  it("turn the spinner in the theme's primary colours", () => {
    const spinner = pageRule('.spinner');
    expect(spinner['border-top-color']).toContain(colorScheme.primary.toLowerCase());
    expect(spinner.border).toContain(colorScheme.primaryContainer.toLowerCase());
  });
});
