/**
 * Small flat pictures drawn in palette indices: filled boxes and capital text in our own 5 × 7
 * pixel font, scaled up by whole pixels, written as an indexed PNG.
 */
import { encodeIndexedPng } from '../tiles/tile-png';

export type Rgb = readonly [number, number, number];

const GLYPH_W = 5;
const GLYPH_H = 7;
/** Rows of room above a glyph for its accent and below it for a cedilla. */
const ABOVE = 2;
const BELOW = 2;
/** A character's advance and a line's height, in font pixels. */
export const ADVANCE = GLYPH_W + 1;
export const LINE = ABOVE + GLYPH_H + BELOW + 1;

// prettier-ignore
const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#', B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.', D: '###..|#..#.|#...#|#...#|#...#|#..#.|###..',
  E: '#####|#....|#....|####.|#....|#....|#####', F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####', H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.', J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#', L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#', N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.', P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#', R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.', T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.', V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.', X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..', Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  0: '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.', 1: '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  2: '.###.|#...#|....#|...#.|..#..|.#...|#####', 3: '#####|...#.|..#..|...#.|....#|#...#|.###.',
  4: '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.', 5: '#####|#....|####.|....#|....#|#...#|.###.',
  6: '..##.|.#...|#....|####.|#...#|#...#|.###.', 7: '#####|....#|...#.|..#..|.#...|.#...|.#...',
  8: '.###.|#...#|#...#|.###.|#...#|#...#|.###.', 9: '.###.|#...#|#...#|.####|....#|...#.|.##..',
  ' ': '.....|.....|.....|.....|.....|.....|.....', '/': '....#|....#|...#.|..#..|.#...|#....|#....',
  '"': '.#.#.|.#.#.|.....|.....|.....|.....|.....', "'": '..#..|..#..|.....|.....|.....|.....|.....',
  '-': '.....|.....|.....|.###.|.....|.....|.....', '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...', ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
  '(': '...#.|..#..|.#...|.#...|.#...|..#..|...#.', ')': '.#...|..#..|...#.|...#.|...#.|..#..|.#...',
  '%': '##...|##..#|...#.|..#..|.#...|#..##|...##', '+': '.....|..#..|..#..|#####|..#..|..#..|.....',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
};

/** Combining marks (as text splits accented capitals) and their two rows above the glyph, or below it. */
const MARKS: Record<string, { rows: string; below?: true }> = {
  '\u0301': { rows: '...#.|..#..' },
  '\u0300': { rows: '.#...|..#..' },
  '\u0302': { rows: '..#..|.#.#.' },
  '\u0303': { rows: '.##.#|#.##.' },
  '\u0308': { rows: '.#.#.|.....' },
  '\u0327': { rows: '..#..|.##..', below: true },
};

const bits = (rows: string): boolean[][] => rows.split('|').map((r) => [...r].map((c) => c === '#'));
const FONT = new Map(Object.entries(GLYPHS).map(([c, rows]) => [c, bits(rows)]));
const MARK_BITS = new Map(Object.entries(MARKS).map(([c, m]) => [c, { rows: bits(m.rows), below: m.below }]));

/** The characters the font draws, one entry a character: a base glyph and its marks. */
function characters(
  text: string,
): Array<{ glyph: boolean[][]; marks: Array<{ rows: boolean[][]; below?: true }> }> {
  const out: Array<{ glyph: boolean[][]; marks: Array<{ rows: boolean[][]; below?: true }> }> = [];
  for (const c of text.toUpperCase().normalize('NFD')) {
    const mark = MARK_BITS.get(c);
    if (mark) {
      out[out.length - 1]?.marks.push(mark);
      continue;
    }
    out.push({ glyph: FONT.get(c) ?? FONT.get('?')!, marks: [] });
  }
  return out;
}

/** How many characters the font draws for a text (accents ride on their letters). */
export function drawnLength(text: string): number {
  return characters(text).length;
}

/** Words joined into lines of at most `max` characters; a longer word is cut. */
export function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(/\s+/).filter(Boolean)) {
    while (drawnLength(word) > max) {
      if (line) lines.push(line);
      line = '';
      const chars = [...word.normalize('NFC')];
      lines.push(chars.slice(0, max).join(''));
      word = chars.slice(max).join('');
    }
    if (!word) continue;
    const joined = line ? `${line} ${word}` : word;
    if (drawnLength(joined) <= max) line = joined;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A picture of palette indices; index 0 is the first colour of the palette. */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly palette: readonly Rgb[],
    background = 0,
  ) {
    this.pixels = new Uint8Array(width * height).fill(background);
  }

  fill(x: number, y: number, w: number, h: number, colour: number): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let j = y0; j < y1; j++) this.pixels.fill(colour, j * this.width + x0, j * this.width + x1);
  }

  /** Width in pixels of a text at a scale. */
  static textWidth(text: string, scale: number): number {
    const n = drawnLength(text);
    return n === 0 ? 0 : (n * ADVANCE - 1) * scale;
  }

  /** One line of text whose glyphs' top row is at `y` (accents stand above it, a cedilla below). */
  text(x: number, y: number, text: string, scale: number, colour: number): void {
    let cx = x;
    const dot = (col: number, row: number) =>
      this.fill(cx + col * scale, y + row * scale, scale, scale, colour);
    for (const { glyph, marks } of characters(text)) {
      glyph.forEach((r, row) => r.forEach((on, col) => on && dot(col, row)));
      for (const m of marks) {
        const top = m.below ? GLYPH_H : -ABOVE;
        m.rows.forEach((r, row) => r.forEach((on, col) => on && dot(col, top + row)));
      }
      cx += ADVANCE * scale;
    }
  }

  /** Lines of text centred on the picture's width, the first glyph row at `y`; the height used. */
  centred(y: number, lines: readonly string[], scale: number, colour: number): number {
    lines.forEach((l, i) =>
      this.text(
        Math.round((this.width - Picture.textWidth(l, scale)) / 2),
        y + i * LINE * scale,
        l,
        scale,
        colour,
      ),
    );
    return lines.length * LINE * scale;
  }

  png(): Uint8Array {
    return encodeIndexedPng(this.width, this.height, this.pixels, this.palette);
  }
}
