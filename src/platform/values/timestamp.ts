import { scheduler } from '../clock/scheduler';

/**
 * An instant with microseconds and a UTC/local flag. Milliseconds plus microseconds stay exact
 * far beyond what one double counting microseconds can hold (9999-12-31T23:59:59.999999Z).
 */
export class InvalidDateFormatError extends Error {
  constructor(readonly input: string) {
    super(`Invalid date format ${input}`);
    this.name = 'FormatException';
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(Z|[+-]\d\d(?::?\d\d)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n = n * 10 + (text.charCodeAt(i) - 48);
  return n;
}

/** Whether the fields name a real date and time; nothing rolls over into the next day or month. */
function isRealDateTime(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (d > (mo === 2 && leap ? 29 : DAYS_IN_MONTH[mo - 1]!)) return false;
  return h <= 23 && mi <= 59 && s <= 59;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1-based). */
function daysFromCivil(y: number, mo: number, d: number): number {
  const yy = mo <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (mo > 2 ? mo - 3 : mo + 9) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** Where the canonical UTC form ("YYYY-MM-DDTHH:MM:SS.mmm[µµµ]Z") has other than a digit. */
const CANONICAL_MARKS: readonly (readonly [number, number])[] = [
  [4, 45], // -
  [7, 45],
  [10, 84], // T
  [13, 58], // :
  [16, 58],
  [19, 46], // .
];

/**
 * The instant of a text of the canonical UTC form (24 or 27 characters), NaN for any other text.
 * Read by hand: every downloaded document carries several, and a general parser costs more than
 * the rest of its reading.
 */
function canonicalUtcMs(text: string): number {
  const last = text.length - 1;
  if (text.charCodeAt(last) !== 90) return NaN; // Z
  let mark = 0;
  for (let i = 0; i < last; i++) {
    const c = text.charCodeAt(i);
    if (mark < CANONICAL_MARKS.length && CANONICAL_MARKS[mark]![0] === i) {
      if (c !== CANONICAL_MARKS[mark]![1]) return NaN;
      mark++;
    } else if (c < 48 || c > 57) return NaN;
  }
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 7);
  const d = digits(text, 8, 10);
  const h = digits(text, 11, 13);
  const mi = digits(text, 14, 16);
  const s = digits(text, 17, 19);
  // Nothing rolls over (30 February into March): such a text is refused.
  if (!isRealDateTime(y, mo, d, h, mi, s)) throw new InvalidDateFormatError(text);
  return daysFromCivil(y, mo, d) * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + digits(text, 20, 23);
}

export class Timestamp {
  readonly epochMs: number;
  readonly micros: number;
  readonly isUtc: boolean;
  /** The text this value was read from, when it is exactly what `toIsoString` writes. */
  #iso: string | undefined = undefined;

  constructor(epochMs: number, micros = 0, isUtc = false) {
    if (!Number.isInteger(epochMs)) throw new TypeError('epochMs must be an integer');
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) throw new TypeError('micros must be 0-999');
    this.epochMs = epochMs;
    this.micros = micros;
    this.isUtc = isUtc;
  }

  /** The scheduler clock's time, as a local value. */
  static now(): Timestamp {
    return new Timestamp(scheduler.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): Timestamp {
    return new Timestamp(date.getTime(), 0, isUtc);
  }

  static fromMillis(ms: number, isUtc = false): Timestamp {
    return new Timestamp(ms, 0, isUtc);
  }

  /** A local wall-clock value; the month is 1-based. */
  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): Timestamp {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return new Timestamp(date.getTime(), us, false);
  }

  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): Timestamp {
    const date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return new Timestamp(date.getTime(), us, true);
  }

  static parse(text: string): Timestamp {
    if (typeof text !== 'string') throw new TypeError(`Expected a date text, got ${typeof text}`);
    // The form this system writes ("…T…:…:….mmm[µµµ]Z") is read without the general pattern.
    if (text.length === 24 || text.length === 27) {
      const ms = canonicalUtcMs(text);
      if (!Number.isNaN(ms)) {
        const t = new Timestamp(ms, text.length === 27 ? digits(text, 23, 26) : 0, true);
        // Downloads read and write back every timestamp: keep the text when writing gives it back.
        if (text.length === 24 || t.micros !== 0) t.#iso = text;
        return t;
      }
    }
    const m = ISO_RE.exec(text);
    if (!m) throw new InvalidDateFormatError(text);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const frac = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(frac.slice(0, 3));
    const us = Number(frac.slice(3, 6));
    if (!isRealDateTime(year, month, day, hour, minute, second)) throw new InvalidDateFormatError(text);
    const zone = m[8];
    if (zone === undefined) return Timestamp.local(year, month, day, hour, minute, second, ms, us);
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetMinutes > 59) throw new InvalidDateFormatError(text);
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + offsetMinutes);
    }
    const t = Timestamp.utc(year, month, day, hour, minute, second, ms, us);
    return new Timestamp(t.epochMs - offsetMin * 60000, us, true);
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.epochMs, this.micros, true);
  }

  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.epochMs, this.micros, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Microseconds since the epoch, as a bigint (exact for every value). */
  get epochMicros(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.micros);
  }

  compareTo(other: Timestamp): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return this.micros - other.micros;
  }

  equals(other: Timestamp | null | undefined): boolean {
    return other != null && this.epochMs === other.epochMs && this.micros === other.micros;
  }

  isBefore(other: Timestamp): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: Timestamp): boolean {
    return this.compareTo(other) > 0;
  }

  addMillis(ms: number): Timestamp {
    return new Timestamp(this.epochMs + ms, this.micros, this.isUtc);
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", three more digits when micros is not 0, "Z" when UTC. */
  toIsoString(): string {
    if (this.#iso !== undefined) return this.#iso;
    const d = new Date(this.epochMs);
    if (this.isUtc) {
      const y = d.getUTCFullYear();
      if (y >= 0 && y <= 9999) {
        const iso = d.toISOString();
        return this.micros !== 0 ? `${iso.slice(0, 23)}${pad(this.micros, 3)}Z` : iso;
      }
    }
    const [y, mo, day, h, mi, s, ms] = this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
    const micro = this.micros !== 0 ? pad(this.micros, 3) : '';
    return `${yearText(y)}-${pad(mo, 2)}-${pad(day, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}
