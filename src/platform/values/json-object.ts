/** True for a JSON object: not null, not an array. Outside input is checked with it before reading members. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
