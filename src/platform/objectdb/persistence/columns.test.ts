import { describe, expect, it } from 'vitest';
import { decodeColumn, encodeColumn, encodeColumnAt, type Column } from './columns';

/** Through structured clone, as IndexedDB stores it. */
function roundTrip(values: unknown[]): unknown[] {
  return decodeColumn(structuredClone(encodeColumn(values)), values.length);
}

const many = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));

describe('column encoding', () => {
  it.each<[string, unknown[]]>([
    ['nothing', []],
    ['all null', [null, null, null]],
    ['numbers with nulls anywhere', [null, 1.5, null, -2, 3, null]],
    ['a sequence', many(40, (i) => 7 + 3 * i)],
    ['one repeated number', many(40, () => 1767225600000)],
    ['a sequence broken at the end', [...many(39, (i) => i), 0]],
    ['32-bit integers', [0, -1, 2 ** 31 - 1, -(2 ** 31), 5]],
    ['integers past 32 bits and past 2^53', [2 ** 31, 253402300799999, 2 ** 53 + 2, -(2 ** 40)]],
    ['negative zero, NaN and infinities', [-0, 0, NaN, Infinity, -Infinity, -0]],
    ['a sequence through negative zero', [1, -0, -1]],
    ['booleans with nulls', [true, null, false, true]],
    ['short texts', ['', 'a', 'é', '\ud800', '😀', 'x'.repeat(50)]],
    ['repeated texts with nulls', many(300, (i) => (i % 5 === 0 ? null : `G${i % 7}`))],
    ['unique texts', many(300, (i) => `Material número ${i} ${'\u0000'.repeat(i % 2)}`)],
    ['texts that look unique at first, then repeat', many(1000, (i) => `C${i % 300}`)],
    ['more distinct texts than a byte can index', many(4000, (i) => `K${i % 600}`)],
    ['timestamps (one-width tuples)', many(20, (i) => (i % 3 ? [1767225600000 + i, i % 1000] : null))],
    ['lists of varying length, empty ones included', [[], ['a', 'b'], [], ['c'], null, ['a', 'a', 'a']]],
    ['all empty lists', [[], [], []]],
    [
      'embedded rows inside lists',
      [
        [[null, 10, -1.5]],
        [],
        [
          [null, 2, 3],
          ['x', 1, null],
        ],
        null,
      ],
    ],
    ['lists of lists', [[[1], [2, 3]], [[]], [[4, [5, [6]]]]]],
    ['mixed kinds', [1, 'a', true, null, [1]]],
    ['numbers then a text', [1, 2, 3, 'x']],
    ['texts then a number', many(40, (i) => (i === 39 ? 1 : `t${i % 3}`))],
    ['booleans then a number', [true, false, 1]],
    ['arrays and scalars', [[1], 2]],
    ['undefined and objects', [undefined, { a: 1 }, null, 3]],
  ])('round-trips %s', (_, values) => {
    expect(roundTrip(values)).toEqual(values);
  });

  it('keeps negative zero apart from zero', () => {
    const back = roundTrip([-0, 0, -0]) as number[];
    expect(back.map((x) => Object.is(x, -0))).toEqual([true, false, true]);
  });

  it('encodes one position of many rows, rows of one width being split further', () => {
    const rows = many(50, (i) => [
      'put',
      'Produto',
      `id-${i}`,
      i + 1,
      [`id-${i}`, null, [1767225600000, 0], i % 2 === 0, []],
    ]) as unknown[][];
    const col = encodeColumnAt(rows, rows.length, 4);
    expect(col.k).toBe(7);
    expect(decodeColumn(structuredClone(col), rows.length)).toEqual(rows.map((r) => r[4]));
    expect(decodeColumn(encodeColumnAt(rows, rows.length, 3), rows.length)).toEqual(rows.map((r) => r[3]));
  });

  it.each<[string, Column, number]>([
    ['too few numbers', { k: 3, v: new Float64Array(2) }, 3],
    ['a mask of another length', { k: 2, m: new Uint8Array([1, 0]), c: { k: 1 } }, 3],
    ['texts longer than their lengths say', { k: 5, s: 'abcd', l: new Uint32Array([1, 2]) }, 2],
    ['an index out of the dictionary', { k: 6, d: ['a'], i: new Uint8Array([0, 1]) }, 2],
    ['a sequence of another length', { k: 10, n: 4, a: 0, d: 1 }, 3],
    ['an unknown kind', { k: 99 } as unknown as Column, 1],
  ])('refuses a stored column with %s', (_, col, n) => {
    expect(() => decodeColumn(col, n)).toThrow();
  });
});
