/** A CNPJ with valid check digits from a 12-digit base. */
export function cnpjFromBase(base12: string): string {
  const digit = (digits: string, weights: number[]): number => {
    const sum = [...digits].reduce((acc, ch, i) => acc + Number(ch) * weights[i]!, 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  const d1 = digit(base12, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = digit(base12 + d1, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return `${base12}${d1}${d2}`;
}
