export type PropertyType = 'string' | 'double' | 'int' | 'bool' | 'timestamp' | 'uuid' | 'object';

export interface PropertySchema {
  readonly name: string;
  /** "_id" for `id`; otherwise the name unless declared otherwise. */
  readonly storedName: string;
  readonly type: PropertyType;
  readonly collection: 'single' | 'list';
  readonly optional: boolean;
  readonly primaryKey: boolean;
  /** Target schema name when type is 'object'. */
  readonly objectType?: string;
}

export interface ObjectSchema {
  readonly name: string;
  readonly kind: 'topLevel' | 'embedded';
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  readonly ctor: Function;
  readonly properties: readonly PropertySchema[];
}

/** The persisted description of a set of schemas; another one at load means the data does not fit. */
export function schemaFingerprint(schemas: readonly ObjectSchema[]): string {
  return JSON.stringify(
    schemas.map((s) => [
      s.name,
      s.kind,
      s.properties.map((p) => [p.name, p.storedName, p.type, p.collection, p.optional, p.objectType ?? null]),
    ]),
  );
}
