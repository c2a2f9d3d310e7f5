/**
 * Codes stored with leading zeros shown as the whole numbers they stand for. (A stored double as
 * plain text is `formatDouble` in pt-br-format.ts.)
 */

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
