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

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new CanonicalJsonError(`Cannot hash a non-finite number (${n})`);
  if (Number.isInteger(n)) return integerText(BigInt(n));
  return JSON.stringify(n);
}

export function stringText(s: string): string {
  return JSON.stringify(s.replace(LONE_SURROGATE, '\ufffd'));
}

function write(value: unknown, out: string[]): void {
  if (value === null) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(stringText(value));
      return;
    case 'number':
      out.push(numberText(value));
      return;
    case 'bigint':
      out.push(integerText(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      throw new CanonicalJsonError(`Cannot hash a value of type ${typeof value}`);
  }
  if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i] === undefined ? null : value[i], out);
    }
    out.push(']');
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new CanonicalJsonError(`Cannot hash an object of class ${(value as object).constructor?.name ?? '?'}`);
  }
  const obj = value as Record<string, unknown>;
  // Default sort compares UTF-16 code units, which is the order the server uses.
  const keys = Object.keys(obj).filter((k) => obj[k] !== undefined).sort();
  out.push('{');
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out.push(',');
    const k = keys[i]!;
    out.push(stringText(k), ':');
    write(obj[k], out);
  }
  out.push('}');
}

/** Canonical compact JSON text of a JSON value. */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
