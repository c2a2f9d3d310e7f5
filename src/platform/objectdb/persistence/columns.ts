/**
 * A column-wise encoding of many stored rows for IndexedDB. Structured clone handles a few long
 * homogeneous arrays and strings far faster than many small values (100,000 rows of 26 values as
 * nested arrays clone several times slower than their JSON text), and typed arrays copy as plain
 * bytes. So a batch of rows is turned inside out: one column per position, numbers in a
 * Float64Array, booleans in bytes, repeated texts as a dictionary and indexes, other texts end to
 * end in one string with their lengths, tuples of one width (timestamps, embedded rows) split
 * further into columns, lists of varying lengths as lengths plus their elements. Anything else is
 * kept as it is, so every value round-trips exactly.
 */
import { textSlot } from '../../values/text-slot';

/** Encoded column kinds, stored as these numbers. */
const RAW = 0; // values kept as they are (mixed kinds, objects)
const NULLS = 1; // every value null
const OPT = 2; // some values null: a presence mask and the column of the others
const NUM = 3;
const BOOL = 4;
const TEXT = 5; // texts end to end in one string, with their lengths
const DICT = 6; // texts as a table of distinct values and one index per value
const TUPLE = 7; // arrays of one length, column by column
/** The kind of a column of arrays of one length. */
export const TUPLE_KIND = TUPLE;
const LIST = 8; // arrays of varying length: their lengths and their elements end to end
const INT = 9; // numbers that are all 32-bit integers
const STEP = 10; // integers a, a + d, a + 2d, ... (sequence numbers; with d 0, one repeated value)

export type Column =
  | { k: typeof RAW; v: unknown[] }
  | { k: typeof NULLS }
  | { k: typeof OPT; m: Uint8Array; c: Column }
  | { k: typeof NUM; v: Float64Array }
  | { k: typeof BOOL; v: Uint8Array }
  | { k: typeof TEXT; s: string; l: Uint8Array | Uint16Array | Uint32Array }
  | { k: typeof DICT; d: string[]; i: Uint8Array | Uint16Array }
  | { k: typeof TUPLE; w: number; c: Column[] }
  | { k: typeof LIST; l: Uint32Array; c: Column }
  | { k: typeof INT; v: Int32Array }
  | { k: typeof STEP; n: number; a: number; d: number };

/**
 * Encodes `n` values as one column: with `j` >= 0 position `j` of the arrays in `src` (each at
 * least `j + 1` long), with `j` -1 the values of `src` themselves. Numbers, texts and booleans
 * (with or without nulls) are read in one pass; arrays and mixed kinds are gathered first.
 */
function encodeAt(src: readonly unknown[], n: number, j: number): Column {
  let i0 = 0;
  let x: unknown = null;
  for (; i0 < n; i0++) {
    x = j < 0 ? src[i0] : (src[i0] as unknown[])[j];
    if (x !== null) break;
  }
  if (i0 === n) return n ? { k: NULLS } : { k: RAW, v: [] };
  switch (typeof x) {
    case 'number':
      return encodeNumbersAt(src, n, j, i0);
    case 'string':
      return encodeStringsAt(src, n, j, i0);
    case 'boolean':
      return encodeBoolsAt(src, n, j, i0);
    default:
      return encodeGathered(src, n, j);
  }
}

/** A presence mask: 0 before `i0` (all null), 1 from `i0` to `to` (all present). */
function maskUpTo(n: number, i0: number, to: number): Uint8Array {
  const m = new Uint8Array(n);
  m.fill(1, i0, to);
  return m;
}

function withMask(m: Uint8Array | null, c: Column): Column {
  return m ? { k: OPT, m, c } : c;
}

/**
 * Scratch space for the values, indexes and lengths of the column being encoded, reused from
 * column to column: only the final arrays are allocated, each a copy of the same type (typed
 * arrays are dear to allocate, more so when converted). A column is finished before the next
 * one is encoded, so one buffer of each type is enough.
 */
const scratch = {
  f64: new Float64Array(1024),
  i32: new Int32Array(1024),
  u32: new Uint32Array(1024),
  u16: new Uint16Array(1024),
  u8: new Uint8Array(1024),
};

