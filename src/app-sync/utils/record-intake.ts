/**
 * Turning a server document into the record the device stores, the same way on the device and
 * in the stand-in: the builder reads it strictly, every timestamp becomes UTC (microseconds
 * kept) and the owner id text is canonical, so a detached record writes the same JSON text, and
 * hashes the same, as the stored one will.
 */
import type { DbObject, JsonObject, RecordBuilder } from '@/platform/objectdb';
import { compiledOf, type CompiledSchema, type Node } from '@/platform/objectdb/record';
import { Timestamp } from '@/platform/values/timestamp';
import { Uuid } from '@/platform/values/uuid';

type AnyRecord = DbObject & Record<string, any>;

/** Where a schema keeps the values intake rewrites: timestamps, embedded records, an owner id. */
interface IntakePlan {
  readonly timestamps: readonly number[];
  readonly objects: readonly [index: number, plan: () => IntakePlan][];
  readonly lists: readonly [index: number, plan: () => IntakePlan][];
  readonly ownerId: number;
}

const plans = new WeakMap<CompiledSchema, IntakePlan>();

function planOf(cs: CompiledSchema): IntakePlan {
  let plan = plans.get(cs);
  if (plan) return plan;
  const timestamps: number[] = [];
  const objects: [number, () => IntakePlan][] = [];
  const lists: [number, () => IntakePlan][] = [];
  let ownerId = -1;
  for (const fs of cs.fields) {
    const target = () => planOf((fs.targetCompiled ??= compiledOf(fs.target!())));
    if (fs.kind === 'timestamp') timestamps.push(fs.index);
    else if (fs.kind === 'object') objects.push([fs.index, target]);
    else if (fs.kind === 'list') lists.push([fs.index, target]);
    else if (fs.kind === 'string' && fs.name === 'Owner_Id') ownerId = fs.index;
  }
  plan = { timestamps, objects, lists, ownerId };
  plans.set(cs, plan);
  return plan;
}

/** The same rewrite on a detached record's own values (no accessor per property). */
function toUtcNode(plan: IntakePlan, node: Node): void {
  for (const i of plan.timestamps) {
    const v = node[i] as Timestamp | null;
    if (v && !v.isUtc) node[i] = v.toUtc();
  }
  for (const [i, target] of plan.objects) {
    const child = node[i] as Node | null;
    if (child) toUtcNode(target(), child);
  }
  for (const [i, target] of plan.lists) {
    const children = node[i] as Node[] | null;
    if (children) for (const child of children) toUtcNode(target(), child);
  }
  if (plan.ownerId >= 0) {
    const owner = node[plan.ownerId];
    if (typeof owner === 'string' && owner !== '') {
      const canonical = canonicalIdOrNull(owner);
      if (canonical && canonical !== owner) node[plan.ownerId] = canonical;
    }
  }
}

/** Rewrites every timestamp of a detached record (embedded ones included) as UTC, in place. */
export function toUtcRecord(record: DbObject): void {
  if (record._root.kind === 'detached' && record._path.length === 0) {
    toUtcNode(planOf(compiledOf(record.constructor)), record._values());
    return;
  }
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
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
    throw new TypeError('A document must be a JSON object');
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
