import {
  ActionIcon,
  alpha,
  Button,
  Card,
  createTheme,
  rem,
  type CSSVariablesResolver,
  type MantineColorsTuple,
  type MantineThemeOverride,
} from '@mantine/core';
// Relative: the build configuration reads this file without the app's path aliases.
import { HexColor, SWATCH_SHADES } from '../extensions/hex-color.ts';

/** The app's colours and type. The theme provider builds on `buildAppTheme` for its primary colour. */
export const primaryColorHex = '#3061E7';
export const pageBackground = '#F0F3F8';
export const textColor = 'rgba(0, 0, 0, 0.87)';
export const lightGrey = '#BDBDBD';

/** Material Design palette entries the text styles use. */
const grey500 = '#9E9E9E';
const grey900 = '#212121';

export const fontFamily = 'Montserrat, sans-serif';

/** One named text style: size in pixels, weight and colour. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

const style = (fontSize: number, fontWeight = 400, color = textColor): TextStyle => ({
  fontSize,
  fontWeight,
  color,
});

/** The type scale; the headings and font sizes of the theme are taken from it. */
export const textStyles = {
  displayLarge: style(96, 300),
  displayMedium: style(60),
  displaySmall: style(48),
  headlineMedium: style(34),
  headlineSmall: style(24),
  titleLarge: style(20),
  titleMedium: style(18, 500, grey900),
  titleSmall: style(18, 500, grey500),
  bodyLarge: style(16),
  bodyMedium: style(14),
  bodySmall: style(12),
  labelLarge: style(14, 500, '#FFFFFF'),
} as const satisfies Record<string, TextStyle>;

/**
 * The primary swatch as Mantine's ten-entry tuple, in order: the base colour at opacity 0.1
 * (shade 50) to 1.0 (shade 900, the opaque colour itself).
 */
export function primarySwatch(hex: string): MantineColorsTuple {
  const { shades } = HexColor.materialColorFromHexadecimal(hex);
  return SWATCH_SHADES.map((shade) => shades[shade].toCss()) as unknown as MantineColorsTuple;
}

/**
 * Filled and outlined buttons, links and text in the primary colour take the swatch's opaque last
 * shade; the light variants already read the first shades and the last. The theme's primary shade
 * stays at the toolkit's 6, which is what every other colour (red, green, grey) fills with.
 */
export const appCssVariables: CSSVariablesResolver = (theme) => {
  const p = theme.primaryColor;
  const opaque = `var(--mantine-color-${p}-9)`;
  return {
    variables: {},
    light: {
      [`--mantine-color-${p}-filled`]: opaque,
      [`--mantine-color-${p}-filled-hover`]: `var(--mantine-color-${p}-8)`,
      [`--mantine-color-${p}-outline`]: opaque,
      [`--mantine-color-${p}-outline-hover`]: alpha(theme.colors[p]![9], 0.05),
      '--mantine-color-anchor': opaque,
    },
    dark: {},
  };
};

const heading = (s: TextStyle) => ({
  fontSize: rem(s.fontSize),
  fontWeight: String(s.fontWeight),
  lineHeight: '1.2',
});

export function buildAppTheme(primary: string = primaryColorHex): MantineThemeOverride {
  const t = textStyles;
  return createTheme({
    primaryColor: 'primary',
    primaryShade: 6,
    colors: { primary: primarySwatch(primary) },
    fontFamily,
    black: textColor,
    defaultRadius: 5,
    fontSizes: {
      xs: rem(t.bodySmall.fontSize),
      sm: rem(t.bodyMedium.fontSize),
      md: rem(t.bodyLarge.fontSize),
      lg: rem(t.titleMedium.fontSize),
      xl: rem(t.titleLarge.fontSize),
    },
    // Page headings take the headline and title styles; the display styles (48 to 96 px) are
    // for the few screens that ask for them by name, through `textStyles`.
    headings: {
      fontFamily,
      fontWeight: '400',
      sizes: {
        h1: heading(t.headlineMedium),
        h2: heading(t.headlineSmall),
        h3: heading(t.titleLarge),
        h4: heading(t.titleMedium),
        h5: heading(t.bodyLarge),
        h6: heading(t.bodyMedium),
      },
    },
    components: {
      // Raised and outlined buttons: rounded (radius 18), text 18; outlines in the primary colour.
      Button: Button.extend({
        defaultProps: { radius: 18 },
        vars: (_theme, props) =>
          props.variant === undefined || props.variant === 'filled' || props.variant === 'outline'
            ? { root: { '--button-fz': rem(18) } }
            : { root: {} },
      }),
      // Icon buttons sit on the page background in every state; their icons take the primary colour.
      ActionIcon: ActionIcon.extend({
        vars: (_theme, props) =>
          props.variant === undefined || props.variant === 'filled'
            ? { root: { '--ai-bg': pageBackground, '--ai-hover': pageBackground, '--ai-color': primary } }
            : { root: {} },
      }),
      Card: Card.extend({ defaultProps: { radius: 5 } }),
      // Input fields are styled in app-theme.css (their focus and error borders need selectors).
    },
    other: { pageBackground, primaryColorHex: primary, textStyles },
  });
}

export const appTheme = buildAppTheme();
