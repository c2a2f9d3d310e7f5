/**
 * The opaque colour of a badge as "#aarrggbb" text (alpha "ff"), from six hexadecimal digits
 * with or without a leading "#".
 */
export function opaqueHexColor(colorHex: string): string {
  const digits = colorHex.startsWith('#') ? colorHex.slice(1) : colorHex;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`Invalid colour: ${colorHex}`);
  return `#ff${digits.toLowerCase()}`;
}
