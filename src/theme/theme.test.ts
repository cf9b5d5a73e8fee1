import { Hct, argbFromHex } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';
import { readdirSync, readFileSync } from 'node:fs';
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

describe('texts that grow with the phone’s font setting', () => {
  // A size in pixels (a bare number is pixels to the toolkit) stays put when the driver sets a larger font.
  const FIXED_SIZE = /fontSize(=\{|:\s*)\d|fontSize:\s*'[\d.]+px'|font-size:\s*[\d.]+px/g;
  const components = import.meta.glob<string>(
    ['../screens/**/*.tsx', '../widgets/**/*.tsx', '!**/*.test.tsx'],
    { query: '?raw', import: 'default', eager: true },
  );
  // Read from disk: the test runner hands a style sheet imported raw over empty.
  const styleSheets = ['src/screens', 'src/widgets'].flatMap((folder) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.css'))
      .map((file) => [`${folder}/${file}`, readFileSync(`${folder}/${file}`, 'utf8')] as const),
  );
  const sources = { ...components, ...Object.fromEntries(styleSheets) };

  it('sizes every text and icon of the screens and widgets in rem, the type scale’s unit', () => {
    expect(styleSheets.some(([, text]) => text.includes('font-size'))).toBe(true);
    const fixed = Object.entries(sources).flatMap(([file, text]) =>
      (text.match(FIXED_SIZE) ?? []).map((size) => `${file}: ${size}`),
    );
    expect(fixed).toEqual([]);
  });
});

/** The contrast of a colour `rgba(r, g, b, a)` drawn over the opaque `under`, both as [r, g, b] 0–255. */
function contrastOver(rgba: string, under: readonly number[]): number {
  const [r = 0, g = 0, b = 0, a = 1] = (rgba.match(/[\d.]+/g) ?? []).map(Number);
  const drawn = [r, g, b].map((channel, index) => channel * a + (under[index] ?? 0) * (1 - a));
  const luminance = (rgb: readonly number[]) => {
    const [lr = 0, lg = 0, lb = 0] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [light, dark] = [luminance(drawn), luminance(under)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('disabled and read-only texts', () => {
  const white = [255, 255, 255];
  // A disabled contained button's own grey: the toolkit's 12 % black over white.
  const disabledButton = [224, 224, 224];

  it.each([
    ['a disabled text on white', appTheme.palette.text.disabled, white],
    ['a disabled control on white', appTheme.palette.action.disabled, white],
    ['a disabled button’s label on its grey', appTheme.palette.action.disabled, disabledButton],
  ])('draws %s at 4.5:1 at least', (_case, colour, under) => {
    expect(contrastOver(colour, under)).toBeGreaterThanOrEqual(4.5);
  });
});

/** The declarations of `selector`'s rule in `sheet`, index.html's own style sheet unless given. */
function pageRule(selector: string, sheet = indexHtml): Record<string, string> {
  const escaped = selector.replace(/[.*]/g, '\\$&');
  const body = new RegExp(`\\n\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(sheet)?.[1];
  if (body === undefined) throw new Error(`the style sheet has no rule for ${selector}`);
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

  it("draw the login's car in the brand amber", () => {
    // Read from the disk: the tests load style sheets empty.
    const loginSheet = readFileSync('src/screens/onboarding/login_screen.css', 'utf8');
    expect(pageRule('.login-car', loginSheet).color?.toUpperCase()).toBe(BRAND_AMBER);
  });

  it("turn the spinner in the theme's primary colours", () => {
    const spinner = pageRule('.spinner');
    expect(spinner['border-top-color']).toContain(colorScheme.primary.toLowerCase());
    expect(spinner.border).toContain(colorScheme.primaryContainer.toLowerCase());
  });
});
