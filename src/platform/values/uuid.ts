/** A UUID value: always held as its canonical text (36 characters, lower case, hyphens). */
const UUID_RE =
  /^(?:urn:uuid:)?([0-9a-fA-F]{8})-?([0-9a-fA-F]{4})-?([0-9a-fA-F]{4})-?([0-9a-fA-F]{4})-?([0-9a-fA-F]{12})$/;

export class InvalidUuidError extends Error {
  constructor(readonly input: unknown) {
    super('Invalid UUID');
    this.name = 'FormatException';
  }
}

/** 1 for the characters of lower-case hex. */
const LOWER_HEX = new Uint8Array(128);
for (const c of '0123456789abcdef') LOWER_HEX[c.charCodeAt(0)] = 1;

/** Lower-case hex with hyphens at 8, 13, 18 and 23: the form we write, checked without a regex. */
function isCanonical(t: string): boolean {
  if (t.charCodeAt(8) !== 45 || t.charCodeAt(13) !== 45 || t.charCodeAt(18) !== 45 || t.charCodeAt(23) !== 45)
    return false;
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) continue;
    // (a code of 128 or more reads as undefined: not hex)
    if (LOWER_HEX[t.charCodeAt(i)] !== 1) return false;
  }
  return true;
}

const pool = new Uint8Array(4096);
let poolPos = pool.length;
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * The text made flat. Text built by concatenation (Node's generator, ours below) is a tree of
 * pieces that every map keyed by it hashes and compares piece by piece; reading one character
 * flattens it once, in place. Ids end up as keys of several maps each, so this pays at once.
 */
function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}

export class Uuid {
  private constructor(private readonly text: string) {}

  static parse(text: string): Uuid {
    if (typeof text !== 'string') throw new TypeError(`Expected a UUID text, got ${typeof text}`);
    if (text.length === 36 && isCanonical(text)) return new Uuid(text);
    const m = UUID_RE.exec(text);
    if (!m) throw new InvalidUuidError(text);
    return new Uuid(`${m[1]}-${m[2]}-${m[3]}-${m[4]}-${m[5]}`.toLowerCase());
  }

  /** Parses when given text, passes a Uuid through. */
  static from(value: Uuid | string): Uuid {
    return value instanceof Uuid ? value : Uuid.parse(value);
  }

  /** For text this process wrote itself in canonical form (persisted rows): no parsing. */
  static fromTrustedCanonical(text: string): Uuid {
    return new Uuid(text);
  }

  static isValid(text: string): boolean {
    return typeof text === 'string' && UUID_RE.test(text);
  }

  /** Canonical text of any accepted UUID form. */
  static canonical(text: string): string {
    return Uuid.parse(text).text;
  }

  static v4(): Uuid {
    // Random bytes come from a pool: one getRandomValues call per 256 ids, not per id. (The
    // platform's randomUUID costs a call into the browser per id: a first download makes one
    // for every checksum row, about as many as documents.)
    if (poolPos + 16 > pool.length) {
      globalThis.crypto.getRandomValues(pool);
      poolPos = 0;
    }
    const b = pool.subarray(poolPos, poolPos + 16);
    poolPos += 16;
    b[6] = (b[6]! & 0x0f) | 0x40;
    b[8] = (b[8]! & 0x3f) | 0x80;
    // one text built piece by piece and flattened once (no slices of a first text)
    let text = '';
    for (let i = 0; i < 16; i++) {
      if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
      text += HEX[b[i]!];
    }
    return new Uuid(flat(text));
  }

  equals(other: Uuid | string | null | undefined): boolean {
    if (other == null) return false;
    if (other instanceof Uuid) return other.text === this.text;
    return Uuid.isValid(other) && Uuid.canonical(other) === this.text;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}

/** JSON converter between UUID values and their canonical text, used by the records' JSON code. */
export const UuidConverter = {
  fromJson(value: unknown): Uuid {
    if (typeof value !== 'string')
      throw new TypeError(`type '${typeof value}' is not a subtype of type 'String'`);
    return Uuid.parse(value);
  },
  toJson(uuid: Uuid): string {
    return uuid.toString();
  },
};
