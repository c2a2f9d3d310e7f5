/**
 * Readers for the plain records' JSON (REST results, the task row): each optional key may be
 * absent or null; a value of another JSON type is a type error naming the key.
 */
export type JsonMap = { [key: string]: unknown };

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function asJsonMap(json: unknown, record: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonMap;
}

export function optString(json: JsonMap, key: string, record: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${record}.${key}: expected a string, got ${describe(v)}`);
  return v;
}

export function optBool(json: JsonMap, key: string, record: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`${record}.${key}: expected a boolean, got ${describe(v)}`);
  return v;
}

/** Any JSON number, truncated toward zero. */
export function optInt(json: JsonMap, key: string, record: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`${record}.${key}: expected a number, got ${describe(v)}`);
  }
  const t = Math.trunc(v);
  return t === 0 ? 0 : t;
}
