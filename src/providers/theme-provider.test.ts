/*
 * Builds the app theme the way Mantine would see it and pins the values screens depend on:
 * colours, heading and text sizes, corner radii and button variables. Each case merges a fresh
 * provider's theme over Mantine's defaults, so cases share no state. Sizes are compared in pixels
 * after conversion from rem, and colours after following CSS variable references to a final value.
 */
import { describe, expect, it } from 'vitest';
import { defaultCssVariablesResolver, mergeMantineTheme, DEFAULT_THEME } from '@mantine/core';
import { appCssVariables } from '@/core/config/app-theme';
import { ThemeProvider } from './theme-provider';

/**
 * The provider's theme is only an override, so it is merged over the defaults to give every field
 * a test reads.
 */
const theme = () => mergeMantineTheme(DEFAULT_THEME, new ThemeProvider().themeData);
/**
 * Strips an optional `calc(` and everything from `rem` on, then assumes 16 px per rem:
 * `calc(2.125rem * var(--mantine-scale))` becomes 2.125, then 34.
 */
const px = (remText: string | undefined) =>
  Math.round(parseFloat(String(remText).replace(/calc\(|rem.*$/g, '')) * 16);

describe('the app theme', () => {
  it('is built from the primary colour, on the page background, in Montserrat', () => {
    const t = theme();
    expect(t.primaryColor).toBe('primary');
    expect(t.colors.primary![9]).toBe('#3061e7');
    expect(t.other.pageBackground).toBe('#F0F3F8');
    expect(t.fontFamily).toMatch(/^Montserrat\b/);
    expect(t.headings.fontFamily).toMatch(/^Montserrat\b/);
  });

  it('takes its primary shades from the swatch: the base colour at 0.1 to 1.0, the last one opaque', () => {
    const t = theme();
    // `#3061e7` is 48, 97, 231 in decimal. The uneven alphas are steps of 1/255: 0.1 lands on
    // 26/255, which is 0.102.
    expect(t.colors.primary).toEqual([
      ...[0.102, 0.2, 0.302, 0.4, 0.502, 0.6, 0.702, 0.8, 0.902].map((a) => `rgba(48, 97, 231, ${a})`),
      '#3061e7',
    ]);
    // Filled and outlined buttons, text buttons and links all resolve to the opaque base colour,
    // while the other colours keep filling with their shade 6.
    const toolkit = defaultCssVariablesResolver(t);
    const app = appCssVariables(t);
    // Later spreads win, so the app's variables replace Mantine's where both define a name.
    const vars: Record<string, string> = {
      ...toolkit.variables,
      ...toolkit.light,
      ...app.variables,
      ...app.light,
    };
    // Follows a value that is wholly one `var(--name)` until a plain value is left. An undefined
    // name ends as undefined, which fails the comparison.
    const resolve = (v: string): string => {
      const m = /^var\((--[\w-]+)\)$/.exec(v);
      return m ? resolve(vars[m[1]!]!) : v;
    };
    for (const v of [
      '--mantine-primary-color-filled',
      '--mantine-color-primary-outline',
      '--mantine-color-primary-text',
      '--mantine-primary-color-light-color',
      '--mantine-color-anchor',
    ]) {
      expect(resolve(`var(${v})`), v).toBe('#3061e7');
    }
    // Guards against the opaque-shade rule leaking from the primary colour to the others.
    expect(resolve('var(--mantine-color-red-filled)')).toBe(t.colors.red![6]);
  });

  it.each([
    ['h1', 34, '400'],
    ['h2', 24, '400'],
    ['h3', 20, '400'],
    ['h4', 18, '500'],
    ['h5', 16, '400'],
    ['h6', 14, '400'],
  ] as const)('heading %s is %i px, weight %s', (h, size, weight) => {
    const heading = theme().headings.sizes[h];
    expect(px(heading.fontSize)).toBe(size);
    // A heading without its own weight takes the weight shared by all headings.
    expect(heading.fontWeight ?? theme().headings.fontWeight).toBe(weight);
  });

  it('gives body text 16, 14 and 12 px and names every text style with its size, weight and colour', () => {
    const t = theme();
    expect([px(t.fontSizes.md), px(t.fontSizes.sm), px(t.fontSizes.xs)]).toEqual([16, 14, 12]);
    expect(t.other.textStyles).toMatchObject({
      displayLarge: { fontSize: 96, fontWeight: 300, color: 'rgba(0, 0, 0, 0.87)' },
      displayMedium: { fontSize: 60, fontWeight: 400 },
      displaySmall: { fontSize: 48, fontWeight: 400 },
      headlineMedium: { fontSize: 34, fontWeight: 400 },
      titleMedium: { fontSize: 18, fontWeight: 500, color: '#212121' },
      titleSmall: { fontSize: 18, fontWeight: 500, color: '#9E9E9E' },
      labelLarge: { fontSize: 14, fontWeight: 500, color: '#FFFFFF' },
      bodySmall: { fontSize: 12, fontWeight: 400 },
    });
  });

  it('rounds buttons (18) and cards (5), with button text of 18 px and icon buttons on the page background', () => {
    const c = theme().components;
    expect(c.Button!.defaultProps).toMatchObject({ radius: 18 });
    expect(c.Card!.defaultProps).toMatchObject({ radius: 5 });
    const buttonVars = c.Button!.vars as (t: unknown, p: object) => { root: Record<string, string> };
    expect(px(buttonVars(theme(), {}).root['--button-fz'])).toBe(18);
    // The outline variant must not fall back to a different text size.
    expect(px(buttonVars(theme(), { variant: 'outline' }).root['--button-fz'])).toBe(18);
    const iconVars = c.ActionIcon!.vars as (t: unknown, p: object) => { root: Record<string, string> };
    // Hover equals the resting background, so an icon button does not change colour under the
    // pointer.
    expect(iconVars(theme(), {}).root).toMatchObject({ '--ai-bg': '#F0F3F8', '--ai-hover': '#F0F3F8' });
  });
});
