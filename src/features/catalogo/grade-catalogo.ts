/** The catalog's tiles: square, at most this wide, this far apart in both directions. */
export const LADO_MAXIMO = 330;
export const ESPACO = 25;

/**
 * How many equal columns fit a width so that no tile is wider than `LADO_MAXIMO`, and the side
 * of each: the fewest columns that keep the tiles within their largest side.
 */
export function gradeCatalogo(largura: number): { colunas: number; lado: number } {
  const w = Math.max(0, largura);
  const colunas = Math.max(1, Math.ceil((w + ESPACO) / (LADO_MAXIMO + ESPACO)));
  return { colunas, lado: Math.max(0, (w - ESPACO * (colunas - 1)) / colunas) };
}
