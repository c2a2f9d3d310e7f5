/*
 * Encodes arrays of values as columns, decodes them and demands the same values back, mostly with
 * a structured clone in between. Two tables of named cases come first; the second also pins the
 * stored form, read by `shape`, because a wrong choice of form can still round-trip. Random
 * columns then mix kinds, nulls and repeats, and `exactly` judges them more strictly than
 * `toEqual`. The last tests cover shared scratch buffers, negative zero, columns taken from one
 * position of many rows, and malformed columns that decoding must refuse.
 */
import { describe, expect, it } from 'vitest';
import { Prng } from '../../../../server/seed/prng';
import { decodeColumn, encodeColumn, encodeColumnAt, type Column } from './columns';

/** Through structured clone, as IndexedDB stores it. */
function roundTrip(values: unknown[]): unknown[] {
  // The count is passed beside the column because not every form stores it: an all-null column is
  // only its kind.
  return decodeColumn(structuredClone(encodeColumn(values)), values.length);
}

const many = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));

/** Value for value with Object.is (-0 apart from 0, NaN equal to NaN, undefined apart from null). */
function exactly(a: unknown, b: unknown): boolean {
  // A missing element reads as undefined and would match a real undefined, so `i in b` also
  // demands that the index exists.
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => i in b && exactly(x, b[i]));
  // Plain objects are compared by their JSON text, so the order of their keys counts.
  if (a && b && typeof a === 'object' && typeof b === 'object')
    return JSON.stringify(a) === JSON.stringify(b);
  return Object.is(a, b);
}

/** The kind of an encoded column, through a presence mask; with the type of its index or lengths. */
function shape(col: Column): string {
  // Looks through the mask, so a column with nulls reports the form of its present values: [null,
  // 4, 4, 9] gives '9', not '2'.
  const c = col.k === 2 ? col.c : col;
  // Only dictionary indexes (kind 6) and text lengths (kind 5) vary in width here, so only they
  // add an array type.
  const arr = c.k === 6 ? c.i : c.k === 5 ? c.l : null;
  return `${c.k}${arr ? ` ${arr.constructor.name}` : ''}`;
}

