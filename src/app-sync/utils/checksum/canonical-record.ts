/**
 * The canonical JSON text of a record, written straight from its values: the same bytes as
 * `canonicalJson(record.toJson())`, without building the JSON object and sorting its keys for
 * every document. The key order of each schema is worked out once.
 */
import { compiledOf, DbObject, type CompiledField, type CompiledSchema, type Node } from '@/platform/objectdb/record';
import type { Timestamp } from '@/core/values/timestamp';
import type { Uuid } from '@/core/values/uuid';
import { canonicalValue, numberText, stringText } from './canonical-json';

interface PlanEntry {
  /** The escaped key and its colon. */
  readonly key: string;
  readonly fs: CompiledField;
  readonly list: boolean;
}

const plans = new WeakMap<CompiledSchema, readonly PlanEntry[]>();

function planOf(cs: CompiledSchema): readonly PlanEntry[] {
  let plan = plans.get(cs);
  if (plan) return plan;
  // The JSON writer sets one key per field in declaration order; a repeated key keeps the last.
  const byKey = new Map<string, CompiledField>();
  for (const fs of cs.fields) if (!fs.ignoredInJson) byKey.set(fs.keyInJson, fs);
  // Default sort compares UTF-16 code units, as canonicalJson does.
  plan = [...byKey.keys()].sort().map((k) => {
    const fs = byKey.get(k)!;
    return { key: stringText(k) + ':', fs, list: fs.kind === 'list' || fs.kind === 'stringList' };
  });
  plans.set(cs, plan);
  return plan;
}

function targetOf(fs: CompiledField): CompiledSchema {
  return (fs.targetCompiled ??= compiledOf(fs.target!()));
}

function scalarText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return stringText(v);
    case 'number':
      return numberText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    default:
      return canonicalValue(v);
  }
}

function nodeText(cs: CompiledSchema, node: Node): string {
  let out = '{';
  let first = true;
  for (const { key, fs, list } of planOf(cs)) {
    const v = node[fs.index];
    let text: string;
    if (fs.jsonWriteFn) {
      const w = fs.jsonWriteFn(v);
      if (w === undefined) continue;
      text = canonicalValue(w);
    } else if (v === null || v === undefined) {
      text = list ? '[]' : 'null';
    } else {
      switch (fs.kind) {
        case 'uuid':
          text = stringText((v as Uuid).toString());
          break;
        case 'timestamp':
          // digits, "-", "+", ":", "T", "." and "Z": nothing to escape
          text = '"' + (v as Timestamp).toIsoString() + '"';
          break;
        case 'object':
          text = nodeText(targetOf(fs), v as Node);
          break;
        case 'list': {
          const t = targetOf(fs);
          const arr = v as Node[];
          text = '[';
          for (let i = 0; i < arr.length; i++) text += (i > 0 ? ',' : '') + nodeText(t, arr[i]!);
          text += ']';
          break;
        }
        case 'stringList': {
          const arr = v as unknown[];
          text = '[';
          for (let i = 0; i < arr.length; i++) text += (i > 0 ? ',' : '') + scalarText(arr[i] === undefined ? null : arr[i]);
          text += ']';
          break;
        }
        default:
          text = scalarText(v);
      }
    }
    out += (first ? '' : ',') + key + text;
    first = false;
  }
  return out + '}';
}

/** `canonicalJson(record.toJson())`, written from the record's values. */
export function canonicalRecordJson(record: DbObject): string {
  // A record class with its own JSON form is written through it.
  if (record.toJson !== DbObject.prototype.toJson) return canonicalValue(record.toJson());
  return nodeText(compiledOf(record.constructor), record._values());
}