/** The scratch array of a type, at least `n` long. */
function scratchOf<K extends keyof typeof scratch>(k: K, n: number): (typeof scratch)[K] {
  const a = scratch[k];
  if (a.length >= n) return a;
  const Ctor = a.constructor as new (n: number) => (typeof scratch)[K];
  return (scratch[k] = new Ctor(Math.max(n, a.length * 2)));
}

function encodeNumbersAt(src: readonly unknown[], n: number, j: number, i0: number): Column {
  let m: Uint8Array | null = i0 ? new Uint8Array(n) : null;
  const v = scratchOf('f64', n - i0);
  const v32 = scratchOf('i32', n - i0);
  let p = 0;
  // Whether all are 32-bit integers is settled on the way (-0 aside), not in a second pass.
  let ints = true;
  for (let i = i0; i < n; i++) {
    const x = j < 0 ? src[i] : (src[i] as unknown[])[j];
    if (typeof x === 'number') {
      if (m) m[i] = 1;
      if (ints) {
        if ((x | 0) === x) v32[p] = x;
        else ints = false;
      }
      v[p++] = x;
    } else if (x === null) m ??= maskUpTo(n, i0, i);
    else return encodeGathered(src, n, j);
  }
  return withMask(m, encodeNumbers(v, v32, p, ints));
}

function encodeBoolsAt(src: readonly unknown[], n: number, j: number, i0: number): Column {
  let m: Uint8Array | null = i0 ? new Uint8Array(n) : null;
  const v = new Uint8Array(n - i0);
  let p = 0;
  for (let i = i0; i < n; i++) {
    const x = j < 0 ? src[i] : (src[i] as unknown[])[j];
    if (typeof x === 'boolean') {
      if (m) m[i] = 1;
      v[p++] = x ? 1 : 0;
    } else if (x === null) m ??= maskUpTo(n, i0, i);
    else return encodeGathered(src, n, j);
  }
  return withMask(m, { k: BOOL, v: p === v.length ? v : v.slice(0, p) });
}

const isNegZero = (x: number) => x === 0 && 1 / x < 0;

/**
 * The narrowest exact form of the first `n` numbers of `v` (scratch space: copied out when kept).
 * `ints` says they are all 32-bit integers, -0 aside, and in `v32` too.
 */
function encodeNumbers(v: Float64Array, v32: Int32Array, n: number, ints: boolean): Column {
  const a = v[0]!;
  const d = n > 1 ? v[1]! - a : 0;
  if (Number.isSafeInteger(a) && Number.isSafeInteger(d) && !isNegZero(a)) {
    let step = true;
    for (let i = 1; i < n && step; i++) step = v[i] === a + i * d && !isNegZero(v[i]!);
    if (step && Number.isSafeInteger(a + (n - 1) * d)) return { k: STEP, n, a, d };
  }
  if (ints) {
    // -0 passes the integer test and must stay a double
    for (let i = 0; i < n && ints; i++) ints = !isNegZero(v[i]!);
  }
  return ints ? { k: INT, v: v32.slice(0, n) } : { k: NUM, v: v.slice(0, n) };
}

/** A dictionary pays while a column holds at most one distinct text in this many. */
const DICT_SHARE = 4;
/** Fewer texts than this are not worth a dictionary. */
const DICT_MIN = 16;
/** Past this many texts, a column with more than 3 in 4 distinct gives up on the dictionary. */
const DICT_PROBE = 256;
/** Slots of the cache of recent texts that spares most look-ups their hashing (a power of two). */
const RECENT = 64;
/** How many first texts are looked at for repeats before any is hashed. */
const LOOK = 32;

const slotOf = (x: string) => textSlot(x, RECENT);

/**
 * Texts as a dictionary, or end to end. Decoded texts of 13 characters or more are then slices
 * of the joined string and keep it alive: at most the size of that batch's texts, until reload.
 */
