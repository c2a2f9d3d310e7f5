/**
 * The canonical JSON text of a record, written straight from its values: the same bytes as
 * `canonicalJson(record.toJson())`, without building the JSON object and sorting its keys for
 * every document. The key order of each schema is worked out once.
 */
import {
  compiledOf,
  DbObject,
  type CompiledField,
  type CompiledSchema,
  type Node,
} from '@/platform/objectdb/record';
import type { Timestamp } from '@/platform/values/timestamp';
import type { Uuid } from '@/platform/values/uuid';
import { canonicalValue, stringText } from './canonical-json';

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
          for (let i = 0; i < arr.length; i++)
            text += (i > 0 ? ',' : '') + canonicalValue(arr[i] === undefined ? null : arr[i]);
          text += ']';
          break;
        }
        default:
          text = canonicalValue(v);
      }
    }
    out += (first ? '' : ',') + key + text;
    first = false;
  }
  return out + '}';
}

// ---------------------------------------------------------------------------------------------
// Fast path: the canonical text is JSON.stringify over the sorted structure except for lone
// surrogates, integers beyond 2^53 and non-finite numbers. An object whose keys are set in sorted
// order is written by the native JSON.stringify in that order, so the sorted structure is built
// straight from the values and anything the fast path cannot write exactly goes the long way.

/** Keys that an object would not keep in insertion order, or that set its prototype. */
const UNORDERED_KEY = /^(?:0|[1-9]\d*)$|^__proto__$/;

/** Thrown inside a fast build when a value needs the long way. */
const SLOW = Symbol('slow');

function fastScalar(v: unknown): unknown {
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  // an integral double beyond 2^53 prints other digits, a non-finite one prints null
  if (typeof v === 'number' && (Number.isSafeInteger(v) || (Number.isFinite(v) && !Number.isInteger(v))))
    return v;
  throw SLOW;
}

function fastStrings(v: unknown[]): unknown[] {
  for (const el of v) if (typeof el !== 'string') throw SLOW;
  return v;
}

type SortedBuilder = (node: Node) => Record<string, unknown>;

/**
 * Per schema, a function that returns the sorted structure as one object literal: its keys are
 * the schema's own declared names (quoted by JSON.stringify), so every build has the same shape
 * and the native writer keeps the order. Null where the schema cannot take the fast path, or
 * where the platform refuses generated code.
 */
const builders = new WeakMap<CompiledSchema, SortedBuilder | null>();

function builderOf(cs: CompiledSchema): SortedBuilder | null {
  if (builders.has(cs)) return builders.get(cs)!;
  builders.set(cs, null); // a schema reached again while its own builder is being made
  let built: SortedBuilder | null = null;
  const plan = planOf(cs);
  const nested: (SortedBuilder | null)[] = [];
  const ok = plan.every(({ fs }) => {
    if (fs.jsonWriteFn || UNORDERED_KEY.test(fs.keyInJson)) return false;
    if (fs.kind !== 'object' && fs.kind !== 'list') return true;
    const b = builderOf(targetOf(fs));
    nested.push(b);
    return b !== null;
  });
  if (ok) {
    let k = 0;
    const parts = plan.map(({ fs, list }) => {
      const v = `n[${fs.index}]`;
      const empty = list ? '[]' : 'null';
      let conv: string;
      switch (fs.kind) {
        case 'uuid':
          conv = `${v}.toString()`;
          break;
        case 'timestamp':
          conv = `${v}.toIsoString()`;
          break;
        case 'object':
          conv = `b[${k++}](${v})`;
          break;
        case 'list':
          conv = `${v}.map((x) => b[${k++}](x))`;
          break;
        case 'stringList':
          conv = `strings(${v})`;
          break;
        default:
          conv = `scalar(${v})`;
      }
      return `${JSON.stringify(fs.keyInJson)}: ${v} == null ? ${empty} : ${conv}`;
    });
    try {
      built = new Function(
        'b',
        'scalar',
        'strings',
        `return function (n) { return { ${parts.join(', ')} }; };`,
      )(nested, fastScalar, fastStrings) as SortedBuilder;
    } catch {
      built = null;
    }
  }
  builders.set(cs, built);
  return built;
}

/** `canonicalJson(record.toJson())`, written from the record's values. */
export function canonicalRecordJson(record: DbObject): string {
  // A record class with its own JSON form is written through it.
  if (record.toJson !== DbObject.prototype.toJson) return canonicalValue(record.toJson());
  const cs = compiledOf(record.constructor);
  const node = record._values();
  const build = builderOf(cs);
  if (build) {
    let sorted: Record<string, unknown> | null = null;
    try {
      sorted = build(node);
    } catch (e) {
      if (e !== SLOW) throw e;
    }
    if (sorted) {
      const text = JSON.stringify(sorted);
      // JSON.stringify escapes a lone surrogate as \udxxx, which the canonical form replaces
      if (text.indexOf('\\ud') === -1) return text;
    }
  }
  return nodeText(cs, node);
}
