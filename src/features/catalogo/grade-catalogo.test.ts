import { describe, expect, it } from 'vitest';
import { gradeCatalogo } from './grade-catalogo';

describe('the catalog grid', () => {
  it.each([
    // width available, columns, tile side
    [358, 2, 166.5], // a 390 phone less the page's margins
    [992, 3, 314], // a 1024 tablet
    [330, 1, 330], // one tile exactly at its largest
    [331, 2, 153], // one pixel more: two tiles, never one of 331
    [355, 2, 165],
    [685, 2, 330], // two at their largest side by side
    [686, 3, 212],
    [100, 1, 100],
    [0, 1, 0],
  ])('%d px wide: %d columns of %d', (largura, colunas, lado) => {
    const g = gradeCatalogo(largura);
    expect(g.colunas).toBe(colunas);
    expect(g.lado).toBeCloseTo(lado, 6);
    expect(g.lado).toBeLessThanOrEqual(330);
    expect(g.colunas * g.lado + (g.colunas - 1) * 25).toBeLessThanOrEqual(Math.max(largura, 0) + 1e-9);
  });
});