function encodeStringsAt(src: readonly unknown[], n: number, j: number, i0: number): Column {
  if (n - i0 >= DICT_MIN && mayRepeat(src, n, j, i0)) {
    const dict = encodeDictAt(src, n, j, i0);
    if (dict) return dict;
  }
  let m: Uint8Array | null = i0 ? new Uint8Array(n) : null;
  const texts: string[] = [];
  // lengths in bytes until one is longer than 255
  let l8: Uint8Array | null = scratchOf('u8', n - i0);
  let l32 = scratch.u32;
  for (let i = i0; i < n; i++) {
    const x = j < 0 ? src[i] : (src[i] as unknown[])[j];
    if (typeof x === 'string') {
      if (m) m[i] = 1;
      const len = x.length;
      const p = texts.length;
      if (l8 === null) l32[p] = len;
      else if (len <= 0xff) l8[p] = len;
      else {
        l32 = scratchOf('u32', n - i0);
        for (let k = 0; k < p; k++) l32[k] = l8[k]!;
        l32[p] = len;
        l8 = null;
      }
      texts.push(x);
    } else if (x === null) m ??= maskUpTo(n, i0, i);
    else return encodeGathered(src, n, j);
  }
  const l = l8 ? l8.slice(0, texts.length) : l32.slice(0, texts.length);
  return withMask(m, { k: TEXT, s: texts.join(''), l });
}

/**
 * Whether the first texts of a column repeat at all (each compared with the one before it and a
 * small cache, no hashing): keys, checksums and names go end to end without a look-up each.
 */
function mayRepeat(src: readonly unknown[], n: number, j: number, i0: number): boolean {
  const recent = new Array<string | undefined>(RECENT);
  let prev: unknown;
  let seen = 0;
  let repeats = 0;
  for (let i = i0; i < n && seen < LOOK; i++) {
    const x = j < 0 ? src[i] : (src[i] as unknown[])[j];
    if (typeof x !== 'string') continue;
    seen++;
    const slot = slotOf(x);
    if (x === prev || recent[slot] === x) repeats++;
    else recent[slot] = x;
    prev = x;
  }
  return seen < LOOK || repeats * 8 >= LOOK;
}

/**
 * The texts of a column as a table of distinct values and an index per value, or null when that
 * does not pay (or the column holds other than texts and nulls). Hashing every text into the map
 * would be the main cost, so each text is first compared with the one before it (runs of a value
 * are common) and with a small cache of recent texts: about one text in ten reaches the map.
 */
function encodeDictAt(src: readonly unknown[], n: number, j: number, i0: number): Column | null {
  const limit = Math.min(65536, (n - i0) / DICT_SHARE);
  let m: Uint8Array | null = i0 ? new Uint8Array(n) : null;
  const ids = new Map<string, number>();
  // indexes of up to 256 texts in bytes, else in 16 bits (at most 65,536 texts)
  let idx8: Uint8Array | null = scratchOf('u8', n - i0);
  let idx16 = scratch.u16;
  // per column, so no text outlives its batch here (a text may hold a larger one alive)
  const recentTexts = new Array<string | undefined>(RECENT);
  const recentIds = new Array<number>(RECENT);
  let prev: string | undefined;
  let id = 0;
  let p = 0;
  for (let i = i0; i < n; i++) {
    const x = j < 0 ? src[i] : (src[i] as unknown[])[j];
    if (typeof x === 'string') {
      if (m) m[i] = 1;
      if (x !== prev) {
        const slot = slotOf(x);
        if (recentTexts[slot] === x) id = recentIds[slot]!;
        else {
          const known = ids.get(x);
          if (known !== undefined) id = known;
          else {
            id = ids.size;
            if (id >= limit || (p === DICT_PROBE && id * 4 > DICT_PROBE * 3)) return null;
            ids.set(x, id);
            if (id === 0x100 && idx8) {
              idx16 = scratchOf('u16', n - i0);
              for (let k = 0; k < p; k++) idx16[k] = idx8[k]!;
              idx8 = null;
            }
          }
          recentTexts[slot] = x;
          recentIds[slot] = id;
        }
        prev = x;
      }
      if (idx8) idx8[p++] = id;
      else idx16[p++] = id;
    } else if (x === null) m ??= maskUpTo(n, i0, i);
    else return null;
  }
  const i = idx8 ? idx8.slice(0, p) : idx16.slice(0, p);
  return withMask(m, { k: DICT, d: Array.from(ids.keys()), i });
}

