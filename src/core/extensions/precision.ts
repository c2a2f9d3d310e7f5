/**
 * Rounding and pt-BR display text for money, prices, percentages and coordinates. Pure functions
 * on doubles; none of them throws.
 */

/** Whole number nearest to x, halves away from zero; never negative zero. */
function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** The value in hundredths, rounded; 0 for NaN and the infinities. */
function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return roundHalfAwayFromZero(value * 100);
}

/** Groups the integer digits by three with ".", the pt-BR thousands separator. */
function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

export interface PrecisionStringOptions {
  /** Prefix the text with "R$ ". */
  readonly moeda?: boolean;
}

export const Precision = {
  /**
   * Two decimals, halves away from zero, by scaling in plain floating point: 2.675 gives 2.68
   * (its product by 100 is exactly 267.5), 1.005 gives 1.0 (its product is just below 100.5).
   */
  toPrecisionFixed(value: number): number {
    const result = toCents(value) / 100;
    return result === 0 ? 0 : result;
  },

  /**
   * The two-decimal value in the pattern "#,##0.00" of pt-BR, built digit by digit because the
   * runtime's currency format puts a non-breaking space after "R$".
   */
  toPrecisionFixedString(value: number, options: PrecisionStringOptions = {}): string {
    const cents = toCents(value);
    const negative = cents < 0;
    const digits = BigInt(Math.abs(cents)).toString().padStart(3, '0');
    const integer = groupThousands(digits.slice(0, -2));
    const text = `${negative ? '-' : ''}${integer},${digits.slice(-2)}`;
    return options.moeda ? `R$ ${text}` : text;
  },

  /** Two decimals through the pt-BR text: the number that `toPrecisionFixedString` prints. */
  toRound(value: number): number {
    const text = Precision.toPrecisionFixedString(value);
    const parsed = Number(text.replaceAll('.', '').replace(',', '.'));
    return parsed === 0 ? 0 : parsed;
  },

  /**
   * Thirteen decimals, correctly rounded from the exact double (ties away from zero); values of
   * 1e21 or more and non-finite values come back unchanged.
   */
  toPrecision(value: number): number {
    return Number(value.toFixed(13));
  },
};
