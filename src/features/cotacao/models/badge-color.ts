/**
 * The badge colour as opaque CSS text "#rrggbb", from six hexadecimal digits with or without a
 * leading "#". Six digits carry no alpha, so the colour is always opaque.
 */
export function opaqueHexColor(colorHex: string): string {
  const digits = colorHex.startsWith('#') ? colorHex.slice(1) : colorHex;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`Invalid colour: ${colorHex}`);
  return `#${digits.toLowerCase()}`;
}
