/**
 * The canonical JSON text that document hashes are taken over. Device and stand-in share this
 * code, so both sides write byte-identical text for the same document.
 *
 * - object keys sorted by UTF-16 code units at every depth; arrays keep their order;
 * - integral numbers written as integers (-0 as 0, clamped to the int64 range, printed exactly);
 * - fractional numbers in the shortest round-trip form (JSON.stringify's);
 * - texts escaped as JSON.stringify does, except that lone surrogates become U+FFFD first.
 */
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export class CanonicalJsonError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CanonicalJsonError';
  }
}

function integerText(value: bigint): string {
  if (value > INT64_MAX) return INT64_MAX.toString();
  if (value < INT64_MIN) return INT64_MIN.toString();
  return value.toString();
}

export function numberText(n: number): string {
  if (Number.isSafeInteger(n)) return n === 0 ? '0' : String(n);
  if (!Number.isFinite(n)) throw new CanonicalJsonError(`Cannot hash a non-finite number (${n})`);
  // beyond 2^53 String() prints rounded digits; BigInt prints the double's exact value
  if (Number.isInteger(n)) return integerText(BigInt(n));
  return JSON.stringify(n);
}

// No quote, backslash, control character or surrogate: the text is written as is.
// eslint-disable-next-line no-control-regex
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;
const keyTexts = new Map<string, string>();

function keyText(k: string): string {
  let t = keyTexts.get(k);
  if (t === undefined) {
    t = stringText(k);
    if (keyTexts.size < 10_000) keyTexts.set(k, t);
  }
  return t;
}

export function stringText(s: string): string {
  if (PLAIN_TEXT.test(s)) return '"' + s + '"';
  const j = JSON.stringify(s);
  // JSON.stringify escapes lone surrogates as \udxxx; only then is the slow path needed
  return j.indexOf('\\ud') === -1 ? j : JSON.stringify(s.replace(LONE_SURROGATE, '\ufffd'));
}

/** Canonical text of one JSON value (an object's keys sorted, recursively). */
export function canonicalValue(value: unknown): string {
  return write(value);
}

function write(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return stringText(value);
    case 'number':
      return numberText(value);
    case 'bigint':
      return integerText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      throw new CanonicalJsonError(`Cannot hash a value of type ${typeof value}`);
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += write(value[i] === undefined ? null : value[i]);
    }
    return out + ']';
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new CanonicalJsonError(
      `Cannot hash an object of class ${(value as object).constructor?.name ?? '?'}`,
    );
  }
  const obj = value as Record<string, unknown>;
  // Default sort compares UTF-16 code units, which is the order the server uses.
  const keys = Object.keys(obj).sort();
  let out = '{';
  let first = true;
  for (const k of keys) {
    const v = obj[k];
    if (v === undefined) continue;
    if (!first) out += ',';
    first = false;
    out += keyText(k) + ':' + write(v);
  }
  return out + '}';
}

/** Canonical compact JSON text of a JSON value. */
export function canonicalJson(value: unknown): string {
  return write(value);
}
