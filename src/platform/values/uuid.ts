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

/** Ids made per refill of the pool. */
const POOL_IDS = 1024;
const randomBytes = new Uint8Array(POOL_IDS * 16);
const idChars = new Uint8Array(POOL_IDS * 36);
/** Each byte's two lower-case hex digits as character codes, the first in the low byte. */
const HEX_PAIR = new Uint16Array(256);
for (let i = 0; i < 256; i++) {
  const h = i.toString(16).padStart(2, '0');
  HEX_PAIR[i] = h.charCodeAt(0) | (h.charCodeAt(1) << 8);
}
// (ASCII only: the UTF-8 decoder's fast path, which gives one-byte text)
const ascii = new TextDecoder();
let pooled: string[] = [];
let pooledPos = 0;

/**
 * The texts of the next POOL_IDS version-4 ids: one getRandomValues call and one decode of all
 * their characters, each id a slice of that one text. (Built character by character, or through
 * the platform's randomUUID, one id cost several times as much: a first download makes one for
 * every checksum row, about as many as documents.)
 */
function refillPool(): void {
  globalThis.crypto.getRandomValues(randomBytes);
  let o = 0;
  for (let k = 0; k < POOL_IDS; k++) {
    const b = k * 16;
    randomBytes[b + 6] = (randomBytes[b + 6]! & 0x0f) | 0x40;
    randomBytes[b + 8] = (randomBytes[b + 8]! & 0x3f) | 0x80;
    for (let i = 0; i < 16; i++) {
      if (i === 4 || i === 6 || i === 8 || i === 10) idChars[o++] = 45;
      const pair = HEX_PAIR[randomBytes[b + i]!]!;
      idChars[o++] = pair & 0xff;
      idChars[o++] = pair >> 8;
    }
  }
  const all = ascii.decode(idChars);
  const texts = new Array<string>(POOL_IDS);
  for (let k = 0; k < POOL_IDS; k++) texts[k] = all.substring(k * 36, k * 36 + 36);
  pooled = texts;
  pooledPos = 0;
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
    if (pooledPos === pooled.length) refillPool();
    return new Uuid(pooled[pooledPos++]!);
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
