import { createTheme, type MantineColorsTuple, type MantineThemeOverride } from '@mantine/core';

/** The app's colours and type. The theme provider builds on `buildAppTheme` for its primary colour. */
export const primaryColorHex = '#3061E7';
export const pageBackground = '#F0F3F8';
export const textColor = 'rgba(0, 0, 0, 0.87)';
export const lightGrey = '#BDBDBD';

/** Ten shades from light to the given colour, in Mantine's order (index 6 is the filled shade). */
function shades(hex: string): MantineColorsTuple {
  const n = parseInt(hex.replace('#', ''), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const hexOf = (cs: number[]) => '#' + cs.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  const light = (t: number) => hexOf([r, g, b].map((c) => c + (255 - c) * t));
  const dark = (t: number) => hexOf([r, g, b].map((c) => c * (1 - t)));
  return [
    light(0.92),
    light(0.84),
    light(0.7),
    light(0.55),
    light(0.4),
    light(0.2),
    hex,
    dark(0.1),
    dark(0.2),
    dark(0.3),
  ] as unknown as MantineColorsTuple;
}

export function buildAppTheme(primary: string = primaryColorHex): MantineThemeOverride {
  return createTheme({
    primaryColor: 'primary',
    primaryShade: 6,
    colors: { primary: shades(primary) },
    fontFamily: 'Montserrat, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    headings: { fontFamily: 'Montserrat, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' },
    black: textColor,
    defaultRadius: 5,
    other: { pageBackground, primaryColorHex: primary },
  });
}

export const appTheme = buildAppTheme();