/** Arrays, or values of several kinds: gathered into one array first. */
function encodeGathered(src: readonly unknown[], n: number, j: number): Column {
  let nulls = 0;
  let arrays = 0;
  let scalars = 0;
  const col = new Array<unknown>(n);
  for (let i = 0; i < n; i++) {
    const x = j < 0 ? src[i] : (src[i] as unknown[])[j];
    col[i] = x;
    if (x === null) nulls++;
    else if (Array.isArray(x)) arrays++;
    else scalars++;
  }
  if (scalars || !arrays) {
    // Undefined, objects or a mix of kinds: structured clone keeps them as they are.
    return { k: RAW, v: col };
  }
  if (!nulls) return encodeArrays(col as unknown[][], n);
  const m = new Uint8Array(n);
  const present = new Array<unknown[]>(arrays);
  for (let i = 0, p = 0; i < n; i++) {
    if (col[i] !== null) {
      m[i] = 1;
      present[p++] = col[i] as unknown[];
    }
  }
  return { k: OPT, m, c: encodeArrays(present, arrays) };
}

function encodeArrays(values: readonly unknown[][], n: number): Column {
  const w = values[0]!.length;
  let same = true;
  for (let i = 1; i < n && same; i++) same = values[i]!.length === w;
  if (same) {
    const c = new Array<Column>(w);
    for (let k = 0; k < w; k++) c[k] = encodeAt(values, n, k);
    return { k: TUPLE, w, c };
  }
  const l = new Uint32Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) total += l[i] = values[i]!.length;
  const flat = new Array<unknown>(total);
  for (let i = 0, p = 0; i < n; i++) {
    const a = values[i]!;
    for (let k = 0; k < a.length; k++) flat[p++] = a[k];
  }
  return { k: LIST, l, c: encodeAt(flat, total, -1) };
}

/** Encodes `values` (any structured-cloneable values) as one column. */
export function encodeColumn(values: readonly unknown[]): Column {
  return encodeAt(values, values.length, -1);
}

/** Encodes position `j` of `n` arrays (each at least `j + 1` long) as one column. */
export function encodeColumnAt(rows: readonly (readonly unknown[])[], n: number, j: number): Column {
  return encodeAt(rows, n, j);
}

function lengthMismatch(): never {
  throw new RangeError('A stored column does not have the expected length');
}

function checkText(col: Extract<Column, { k: typeof TEXT }>, n: number): void {
  let total = 0;
  for (let i = 0; i < col.l.length; i++) total += col.l[i]!;
  if (col.l.length !== n || total !== col.s.length) lengthMismatch();
}

function checkDict(col: Extract<Column, { k: typeof DICT }>, n: number): void {
  if (col.i.length !== n) lengthMismatch();
  let max = -1;
  for (let i = 0; i < n; i++) if (col.i[i]! > max) max = col.i[i]!;
  if (max >= col.d.length) throw new RangeError('A stored text index is out of its dictionary');
}

