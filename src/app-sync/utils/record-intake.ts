/**
 * Turning a server document into the record the device stores, the same way on the device and
 * in the stand-in: the builder reads it strictly, every timestamp becomes UTC (microseconds
 * kept) and the owner id text is canonical, so a detached record writes the same JSON text, and
 * hashes the same, as the stored one will.
 */
import type { DbObject, JsonObject, RecordBuilder } from '@/platform/objectdb';
import { Timestamp } from '@/core/values/timestamp';
import { Uuid } from '@/core/values/uuid';

type AnyRecord = DbObject & Record<string, any>;

/** Rewrites every timestamp of a detached record (embedded ones included) as UTC, in place. */
export function toUtcRecord(record: DbObject): void {
  const rec = record as AnyRecord;
  for (const p of record.objectSchema.properties) {
    if (p.type === 'timestamp' && p.collection === 'single') {
      const v = rec[p.name] as Timestamp | null;
      if (v && !v.isUtc) rec[p.name] = v.toUtc();
    } else if (p.type === 'object') {
      if (p.collection === 'single') {
        const child = rec[p.name] as DbObject | null;
        if (child) toUtcRecord(child);
      } else {
        for (const child of rec[p.name] as Iterable<DbObject>) toUtcRecord(child);
      }
    }
  }
  const owner = rec['Owner_Id'];
  if (typeof owner === 'string' && owner !== '' && hasProperty(record, 'Owner_Id')) {
    const canonical = canonicalIdOrNull(owner);
    if (canonical && canonical !== owner) rec['Owner_Id'] = canonical;
  }
}

function hasProperty(record: DbObject, name: string): boolean {
  return record.objectSchema.properties.some((p) => p.name === name && p.type === 'string');
}

/** The canonical text of an id, or null when the text is not a UUID. */
export function canonicalIdOrNull(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    return Uuid.parse(text).toString();
  } catch {
    return null;
  }
}

export interface IntakeResult<R extends DbObject = DbObject> {
  record: R;
  /** The record's own JSON form: what is stored, hashed and compared (written on first read). */
  readonly json: JsonObject;
}

/**
 * Builds the normalised detached record of a document. The builder writes an "id" copy into the
 * object it is given, so `copy` protects a caller that keeps the document.
 */
export function intakeDocument<R extends DbObject>(
  builder: RecordBuilder<any>,
  doc: JsonObject,
  copy = false,
): IntakeResult<R> {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new TypeError('A document must be a JSON object');
  const source = copy ? (structuredClone(doc) as JsonObject) : doc;
  const record = builder.fromJson(source) as R;
  toUtcRecord(record);
  let json: JsonObject | null = null;
  return {
    record,
    get json() {
      return (json ??= (record as unknown as { toJson(): JsonObject }).toJson());
    },
  };
}