describe('column encoding', () => {
  // These cases check values only, whatever form is chosen. For example, 7 + 3 * i over 40 rows is
  // stored as start 7, step 3 and count 40, while 0 to 38 followed by 0 breaks the step and falls
  // back to 32-bit integers.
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

  // Each case names the form it must take, so that a change of the encoder's choices shows here
  // and every branch is known to be exercised.
  it.each<[string, unknown[], string]>([
    ['runs of a few texts', many(200, (i) => ['ZPR0', 'ZRED', 'UN'][Math.floor(i / 7) % 3]), '6 Uint8Array'],
    [
      'a few texts alternating (the cache, not the one before)',
      many(200, (i) => ['ab', 'cd', 'ef'][i % 3]),
      '6 Uint8Array',
    ],
    // same length, end and middle characters: one cache slot, told apart by comparison
    [
      'texts sharing a cache slot',
      many(300, (i) => ['a1m2z', 'a3m4z', 'a5m6z', 'a7m8z'][Math.floor(i / 2) % 4]),
      '6 Uint8Array',
    ],
    [
      'texts sharing a cache slot, never twice in a row',
      many(300, (i) => ['a1m2z', 'a3m4z'][i % 2]),
      '5 Uint8Array',
    ],
    [
      'texts equal in content, not in identity',
      many(100, (i) => `C${i % 3}`.repeat(1 + (i % 1))),
      '6 Uint8Array',
    ],
    [
      'a dictionary growing past 256 texts mid-column',
      many(3000, (i) => (i < 1200 ? `K${Math.floor(i / 4) % 200}` : `L${i % 400}`)),
      '6 Uint16Array',
    ],
    [
      'repeated texts with nulls, the first ones null',
      [null, null, ...many(100, (i) => (i % 9 ? `g${i % 4}` : null))],
      '6 Uint8Array',
    ],
    ['empty texts repeated', many(64, (i) => (i % 2 ? '' : 'x')), '6 Uint8Array'],
    [
      'lone surrogates and two-byte texts repeated',
      many(64, (i) => ['\ud800', '\udfff', 'ção', '😀'][i % 4]),
      '6 Uint8Array',
    ],
    [
      'unique keys (no look-up at all)',
      many(300, (i) => `3f1c2a7e-5b8d-4e6f-9a01-${String(i).padStart(12, '0')}`),
      '5 Uint8Array',
    ],
    [
      'unique at first, repeated later: end to end',
      many(400, (i) => (i < 32 ? `u${i}` : 'r')),
      '5 Uint8Array',
    ],
    [
      'repeats at first, too many distinct later',
      many(1000, (i) => (i < 40 ? 'a' : `d${i}`)),
      '5 Uint8Array',
    ],
    [
      'a text longer than 255 after short ones',
      [...many(40, (i) => `t${i}`), 'é'.repeat(300), '', 'z'],
      '5 Uint32Array',
    ],
    ['a long text first', ['x'.repeat(70000), ...many(20, (i) => `${i}`)], '5 Uint32Array'],
    ['texts then a number after the dictionary started', [...many(50, (i) => `s${i % 2}`), 7], '0'],
    ['texts then a list', [...many(50, (i) => `s${i}`), ['s']], '0'],
    ['integers then -0 mid-column', [1, 2, 5, -0, 4], '3'],
    ['integers then a fraction, then integers', [1, 2, 2.5, 3, 2 ** 31], '3'],
    ['integers at the 32-bit bounds', [-(2 ** 31), 2 ** 31 - 1, 0, 7], '9'],
    ['integers with NaN', [1, NaN, 3], '3'],
    ['numbers with nulls first', [null, 4, 4, 9], '9'],
  ])('round-trips %s', (_, values, form) => {
    const col = encodeColumn(values);
    // The forms follow from the encoder's thresholds. In 'repeats at first, too many distinct
    // later' the first 32 texts repeat, so a dictionary is started; after 256 texts it holds 217
    // distinct ones, more than 192 (3 in 4), and is dropped for joined texts. Changing a threshold
    // in the encoder can therefore fail here with every value still intact.
    expect(shape(col)).toBe(form);
    const back = decodeColumn(structuredClone(col), values.length);
    expect(exactly(back, values)).toBe(true);
  });

  it('round-trips random columns of every kind exactly', () => {
    // A constant seed, so that a failing run can be repeated by its number.
    const rnd = new Prng(20260101);
    // The text of 300 characters does not fit a one-byte length, and the lone surrogate is not
    // valid Unicode on its own.
    const texts = ['', 'a', 'ZPR0', '\ud800', 'é', '😀', 'x'.repeat(300)];
    const numbers = [0, -0, 1, -1, NaN, Infinity, 2 ** 31, 2 ** 53 + 2, -(2 ** 31), 0.1, 1767225600000];
    // Each maker gets the row `i` and a value number `k`; equal `k` gives equal content, which is
    // how repeats arise. The makers that ignore `k` produce mixed kinds and undefined, which are
    // kept raw.
    const makers: ((i: number, k: number) => unknown)[] = [
      (i, k) => (k < texts.length ? texts[k] : `t${k}`),
      (i, k) => numbers[k % numbers.length]! + (k >= numbers.length ? k : 0),
      (i, k) => k % 2 === 0,
      (i, k) => [k, `${k}`],
      (i, k) => (k % 3 ? [`${k}`] : []),
      (i) => (i % 2 ? 'mixed' : i),
      () => undefined,
    ];
    for (let run = 0; run < 300; run++) {
      // Mostly short columns, with some long enough to pass the 256-text point where a dictionary
      // may be given up.
      const n = rnd.int(0, rnd.chance(0.2) ? 1500 : 80);
      const distinct = rnd.pick([1, 2, 5, 40, 300, n + 1]);
      const nulls = rnd.pick([0, 0, 0.1, 0.9]);
      const make = rnd.pick(makers);
      // Sorted columns hold equal values in runs: with 80 rows and 5 distinct values, `k` changes
      // every 16 rows. Unsorted ones draw `k` at random for each row.
      const sorted = rnd.chance(0.5);
      const values = many(n, (i) => {
        if (rnd.chance(nulls)) return null;
        const k = sorted ? Math.floor((i * distinct) / Math.max(n, 1)) : rnd.int(0, distinct - 1);
        return make(i, k);
      });
      const back = decodeColumn(structuredClone(encodeColumn(values)), n);
      // `exactly` decides; `toEqual` runs only on a mismatch, to show the run number with both
      // columns.
      if (!exactly(back, values)) expect({ run, back }).toEqual({ run, back: values });
    }
  });

  it('keeps scratch space of one column out of the next', () => {
    const long = many(3000, (i) => `a${i % 50}`);
    const short = many(20, (i) => `b${i % 2}`);
    // Both columns are encoded before either is decoded. Each becomes a dictionary whose indexes
    // are built in the same byte buffer, so if the encoder returned a view of it rather than a
    // copy, the second call would overwrite the first 20 indexes of the first column.
    const first = encodeColumn(long);
    const second = encodeColumn(short);
    expect(exactly(decodeColumn(first, long.length), long)).toBe(true);
    expect(exactly(decodeColumn(second, short.length), short)).toBe(true);
  });

  it('keeps negative zero apart from zero', () => {
    // Since -0 === 0, these values would pass for a sequence with step 0, which decodes to plain
    // zeros; the encoder has to test the sign and keep them as doubles.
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
    // Position 4 holds arrays that are all five long, so it becomes a tuple column (kind 7) with
    // one column per inner position. The inner pair is split once more, and the empty arrays
    // become a tuple of width 0.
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
    // Each column is built by hand to contradict itself or the count asked for: lengths 1 and 2
    // cover three of the four characters of 'abcd', and index 1 points past a dictionary of one
    // text. Decoding has to throw rather than return shifted or undefined values.
    expect(() => decodeColumn(col, n)).toThrow();
  });
});