/** Decodes a column of `n` values made by `encodeColumn`. */
export function decodeColumn(col: Column, n: number): unknown[] {
  switch (col.k) {
    case RAW:
      if (col.v.length !== n) lengthMismatch();
      return col.v;
    case TUPLE: {
      const w = col.w;
      const rows = new Array<unknown[]>(n);
      for (let i = 0; i < n; i++) rows[i] = new Array<unknown>(w);
      for (let j = 0; j < w; j++) decodeInto(col.c[j]!, rows, n, j);
      return rows;
    }
    case OPT: {
      const m = col.m;
      if (m.length !== n) lengthMismatch();
      let present = 0;
      for (let i = 0; i < n; i++) present += m[i]!;
      const inner = decodeColumn(col.c, present);
      const out = new Array<unknown>(n);
      for (let i = 0, p = 0; i < n; i++) out[i] = m[i] ? inner[p++] : null;
      return out;
    }
    case LIST: {
      const l = col.l;
      if (l.length !== n) lengthMismatch();
      let total = 0;
      for (let i = 0; i < n; i++) total += l[i]!;
      const flat = decodeColumn(col.c, total);
      const out = new Array<unknown>(n);
      for (let i = 0, p = 0; i < n; i++) {
        const k = l[i]!;
        const a = new Array<unknown>(k);
        for (let x = 0; x < k; x++) a[x] = flat[p++];
        out[i] = a;
      }
      return out;
    }
    case BOOL: {
      if (col.v.length !== n) lengthMismatch();
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = col.v[i] === 1;
      return out;
    }
    case NULLS:
      return new Array<unknown>(n).fill(null);
    case STEP: {
      if (col.n !== n) lengthMismatch();
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = col.a + i * col.d;
      return out;
    }
    case INT:
    case NUM: {
      if (col.v.length !== n) lengthMismatch();
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = col.v[i];
      return out;
    }
    case DICT: {
      checkDict(col, n);
      const { d, i: idx } = col;
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = d[idx[i]!];
      return out;
    }
    case TEXT: {
      checkText(col, n);
      const { s, l } = col;
      const out = new Array<unknown>(n);
      for (let i = 0, p = 0; i < n; i++) out[i] = s.slice(p, (p += l[i]!));
      return out;
    }
    default:
      throw new TypeError(`Unknown stored column kind ${String((col as { k: unknown }).k)}`);
  }
}

/**
 * Decodes a column of `n` arrays of one width (a TUPLE column) into fresh arrays one longer,
 * value `k` at index `k + 1` and index 0 left for the caller; null for any other kind of column.
 */
export function decodeTupleWithSlot(col: Column, n: number, pair?: PairMaker): unknown[][] | null {
  if (col.k !== TUPLE) return null;
  const w = col.w;
  const rows = new Array<unknown[]>(n);
  for (let i = 0; i < n; i++) rows[i] = new Array<unknown>(w + 1);
  for (let j = 0; j < w; j++) {
    const c = col.c[j]!;
    const make = c.k === TUPLE && c.w === 2 ? pair?.(j) : undefined;
    if (make && c.k === TUPLE) {
      // Pairs the caller turns into its own values: no two-value array per row on the way.
      const a = decodeColumn(c.c[0]!, n);
      const b = decodeColumn(c.c[1]!, n);
      for (let i = 0; i < n; i++) rows[i]![j + 1] = make(a[i], b[i]);
    } else decodeInto(c, rows, n, j + 1);
  }
  return rows;
}

/** For position `j` of a row, what builds its value from a stored pair; undefined keeps the pair. */
export type PairMaker = (j: number) => ((a: unknown, b: unknown) => unknown) | undefined;

/** Writes the `n` values of `col` into `rows[i][j]`, straight from the column where it can. */
function decodeInto(col: Column, rows: unknown[][], n: number, j: number): void {
  switch (col.k) {
    case NULLS:
      for (let i = 0; i < n; i++) rows[i]![j] = null;
      return;
    case STEP: {
      if (col.n !== n) lengthMismatch();
      const { a, d } = col;
      for (let i = 0; i < n; i++) rows[i]![j] = a + i * d;
      return;
    }
    case INT:
    case NUM: {
      const v = col.v;
      if (v.length !== n) lengthMismatch();
      for (let i = 0; i < n; i++) rows[i]![j] = v[i];
      return;
    }
    case DICT: {
      checkDict(col, n);
      const { d, i: idx } = col;
      for (let i = 0; i < n; i++) rows[i]![j] = d[idx[i]!];
      return;
    }
    case TEXT: {
      checkText(col, n);
      const { s, l } = col;
      for (let i = 0, p = 0; i < n; i++) rows[i]![j] = s.slice(p, (p += l[i]!));
      return;
    }
    default: {
      const vals = decodeColumn(col, n);
      for (let i = 0; i < n; i++) rows[i]![j] = vals[i];
    }
  }
}
