/**
 * The pt-BR display forms shared by screens and documents: the CNPJ mask, calendar days in local
 * time, and a stored double written as plain decimal text. Pure functions; none of them throws.
 */

const CNPJ_BARE = /^[A-Z0-9]{12}[0-9]{2}$/;

/**
 * A CNPJ in its mask ("12.345.678/0001-95"). Everything but capital letters and digits is dropped
 * first, so a masked or spaced text gives the same result; anything that is then not twelve
 * letters or digits followed by two check digits is shown as it was left by that clean-up.
 */
export function formatCnpj(value: string | null | undefined): string {
  const bare = (value ?? '').replace(/[^A-Z0-9]/g, '');
  if (!CNPJ_BARE.test(bare)) return bare;
  return `${bare.slice(0, 2)}.${bare.slice(2, 5)}.${bare.slice(5, 8)}/${bare.slice(8, 12)}-${bare.slice(12)}`;
}

type Day = Date | { readonly epochMs: number };

function localDate(value: Day): Date {
  return value instanceof Date ? value : new Date(value.epochMs);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy" of the value's local calendar day. Stored timestamps come back in UTC, and an
 * evening in Brazil is already the next day there: reading the UTC fields would print the wrong day.
 */
export function formatData(value: Day | null | undefined): string {
  if (value == null) return '';
  const d = localDate(value);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "dd/MM" of the value's local calendar day. */
export function formatDiaMes(value: Day | null | undefined): string {
  if (value == null) return '';
  const d = localDate(value);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/**
 * A stored double as plain decimal text, the way the back office's documents write numbers: a
 * whole value keeps one decimal ("10.0"), others print their shortest exact digits ("2.5"), very
 * large and very small ones use the exponent form ("1e+21", "1e-7").
 */
export function formatDouble(value: number | null | undefined): string {
  if (value == null) return '';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !/e/.test(text)) return `${text}.0`;
  return text;
}
