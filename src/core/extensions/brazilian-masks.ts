/**
 * The Brazilian field masks and checks of the client screens: CNPJ, telephone and postal code
 * (CEP), and the e-mail pattern. Pure text functions; the fields apply them at each edit.
 */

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
