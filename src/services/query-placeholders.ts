/** "$from, $from+1, ...": one placeholder per element of an IN set, joined by ", ". */
export function placeholders(count: number, from: number): string {
  return Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');
}
