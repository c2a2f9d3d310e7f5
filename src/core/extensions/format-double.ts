/**
 * Plain number texts shared by the screens: a stored double in its shortest decimal form, and
 * codes stored with leading zeros shown as the whole numbers they stand for.
 */

/**
 * The shortest decimal text that reads back as the same double, always with a fraction:
 * 3 → "3.0", 10 → "10.0", 2.5 → "2.5", -0.1 → "-0.1". Values written in exponent form by the
 * runtime (1e21 and above, below 1e-6) keep that form; NaN and the infinities keep their names.
 */
export function doubleToText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * A code of digits without its leading zeros ("000000000000100001" → "100001", "0000" → "0").
 * A text that is not all digits is returned as it is; an absent or empty one gives the empty text.
 */
export function semZerosAEsquerda(texto: string | null | undefined): string {
  if (texto == null || texto === '') return '';
  if (!/^\d+$/.test(texto)) return texto;
  const sem = texto.replace(/^0+/, '');
  return sem === '' ? '0' : sem;
}
