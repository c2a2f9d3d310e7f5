/**
 * Base of every REST result model: a prototype instance of the concrete kind answers `fromJson`
 * with a new record read from the envelope's "data" object. Any class with such a `fromJson`
 * fits, whether or not it extends this one.
 */
export abstract class BaseModel<T = unknown> {
  abstract fromJson(json: Record<string, unknown>): T;
}

export type JsonObject = Record<string, unknown>;
