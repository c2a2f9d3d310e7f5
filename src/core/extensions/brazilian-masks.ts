/**
 * The Brazilian field masks and checks of the client screens: CNPJ, telephone and postal code
 * (CEP), and the e-mail pattern. Pure text functions; the fields apply them at each edit.
 */

const onlyDigits = (text: string): string => text.replace(/[^0-9]/g, '');
/** Letters and digits only (the stored form of a CNPJ or telephone). */
export const onlyLettersAndDigits = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '');

/**
 * A CNPJ for display: stripped to capital letters and digits; twelve of those followed by two
 * digits show as 00.000.000/0000-00, any other stripped text as it is.
 */
export function cnpjMask(text: string | null | undefined): string {
  const stripped = (text ?? '').replace(/[^A-Z0-9]/g, '');
  if (!/^[A-Z0-9]{12}[0-9]{2}$/.test(stripped)) return stripped;
  return `${stripped.slice(0, 2)}.${stripped.slice(2, 5)}.${stripped.slice(5, 8)}/${stripped.slice(8, 12)}-${stripped.slice(12)}`;
}

function cnpjCheckDigit(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/** 14 digits (mask characters ignored), not all alike, with both modulus-11 check digits right. */
export function isCnpjValido(text: string | null | undefined): boolean {
  const d = onlyDigits(text ?? '');
  if (d.length !== 14 || /^(\d)\1{13}$/.test(d)) return false;
  const first = cnpjCheckDigit(d.slice(0, 12));
  const second = cnpjCheckDigit(d.slice(0, 12) + String(first));
  return d[12] === String(first) && d[13] === String(second);
}

/**
 * The telephone mask as a text is written into it: two area characters in parentheses and a
 * blank, then with exactly 10 characters four, "-" and four; with any other length five, "-"
 * and four (characters past the eleventh dropped).
 */
export function telefoneMask(text: string): string {
  const area = `(${text.slice(0, 2)}) `;
  if (text.length === 10) return `${area}${text.slice(2, 6)}-${text.slice(6, 10)}`;
  return `${area}${text.slice(2, 7)}-${text.slice(7, 11)}`;
}

/**
 * A stored telephone for its field: letters and digits, filled up with blanks to `minimo`,
 * masked, trimmed. Empty for an absent one.
 */
export function telefoneInicial(stored: string | null | undefined, minimo: 10 | 11): string {
  if (!stored) return '';
  return telefoneMask(onlyLettersAndDigits(stored).padEnd(minimo, ' ')).trim();
}

/**
 * The telephone field while typing: digits only; more than 11 digits, or 11 whose third is not
 * 9, are refused (null); otherwise the digits in the partial mask "(27) 3333-4444" /
 * "(27) 99999-0000".
 */
export function telefoneDigitando(text: string): string | null {
  const d = onlyDigits(text);
  if (d.length > 11 || (d.length === 11 && d[2] !== '9')) return null;
  return telefoneParcial(d);
}

/** Digits in the telephone mask as far as they go (the whole mask at 10 and 11). */
export function telefoneParcial(digits: string): string {
  const d = digits;
  if (d.length === 0) return '';
  if (d.length <= 2) return `(${d}`;
  const split = d.length === 11 ? 7 : 6;
  const head = `(${d.slice(0, 2)}) ${d.slice(2, split)}`;
  return d.length > split ? `${head}-${d.slice(split)}` : head;
}

/**
 * A telephone from the company registry, as stored and shown: 10 or more characters in the
 * telephone mask; a shorter number's digits in the partial mask (the full mask needs ten).
 */
export function telefoneDoCadastro(text: string): string {
  const stripped = onlyLettersAndDigits(text);
  return stripped.length >= 10 ? telefoneMask(stripped) : telefoneParcial(onlyDigits(stripped));
}

export const TELEFONE_VAZIO = 'Informe o número de Telefone.';
export const TELEFONE_INVALIDO = 'Informe um número de Telefone válido.';

/** The "Telefone" check: required, and more than 9 digits. */
export function validarTelefone(text: string | null | undefined): string | null {
  const t = text ?? '';
  if (t === '') return TELEFONE_VAZIO;
  return onlyDigits(t).length <= 9 ? TELEFONE_INVALIDO : null;
}

/**
 * The e-mail pattern, kept as the back office has it: it must match from the first character,
 * what follows the match is not looked at, and "+-/" in the class is a range (+ , - . /).
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function emailValido(text: string | null | undefined): boolean {
  return EMAIL_PATTERN.test(text ?? '');
}

/** Up to eight digits as 12.345-678 ("." before the third digit, "-" before the sixth). */
export function cepMask(digits: string): string {
  const d = digits.slice(0, 8);
  if (d.length <= 2) return d;
  if (d.length <= 5) return `${d.slice(0, 2)}.${d.slice(2)}`;
  return `${d.slice(0, 2)}.${d.slice(2, 5)}-${d.slice(5)}`;
}

/** The CEP field while typing: digits only; a ninth digit is refused (null). */
export function cepDigitando(text: string): string | null {
  const d = onlyDigits(text);
  return d.length > 8 ? null : cepMask(d);
}

/**
 * A stored or looked-up postal code for the field: letters and digits, the first eight in the
 * mask; a shorter code shows in the partial mask; absent or empty gives empty.
 */
export function cepInicial(stored: string | null | undefined): string {
  if (!stored) return '';
  return cepMask(onlyLettersAndDigits(stored)).trim();
}
