/**
 * The record framework: a record is declared once as its ordered property table, and its schema,
 * accessors, constructor, JSON writer and strict reader, builder, extended-JSON pair and copy all
 * follow from that table. Detached and stored objects share one value representation (a "node":
 * a plain object keyed by stored name, embedded records nested as nodes, lists as arrays), so the
 * same accessors and writer serve both.
 */
import { Uuid } from '../values/uuid';
import { Timestamp } from '../values/timestamp';
import { textSlot } from '../values/text-slot';
import { FrozenObjectError, InvalidatedObjectError, InvalidDocumentError } from './errors';
import type { ObjectSchema, PropertySchema, PropertyType } from './schema';

// ---------------------------------------------------------------------------------------------
// Field declarations

export type FieldKind =
  'string' | 'double' | 'int' | 'bool' | 'timestamp' | 'uuid' | 'object' | 'stringList' | 'list';

type AnyRecordClass = abstract new (...args: any[]) => DbObject;

export interface FieldDeclaration<
  N extends string = string,
  K extends FieldKind = FieldKind,
  O extends boolean = boolean,
  T = unknown,
> {
  readonly name: N;
  readonly kind: K;
  readonly isOptional: O;
  /** Phantom: the value type. */
  readonly _t?: T;
  readonly storedName: string;
  readonly keyInJson: string;
  readonly ignoredInJson: boolean;
  readonly jsonReadFn?: (raw: unknown) => unknown;
  readonly jsonWriteFn?: (value: unknown) => unknown;
  readonly target?: () => AnyRecordClass;
}

class FieldBuilder<N extends string, K extends FieldKind, O extends boolean, T> implements FieldDeclaration<
  N,
  K,
  O,
  T
> {
  declare readonly _t?: T;
  constructor(
    readonly name: N,
    readonly kind: K,
    readonly isOptional: O,
    readonly storedName: string,
    readonly keyInJson: string,
    readonly ignoredInJson: boolean,
    readonly target?: () => AnyRecordClass,
    readonly jsonReadFn?: (raw: unknown) => unknown,
    readonly jsonWriteFn?: (value: unknown) => unknown,
  ) {}

  private with(patch: Partial<FieldDeclaration>): this {
    const next = Object.assign(Object.create(Object.getPrototypeOf(this)), this, patch);
    return next;
  }

  /** Nullable single value. */
  optional(): FieldBuilder<N, K, true, T> {
    return this.with({ isOptional: true }) as unknown as FieldBuilder<N, K, true, T>;
  }

  /** Stored name differs from the property name (the JSON key follows the stored name). */
  stored(storedName: string): this {
    const keyInJson = this.keyInJson === this.storedName ? storedName : this.keyInJson;
    return this.with({ storedName, keyInJson });
  }

  /** JSON key differs from the stored name. */
  jsonKey(key: string): this {
    return this.with({ keyInJson: key });
  }

  /** Kept in the schema, never read from nor written to JSON. */
  jsonIgnore(): this {
    return this.with({ ignoredInJson: true });
  }

  jsonRead(fn: (raw: unknown) => unknown): this {
    return this.with({ jsonReadFn: fn });
  }

  jsonWrite(fn: (value: unknown) => unknown): this {
    return this.with({ jsonWriteFn: fn });
  }
}

export interface FieldChain<
  N extends string,
  K extends FieldKind,
  O extends boolean,
  T,
> extends FieldDeclaration<N, K, O, T> {
  optional(): FieldChain<N, K, true, T>;
  stored(storedName: string): FieldChain<N, K, O, T>;
  jsonKey(key: string): FieldChain<N, K, O, T>;
  jsonIgnore(): FieldChain<N, K, O, T>;
  jsonRead(fn: (raw: unknown) => unknown): FieldChain<N, K, O, T>;
  jsonWrite(fn: (value: unknown) => unknown): FieldChain<N, K, O, T>;
}

function field<N extends string, K extends FieldKind, T>(
  name: N,
  kind: K,
  target?: () => AnyRecordClass,
): FieldChain<N, K, K extends 'object' ? true : false, T> {
  const stored = name === 'id' ? '_id' : name;
  return new FieldBuilder(name, kind, (kind === 'object') as never, stored, stored, false, target) as never;
}

type InstanceOf<C> = C extends abstract new (...args: any[]) => infer I ? I : never;

export const f = {
  string: <N extends string>(name: N) => field<N, 'string', string>(name, 'string'),
  double: <N extends string>(name: N) => field<N, 'double', number>(name, 'double'),
  int: <N extends string>(name: N) => field<N, 'int', number>(name, 'int'),
  bool: <N extends string>(name: N) => field<N, 'bool', boolean>(name, 'bool'),
  timestamp: <N extends string>(name: N) => field<N, 'timestamp', Timestamp>(name, 'timestamp'),
  uuid: <N extends string>(name: N) => field<N, 'uuid', Uuid>(name, 'uuid'),
  object: <N extends string, C extends AnyRecordClass>(name: N, target: () => C) =>
    field<N, 'object', InstanceOf<C>>(name, 'object', target),
  stringList: <N extends string>(name: N) => field<N, 'stringList', string>(name, 'stringList'),
  list: <N extends string, C extends AnyRecordClass>(name: N, target: () => C) =>
    field<N, 'list', InstanceOf<C>>(name, 'list', target),
};

// ---------------------------------------------------------------------------------------------
// Types derived from a declaration

type AnyField = FieldDeclaration<string, FieldKind, boolean, any>;
type ListField = FieldDeclaration<string, 'stringList' | 'list', boolean, any>;
type ValueOf<F> = F extends FieldDeclaration<string, FieldKind, boolean, infer T> ? T : never;
type SetValueOf<F> =
  F extends FieldDeclaration<string, 'uuid', boolean, any>
    ? Uuid | string
    : F extends FieldDeclaration<string, 'timestamp', boolean, any>
      ? Timestamp | Date
      : ValueOf<F>;

export type RecordProps<Fs extends readonly AnyField[]> = {
  -readonly [F in Fs[number] as F extends ListField ? never : F['name']]: F['isOptional'] extends true
    ? ValueOf<F> | null
    : ValueOf<F>;
} & {
  readonly [F in Fs[number] as F extends ListField ? F['name'] : never]: DbList<ValueOf<F>>;
};

type Positional<Fs extends readonly unknown[], Acc extends unknown[] = []> = Fs extends readonly [
  infer H,
  ...infer R,
]
  ? H extends FieldDeclaration<
      string,
      'string' | 'double' | 'int' | 'bool' | 'timestamp' | 'uuid',
      false,
      any
    >
    ? Positional<R, [...Acc, SetValueOf<H>]>
    : Positional<R, Acc>
  : Acc;

export type RecordNamed<Fs extends readonly AnyField[]> = {
  [
    F in Fs[number] as F extends ListField ? never : F['isOptional'] extends true ? F['name'] : never
  ]?: SetValueOf<F> | null;
} & {
  [F in Fs[number] as F extends ListField ? F['name'] : never]?: Iterable<ValueOf<F>>;
};

export type RecordCtorArgs<Fs extends readonly AnyField[]> = [...Positional<Fs>, RecordNamed<Fs>?];

export type RecordInstance<Fs extends readonly AnyField[]> = DbObject &
  RecordProps<Fs> & { toJson(): JsonObject };

export interface RecordClassStatic {
  readonly schema: ObjectSchema;
}

export type RecordClass<Fs extends readonly AnyField[]> = (new (
  ...args: RecordCtorArgs<Fs>
) => RecordInstance<Fs>) &
  RecordClassStatic;

export type JsonObject = { [key: string]: unknown };

// ---------------------------------------------------------------------------------------------
// Nodes, roots and bindings

/**
 * A node is an array: its node id at 0, then each property's value at the property's index
 * (declaration order + 1). Arrays keep one compact shape, which matters at 100,000 rows.
 */
export const NID = 0;
export type Node = unknown[];

let nextNid = 1;
export function newNid(): number {
  return nextNid++;
}

/** What a stored object needs from the store that holds its row. */
export interface RowAccess {
  /** The current values of the row; throws InvalidatedObjectError when it is gone. */
  readValues(root: StoredRoot): Node;
  /** The row's values made writable inside the running transaction (copy-on-write). */
  writableValues(root: StoredRoot): Node;
  /** The store-side conversion of a value about to be stored (timestamps to UTC, nodes copied). */
  readonly storing: true;
}

/**
 * Where an object's values live. One shape for every kind, so that adding a detached object can
 * turn its root into a stored one in place (every instance sharing the root follows).
 */
export interface Root {
  kind: 'stored' | 'detached' | 'frozen';
  /** The node of a detached or frozen object. */
  values: Node | null;
  access: RowAccess | null;
  schemaName: string;
  pk: string;
  /** The stored row's identity (0 when not stored): a key deleted and added again gets a new one. */
  ident: number;
  /**
   * The store's own memo of where the row was last found (its collection, the row, and the
   * collection's version then): reads between two writes of the collection skip the lookups.
   */
  cache: unknown;
  cacheRow: unknown;
  cacheVersion: number;
}
export type StoredRoot = Root & { kind: 'stored'; access: RowAccess };

function unboundRoot(kind: 'detached' | 'frozen', values: Node): Root {
  return {
    kind,
    values,
    access: null,
    schemaName: '',
    pk: '',
    ident: 0,
    cache: null,
    cacheRow: null,
    cacheVersion: -1,
  };
}

export function detachedRoot(values: Node): Root {
  return unboundRoot('detached', values);
}

export function frozenRoot(values: Node): Root {
  return unboundRoot('frozen', values);
}

/**
 * One step from an owner node to an embedded node: the property's index, the node's id, list or
 * single, and for a list element the position it stood at when it was read.
 */
export type PathStep = readonly [index: number, nid: number, list: boolean, at?: number];

export function walk(values: Node, path: readonly PathStep[]): Node {
  let node = values;
  for (const [prop, nid, list, at] of path) {
    const v = node[prop];
    let next: Node | undefined;
    if (list) {
      // Elements rarely move, so the position they were read at is tried before a search: the
      // lines of a long quotation are read many times each.
      const arr = v as Node[];
      const hinted = at === undefined ? undefined : arr[at];
      next = hinted !== undefined && hinted[NID] === nid ? hinted : arr.find((n) => n[NID] === nid);
    } else if (v && (v as Node)[NID] === nid) next = v as Node;
    if (!next) throw new InvalidatedObjectError();
    node = next;
  }
  return node;
}

const BIND = Symbol('bind');

// ---------------------------------------------------------------------------------------------
// Compiled schemas

export interface CompiledField extends FieldDeclaration {
  readonly property: PropertySchema;
  /** Position of the value in a node. */
  readonly index: number;
  /** "Schema.property", for error messages (made once, not per value set). */
  readonly where: string;
  targetCompiled?: CompiledSchema;
  /**
   * A timestamp field's last written value and its stored pair: rows written with one instant
   * (validity bounds, import dates) share one frozen pair rather than allocating one each.
   */
  stampPair: { readonly ts: Timestamp; readonly pair: readonly number[] } | null;
}

export interface CompiledSchema {
  readonly schema: ObjectSchema;
  readonly fields: readonly CompiledField[];
  /** By property name and by stored name. */
  readonly byKey: ReadonlyMap<string, CompiledField>;
  readonly ctor: AnyRecordClass;
  readonly idField: CompiledField | null;
  readonly requiredSingles: readonly CompiledField[];
}

const compiledByCtor = new WeakMap<object, CompiledSchema>();
const compiledByName = new Map<string, CompiledSchema>();

export function compiledSchemaByName(name: string): CompiledSchema | undefined {
  return compiledByName.get(name);
}

export function compiledOf(ctor: object): CompiledSchema {
  const c = compiledByCtor.get(ctor);
  if (c) return c;
  // Reading the static schema compiles and registers the class.
  void (ctor as unknown as RecordClassStatic).schema;
  const again = compiledByCtor.get(ctor);
  if (!again) throw new TypeError('Not a record class');
  return again;
}

function resolveTarget(field: CompiledField): CompiledSchema {
  if (!field.targetCompiled) field.targetCompiled = compiledOf(field.target!());
  return field.targetCompiled;
}

function propertyType(kind: FieldKind): PropertyType {
  if (kind === 'stringList') return 'string';
  if (kind === 'list') return 'object';
  return kind;
}

function compile(
  ctor: AnyRecordClass,
  schemaName: string,
  kind: 'topLevel' | 'embedded',
  fields: readonly FieldDeclaration[],
): CompiledSchema {
  const compiledFields: CompiledField[] = fields.map((fs, i) => {
    const isList = fs.kind === 'stringList' || fs.kind === 'list';
    const property: PropertySchema = Object.freeze({
      name: fs.name,
      storedName: fs.storedName,
      type: propertyType(fs.kind),
      collection: isList ? 'list' : 'single',
      optional: isList ? false : fs.kind === 'object' ? true : fs.isOptional,
      primaryKey: kind === 'topLevel' && fs.name === 'id',
      ...(fs.kind === 'object' || fs.kind === 'list'
        ? { objectType: compiledOf(fs.target!()).schema.name }
        : {}),
    });
    return Object.assign(Object.create(Object.getPrototypeOf(fs)), fs, {
      property,
      index: i + 1,
      where: `${schemaName}.${fs.name}`,
      stampPair: null,
    }) as CompiledField;
  });
  if (kind === 'topLevel') {
    const first = compiledFields[0];
    if (!first || first.name !== 'id' || first.kind !== 'uuid' || first.isOptional) {
      throw new TypeError(`Top-level schema '${schemaName}' must start with a required uuid 'id'`);
    }
  }
  const schema: ObjectSchema = Object.freeze({
    name: schemaName,
    kind,
    ctor,
    properties: Object.freeze(compiledFields.map((c) => c.property)),
  });
  const byKey = new Map<string, CompiledField>();
  for (const c of compiledFields) {
    byKey.set(c.name, c);
    byKey.set(c.storedName, c);
  }
  const idField = compiledFields.find((c) => c.kind === 'uuid' && c.keyInJson === '_id') ?? null;
  const requiredSingles = compiledFields.filter(
    (c) => c.kind !== 'object' && c.kind !== 'list' && c.kind !== 'stringList' && !c.isOptional,
  );
  return { schema, fields: compiledFields, byKey, ctor, idField, requiredSingles };
}

// ---------------------------------------------------------------------------------------------
// Value conversion

function describe(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  return typeof v;
}

/** Checks and converts a value being set on a property (not JSON: in-memory values). */
function toNodeValue(fs: CompiledField, value: unknown, storing: boolean, where: string): unknown {
  if (value === undefined || value === null) {
    if (fs.kind === 'stringList' || fs.kind === 'list') return [];
    if (!fs.isOptional && fs.kind !== 'object')
      throw new TypeError(`${where}: null is not allowed in a required property`);
    return null;
  }
  switch (fs.kind) {
    case 'string':
      if (typeof value !== 'string')
        throw new TypeError(`${where}: expected a string, got ${describe(value)}`);
      return value;
    case 'double':
      if (typeof value === 'bigint') return Number(value);
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`${where}: expected a finite number, got ${String(value)}`);
      }
      return value;
    case 'int': {
      if (typeof value === 'bigint') return Number(value);
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`${where}: expected an integer, got ${String(value)}`);
      }
      const t = Math.trunc(value);
      return t === 0 ? 0 : t;
    }
    case 'bool':
      if (typeof value !== 'boolean')
        throw new TypeError(`${where}: expected a boolean, got ${describe(value)}`);
      return value;
    case 'timestamp': {
      let t: Timestamp;
      if (value instanceof Timestamp) t = value;
      else if (value instanceof Date) t = Timestamp.fromDate(value, false);
      else throw new TypeError(`${where}: expected a Timestamp, got ${describe(value)}`);
      return storing ? t.toUtc() : t;
    }
    case 'uuid':
      if (value instanceof Uuid) return value;
      if (typeof value === 'string') return Uuid.parse(value);
      throw new TypeError(`${where}: expected a UUID, got ${describe(value)}`);
    case 'object':
      return copyNodeFrom(resolveTarget(fs), value, storing, where);
    case 'stringList': {
      const out: string[] = [];
      for (const el of iterableOf(value, where)) {
        if (typeof el !== 'string') throw new TypeError(`${where}: list elements must be strings`);
        out.push(el);
      }
      return out;
    }
    case 'list': {
      const target = resolveTarget(fs);
      const out: Node[] = [];
      for (const el of iterableOf(value, where)) out.push(copyNodeFrom(target, el, storing, where));
      return out;
    }
  }
}

function iterableOf(value: unknown, where: string): Iterable<unknown> {
  if (
    value == null ||
    typeof (value as Iterable<unknown>)[Symbol.iterator] !== 'function' ||
    typeof value === 'string'
  ) {
    throw new TypeError(`${where}: expected a list`);
  }
  return value as Iterable<unknown>;
}

/** A fresh node holding a copy of an embedded object's values (detached, stored or frozen). */
function copyNodeFrom(target: CompiledSchema, value: unknown, storing: boolean, where: string): Node {
  if (!(value instanceof DbObject)) throw new TypeError(`${where}: expected a ${target.schema.name} object`);
  const src = compiledOf(value.constructor);
  if (src !== target) {
    throw new TypeError(`${where}: expected a ${target.schema.name} object, got ${src.schema.name}`);
  }
  return cloneNode(target, value._values(), storing);
}

/** Deep copy of a node with new node ids; `storing` converts timestamps to UTC. */
export function cloneNode(cs: CompiledSchema, src: Node, storing: boolean, keepNids = false): Node {
  const out: Node = new Array(cs.fields.length + 1);
  out[NID] = keepNids && src[NID] !== undefined ? src[NID] : newNid();
  for (const fs of cs.fields) {
    const v = src[fs.index];
    switch (fs.kind) {
      case 'object':
        out[fs.index] = v ? cloneNode(resolveTarget(fs), v as Node, storing, keepNids) : null;
        break;
      case 'list': {
        const t = resolveTarget(fs);
        out[fs.index] = ((v as Node[] | undefined) ?? []).map((n) => cloneNode(t, n, storing, keepNids));
        break;
      }
      case 'stringList':
        out[fs.index] = ((v as string[] | undefined) ?? []).slice();
        break;
      case 'timestamp':
        out[fs.index] = v == null ? null : storing ? (v as Timestamp).toUtc() : v;
        break;
      default:
        out[fs.index] = v === undefined ? null : v;
    }
  }
  return out;
}

/** Converts a detached node for storing without copying it: timestamps to UTC, gaps to null. */
export function toStoringInPlace(cs: CompiledSchema, node: Node): Node {
  const fields = cs.fields;
  for (let i = 0; i < fields.length; i++) {
    const fs = fields[i]!;
    const v = node[i + 1];
    if (v === undefined) node[i + 1] = fs.kind === 'list' || fs.kind === 'stringList' ? [] : null;
    else if (v === null) continue;
    else if (fs.kind === 'timestamp') {
      if (!(v as Timestamp).isUtc) node[i + 1] = (v as Timestamp).toUtc();
    } else if (fs.kind === 'object') toStoringInPlace(resolveTarget(fs), v as Node);
    else if (fs.kind === 'list') {
      const t = resolveTarget(fs);
      for (const n of v as Node[]) toStoringInPlace(t, n);
    }
  }
  return node;
}

/** Checks that a node about to be stored carries every required value. */
export function assertComplete(cs: CompiledSchema, node: Node, where: string): void {
  for (const fs of cs.requiredSingles) {
    if (node[fs.index] == null)
      throw new TypeError(`${where}.${fs.name}: null is not allowed in a required property`);
  }
}

// ---------------------------------------------------------------------------------------------
// The object base

export class DbObject {
  // Declared, not initialised: a class field would be defined on every instance before the
  // constructor assigns it, which costs at 100,000 objects.
  /** @internal */ declare _root: Root;
  /** @internal */ declare _path: readonly PathStep[];

  constructor(...args: unknown[]) {
    if (args[0] === BIND) {
      this._root = args[1] as Root;
      this._path = args[2] as PathStep[];
      return;
    }
    const cs = compiledOf(new.target);
    const values: Node = new Array(cs.fields.length + 1);
    values[NID] = newNid();
    const positional = cs.requiredSingles;
    const named = (args.length > positional.length ? args[positional.length] : undefined) as
      Record<string, unknown> | undefined;
    let pi = 0;
    for (const fs of cs.fields) {
      const isPositional = positional[pi] === fs;
      const raw = isPositional ? args[pi++] : named?.[fs.name];
      values[fs.index] = toNodeValue(fs, raw, false, fs.where);
    }
    this._root = detachedRoot(values);
    this._path = [];
  }

  /** @internal Current values of this object's node. */
  _values(): Node {
    const r = this._root;
    const base = r.kind === 'stored' ? r.access!.readValues(r as StoredRoot) : r.values!;
    return this._path.length ? walk(base, this._path) : base;
  }

  /** @internal Values of this object's node, ready to be changed. */
  _writable(): Node {
    const r = this._root;
    if (r.kind === 'frozen') throw new FrozenObjectError();
    const base = r.kind === 'stored' ? r.access!.writableValues(r as StoredRoot) : r.values!;
    return this._path.length ? walk(base, this._path) : base;
  }

  /** @internal */
  _storing(): boolean {
    return this._root.kind === 'stored';
  }

  get objectSchema(): ObjectSchema {
    return compiledOf(this.constructor).schema;
  }

  isManaged(): boolean {
    return this._root.kind === 'stored';
  }

  isFrozen(): boolean {
    return this._root.kind === 'frozen';
  }

  isValid(): boolean {
    try {
      this._values();
      return true;
    } catch (e) {
      if (e instanceof InvalidatedObjectError) return false;
      throw e;
    }
  }

  /** A read-only copy of this moment's values, readable after the live object is deleted. */
  freeze(): this {
    const cs = compiledOf(this.constructor);
    const values = this._root.kind === 'frozen' ? this._values() : cloneNode(cs, this._values(), false, true);
    return materialize(cs, frozenRoot(values), []) as this;
  }

  toJson(): JsonObject {
    return writeNodeJson(compiledOf(this.constructor), this._values());
  }

  toEJson(): JsonObject {
    return nodeToEJson(compiledOf(this.constructor), this._values());
  }
}

// ---------------------------------------------------------------------------------------------
// Values derived from a stored row's content

/**
 * Every memo table, so that a row node about to change in place can be dropped from all of them.
 * Tables are few and long-lived (one per derived value, e.g. the sync document hash).
 */
const rowMemoTables: WeakMap<Node, unknown>[] = [];

/**
 * Drops counted process-wide, and the count at each node's last drop: a value computed across a
 * drop of its node is refused. While nothing is dropped (a download), no node needs a look-up.
 */
let invalidationCount = 0;
const lastInvalidation = new WeakMap<Node, number>();

/** Called by the store before it hands out a row node for writing in place. */
export function invalidateRowMemos(node: Node): void {
  for (const t of rowMemoTables) t.delete(node);
  lastInvalidation.set(node, ++invalidationCount);
}

/** A stored object's row version, taken to memoise a value computed later (off the thread, say). */
export interface RowVersion {
  readonly node: Node;
  /** The drop count when the version was taken. */
  readonly taken: number;
}

/**
 * A value computed from a stored (or frozen) top-level object's content, once per version of its
 * row. Committed rows are copy-on-write and the store drops a node's entries before it writes one
 * in place, so an entry never outlives the content it was computed from. Detached and embedded
 * objects are computed every time: their values change without the store seeing it.
 */
export class RowMemo<V> {
  private readonly table = new WeakMap<Node, V>();

  constructor(private readonly compute: (obj: DbObject) => V) {
    rowMemoTables.push(this.table as WeakMap<Node, unknown>);
  }

  /** Whether `get` would answer from the table (a detached or embedded object never does). */
  has(obj: DbObject): boolean {
    if (obj._root.kind === 'detached' || obj._path.length) return false;
    return this.table.has(obj._values());
  }

  /** The object's current row version, for `settle`; null for an object that is not memoised. */
  version(obj: DbObject): RowVersion | null {
    if (obj._root.kind === 'detached' || obj._path.length) return null;
    return { node: obj._values(), taken: invalidationCount };
  }

  /**
   * Memoises a value computed from the content the version was taken at, unless the row was
   * written in place since (then the value may be stale and `get` computes it again).
   */
  settle(version: RowVersion, value: V): void {
    const { node, taken } = version;
    if (taken !== invalidationCount && (lastInvalidation.get(node) ?? 0) > taken) return;
    if (this.table.has(node)) return;
    this.table.set(node, value);
  }

  get(obj: DbObject): V {
    if (obj._root.kind === 'detached' || obj._path.length) return this.compute(obj);
    const node = obj._values();
    let v = this.table.get(node);
    if (v === undefined) {
      v = this.compute(obj);
      this.table.set(node, v);
    }
    return v;
  }
}

/** Makes an instance of the record class bound to a root and path, without running field setup. */
export function materialize(cs: CompiledSchema, root: Root, path: readonly PathStep[]): DbObject {
  const Ctor = cs.ctor as unknown as new (...a: unknown[]) => DbObject;
  return new Ctor(BIND, root, path);
}

function embeddedAt(owner: DbObject, fs: CompiledField, node: Node, at?: number): DbObject {
  return materialize(resolveTarget(fs), owner._root, [
    ...owner._path,
    [fs.index, node[NID] as number, fs.kind === 'list', at],
  ]);
}

// ---------------------------------------------------------------------------------------------
// Live lists

export class DbList<T> implements Iterable<T> {
  /** @internal */
  constructor(
    private readonly owner: DbObject,
    private readonly fs: CompiledField,
  ) {}

  private arr(): unknown[] {
    return this.owner._values()[this.fs.index] as unknown[];
  }

  private wrap(v: unknown, at?: number): T {
    return (this.fs.kind === 'list' ? embeddedAt(this.owner, this.fs, v as Node, at) : v) as T;
  }

  private convert(v: unknown): unknown {
    const where = `${this.owner.objectSchema.name}.${this.fs.name}`;
    if (v === null || v === undefined) throw new TypeError(`${where}: a list holds no null element`);
    if (this.fs.kind === 'stringList') {
      if (typeof v !== 'string') throw new TypeError(`${where}: list elements must be strings`);
      return v;
    }
    return copyNodeFrom(resolveTarget(this.fs), v, this.owner._storing(), where);
  }

  private mutable(): unknown[] {
    return this.owner._writable()[this.fs.index] as unknown[];
  }

  get length(): number {
    return this.arr().length;
  }

  at(i: number): T | undefined {
    const a = this.arr();
    const idx = i < 0 ? a.length + i : i;
    return idx >= 0 && idx < a.length ? this.wrap(a[idx], idx) : undefined;
  }

  *[Symbol.iterator](): Iterator<T> {
    const a = this.arr().slice();
    for (let i = 0; i < a.length; i++) yield this.wrap(a[i], i);
  }

  toArray(): T[] {
    return this.arr().map((v, i) => this.wrap(v, i));
  }

  map<U>(fn: (v: T, i: number) => U): U[] {
    return this.toArray().map(fn);
  }

  filter(fn: (v: T, i: number) => boolean): T[] {
    return this.toArray().filter(fn);
  }

  find(fn: (v: T, i: number) => boolean): T | undefined {
    return this.toArray().find(fn);
  }

  some(fn: (v: T, i: number) => boolean): boolean {
    return this.toArray().some(fn);
  }

  indexOf(v: T): number {
    if (this.fs.kind === 'stringList') return this.arr().indexOf(v);
    const nid = (v as DbObject)._path.at(-1)?.[1];
    return this.arr().findIndex((n) => (n as Node)[NID] === nid);
  }

  push(...values: T[]): number {
    const converted = values.map((v) => this.convert(v));
    const a = this.mutable();
    a.push(...converted);
    return a.length;
  }

  insert(i: number, value: T): void {
    const converted = this.convert(value);
    this.mutable().splice(i, 0, converted);
  }

  set(i: number, value: T): void {
    const converted = this.convert(value);
    const a = this.mutable();
    if (i < 0 || i >= a.length) throw new RangeError(`Index ${i} out of range`);
    a[i] = converted;
  }

  remove(i: number): void {
    const a = this.mutable();
    if (i < 0 || i >= a.length) throw new RangeError(`Index ${i} out of range`);
    a.splice(i, 1);
  }

  /** Removes the given element (by identity of its node for embedded lists). */
  removeValue(v: T): boolean {
    const i = this.indexOf(v);
    if (i < 0) return false;
    this.remove(i);
    return true;
  }

  clear(): void {
    const a = this.mutable();
    a.length = 0;
  }
}

// ---------------------------------------------------------------------------------------------
// defineRecord

function defineAccessors(proto: object, cs: () => CompiledSchema, fields: readonly FieldDeclaration[]): void {
  fields.forEach((decl, index) => {
    const key = index + 1;
    if (decl.kind === 'stringList' || decl.kind === 'list') {
      Object.defineProperty(proto, decl.name, {
        configurable: true,
        get(this: DbObject) {
          return new DbList(this, cs().fields[index]!);
        },
      });
      return;
    }
    Object.defineProperty(proto, decl.name, {
      configurable: true,
      get(this: DbObject) {
        const v = this._values()[key];
        if (decl.kind === 'object') return v ? embeddedAt(this, cs().fields[index]!, v as Node) : null;
        return v ?? null;
      },
      set(this: DbObject, value: unknown) {
        const c = cs();
        const fsC = c.fields[index]!;
        const converted = toNodeValue(fsC, value, this._storing(), fsC.where);
        this._writable()[key] = converted;
      },
    });
  });
}

export interface DefineRecordOptions {
  /** Lists a missing key of which reads as an empty list in JSON too (reader leniency). */
  readonly lenientLists?: readonly string[];
}

export function defineRecord<const Fs extends readonly AnyField[]>(
  schemaName: string,
  kind: 'topLevel' | 'embedded',
  fields: Fs,
  options: DefineRecordOptions = {},
): RecordClass<Fs> {
  let compiledBase: CompiledSchema | null = null;
  const Base = class extends DbObject {
    static get schema(): ObjectSchema {
      const existing = compiledByCtor.get(this);
      if (existing) return existing.schema;
      const cs = compile(this as unknown as AnyRecordClass, schemaName, kind, fields);
      (cs as { lenientLists?: readonly string[] }).lenientLists = options.lenientLists ?? [];
      compiledByCtor.set(this, cs);
      compiledByName.set(schemaName, cs);
      compiledBase = cs;
      return cs.schema;
    }
  };
  defineAccessors(Base.prototype, () => compiledBase ?? compiledOf(Base), fields);
  return Base as unknown as RecordClass<Fs>;
}

// ---------------------------------------------------------------------------------------------
// JSON writer

function writeValue(fs: CompiledField, v: unknown): unknown {
  if (fs.jsonWriteFn) return fs.jsonWriteFn(v);
  if (v === null || v === undefined) return fs.kind === 'stringList' || fs.kind === 'list' ? [] : null;
  switch (fs.kind) {
    case 'uuid':
      return (v as Uuid).toString();
    case 'timestamp':
      return (v as Timestamp).toIsoString();
    case 'object':
      return writeNodeJson(resolveTarget(fs), v as Node);
    case 'stringList':
      return (v as string[]).slice();
    case 'list': {
      const t = resolveTarget(fs);
      return (v as Node[]).map((n) => writeNodeJson(t, n));
    }
    default:
      return v;
  }
}

export function writeNodeJson(cs: CompiledSchema, node: Node): JsonObject {
  const out: JsonObject = {};
  for (const fs of cs.fields) {
    if (fs.ignoredInJson) continue;
    out[fs.keyInJson] = writeValue(fs, node[fs.index]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Strict JSON reader and builder

function jsonTypeError(where: string, expected: string, got: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describe(got)}`);
}

// JSON reads "1e309" as Infinity; the record's setter and the document hash refuse it, so the
// reader does too, before it reaches a stored record
function nonFiniteError(where: string, got: number): RangeError {
  return new RangeError(`${where}: expected a finite number, got ${String(got)}`);
}

function pathOf(owner: string, fs: CompiledField): string {
  return `${owner}.${fs.keyInJson}`;
}

// `owner` names the object being read; the property's own path is only built for an error
// message (or a nested read), not once per value of every document.
function readValue(
  fs: CompiledField,
  json: JsonObject,
  owner: string,
  lenientLists: readonly string[],
): unknown {
  // an own key only: an inherited one (a key named like an Object method) reads as absent
  let raw = json[fs.keyInJson];
  if (raw !== undefined && !Object.prototype.hasOwnProperty.call(json, fs.keyInJson)) raw = undefined;
  if (fs.jsonReadFn) return toNodeValue(fs, fs.jsonReadFn(raw), false, pathOf(owner, fs));
  const isList = fs.kind === 'stringList' || fs.kind === 'list';
  if (raw === null || raw === undefined) {
    const present = Object.prototype.hasOwnProperty.call(json, fs.keyInJson);
    if (isList) {
      if (lenientLists.includes(fs.name)) return [];
      throw new TypeError(`${pathOf(owner, fs)}: a list is required, got ${present ? 'Null' : 'nothing'}`);
    }
    if (!fs.isOptional && fs.kind !== 'object')
      throw new TypeError(`${pathOf(owner, fs)}: a value is required, got ${present ? 'Null' : 'nothing'}`);
    return null;
  }
  switch (fs.kind) {
    case 'string':
      if (typeof raw !== 'string') throw jsonTypeError(pathOf(owner, fs), 'a string', raw);
      return sharedText(raw);
    case 'bool':
      if (typeof raw !== 'boolean') throw jsonTypeError(pathOf(owner, fs), 'a boolean', raw);
      return raw;
    case 'double':
      if (typeof raw !== 'number') throw jsonTypeError(pathOf(owner, fs), 'a number', raw);
      if (!Number.isFinite(raw)) throw nonFiniteError(pathOf(owner, fs), raw);
      return raw;
    case 'int': {
      if (typeof raw !== 'number') throw jsonTypeError(pathOf(owner, fs), 'a number', raw);
      if (!Number.isFinite(raw)) throw nonFiniteError(pathOf(owner, fs), raw);
      const t = Math.trunc(raw);
      return t === 0 ? 0 : t;
    }
    case 'uuid':
      if (typeof raw !== 'string') throw jsonTypeError(pathOf(owner, fs), 'a UUID text', raw);
      return Uuid.parse(raw);
    case 'timestamp':
      if (typeof raw !== 'string') throw jsonTypeError(pathOf(owner, fs), 'an ISO-8601 text', raw);
      return Timestamp.parse(raw);
    case 'object':
      if (typeof raw !== 'object' || Array.isArray(raw))
        throw jsonTypeError(pathOf(owner, fs), 'an object', raw);
      return readNodeJson(resolveTarget(fs), raw as JsonObject, pathOf(owner, fs));
    case 'stringList':
      if (!Array.isArray(raw)) throw jsonTypeError(pathOf(owner, fs), 'a list', raw);
      return raw.map((el, i) => {
        if (typeof el !== 'string') throw jsonTypeError(`${pathOf(owner, fs)}[${i}]`, 'a string', el);
        return el;
      });
    case 'list': {
      if (!Array.isArray(raw)) throw jsonTypeError(pathOf(owner, fs), 'a list', raw);
      const t = resolveTarget(fs);
      const where = pathOf(owner, fs);
      return raw.map((el, i) => {
        if (el === null || typeof el !== 'object' || Array.isArray(el))
          throw jsonTypeError(`${where}[${i}]`, 'an object', el);
        return readNodeJson(t, el as JsonObject, `${where}[${i}]`);
      });
    }
  }
}

/** Slots of the cache of recent short texts read from JSON (a power of two). */
const SHARED_TEXTS = 4096;
/** Longer texts are seldom repeated (names, descriptions) and dearer to compare. */
const SHARED_MAX_LENGTH = 64;
const sharedTexts = new Array<string | undefined>(SHARED_TEXTS);

/**
 * The text itself, or an equal one read shortly before. Documents repeat many short texts (codes,
 * groups, units, types) and every parsed document has its own copies; keeping one saves about an
 * eighth of a large store's heap. The cache is keyed by length and three characters, so finding
 * a repeat costs a comparison, not a hash. (The column encoder once did this unasked: hashing
 * every text into its dictionary's map made the engine keep one copy, at several times the cost.)
 */
function sharedText(v: string): string {
  const len = v.length;
  if (len === 0 || len > SHARED_MAX_LENGTH) return v;
  const slot = textSlot(v, SHARED_TEXTS);
  const seen = sharedTexts[slot];
  if (seen === v) return seen;
  sharedTexts[slot] = v;
  return v;
}

/**
 * Per schema, a reader generated with the schema's keys written out, so that each read is a
 * property load the engine caches for the documents' one shape rather than a look-up by a key
 * held in a variable. It takes the plain cases (a value of the field's own kind, or null where
 * that is allowed) and gives false on anything else, which the general reader then reads from the
 * start, with its errors. Lists, embedded records, custom readers and keys that could be
 * inherited go through the general reader field by field.
 */
type JsonReader = (json: JsonObject, node: Node, where: string) => boolean;

const jsonReaders = new WeakMap<CompiledSchema, JsonReader | null>();
/** False where the page's policy forbids making functions from text. */
let canGenerateReaders = true;

function jsonReaderOf(cs: CompiledSchema): JsonReader | null {
  let reader = jsonReaders.get(cs);
  if (reader === undefined) {
    reader = canGenerateReaders ? makeJsonReader(cs) : null;
    jsonReaders.set(cs, reader);
  }
  return reader;
}

function makeJsonReader(cs: CompiledSchema): JsonReader | null {
  const lenient = (cs as { lenientLists?: readonly string[] }).lenientLists ?? [];
  const general: CompiledField[] = [];
  const lines: string[] = [];
  for (const fs of cs.fields) {
    const at = `n[${fs.index}]`;
    const list = fs.kind === 'stringList' || fs.kind === 'list';
    if (fs.ignoredInJson) {
      lines.push(`${at} = ${list ? '[]' : 'null'};`);
      continue;
    }
    const key = JSON.stringify(fs.keyInJson);
    if (fs.jsonReadFn || list || fs.kind === 'object' || fs.keyInJson === '__proto__') {
      lines.push(`${at} = R(G[${general.length}], j, w, L);`);
      general.push(fs);
      continue;
    }
    const test = {
      string: `typeof v === 'string'`,
      uuid: `typeof v === 'string'`,
      timestamp: `typeof v === 'string'`,
      bool: `typeof v === 'boolean'`,
      double: `typeof v === 'number' && v - v === 0`,
      int: `typeof v === 'number' && v - v === 0`,
    }[fs.kind as 'string'];
    const value = {
      string: 'S(v)',
      bool: 'v',
      double: 'v',
      int: 'Math.trunc(v) || 0',
      uuid: 'U.parse(v)',
      timestamp: 'T.parse(v)',
    }[fs.kind as 'string'];
    // An own key only: a key that Object.prototype holds (none, unless it was changed) reads
    // through the general check.
    lines.push(
      `v = j[${key}];`,
      `if (v !== undefined && P[${key}] !== undefined && !H.call(j, ${key})) v = undefined;`,
      `if (${test}) ${at} = ${value};`,
      fs.isOptional ? `else if (v == null) ${at} = null;` : '',
      `else return false;`,
    );
  }
  try {
    const make = new Function(
      'R',
      'G',
      'L',
      'U',
      'T',
      'P',
      'H',
      'S',
      `"use strict"; return function readJson(j, n, w) { let v; ${lines.join(' ')} return true; };`,
    ) as (...a: unknown[]) => JsonReader;
    return make(
      readValue,
      general,
      lenient,
      Uuid,
      Timestamp,
      Object.prototype,
      Object.prototype.hasOwnProperty,
      sharedText,
    );
  } catch {
    canGenerateReaders = false;
    return null;
  }
}

export function readNodeJson(cs: CompiledSchema, json: JsonObject, where = cs.schema.name): Node {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw jsonTypeError(where, 'an object', json);
  const node: Node = new Array(cs.fields.length + 1);
  node[NID] = newNid();
  const proto = Object.getPrototypeOf(json) as unknown;
  if (proto === Object.prototype || proto === null) {
    const reader = jsonReaderOf(cs);
    if (reader?.(json, node, where)) return node;
  }
  const lenient = (cs as { lenientLists?: readonly string[] }).lenientLists ?? [];
  for (const fs of cs.fields) {
    if (fs.ignoredInJson) {
      node[fs.index] = fs.kind === 'stringList' || fs.kind === 'list' ? [] : null;
      continue;
    }
    node[fs.index] = readValue(fs, json, where, lenient);
  }
  return node;
}

/** The strict JSON reader: a new detached record from a JSON object; errors reach the caller. */
export function readRecord<C extends AnyRecordClass>(ctor: C, json: unknown): InstanceOf<C> {
  const cs = compiledOf(ctor);
  const node = readNodeJson(cs, json as JsonObject);
  return materialize(cs, detachedRoot(node), []) as InstanceOf<C>;
}

/** Copies "_id" into the id property's key on the caller's document, through embedded records too. */
function copyIds(cs: CompiledSchema, doc: unknown): void {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return;
  const d = doc as JsonObject;
  if (cs.idField) d[cs.idField.name] = d['_id'] ?? null;
  for (const fs of cs.fields) {
    if (fs.kind === 'object') copyIds(resolveTarget(fs), d[fs.keyInJson]);
    else if (fs.kind === 'list') {
      const arr = d[fs.keyInJson];
      if (Array.isArray(arr)) for (const el of arr) copyIds(resolveTarget(fs), el);
    }
  }
}

export interface RecordBuilder<C extends AnyRecordClass> {
  /** A detached record from a server document; also copies "_id" into "id" on the document. */
  fromJson(doc: JsonObject): InstanceOf<C>;
}

export function recordBuilder<C extends AnyRecordClass>(ctor: C): RecordBuilder<C> {
  return {
    fromJson(doc: JsonObject) {
      const cs = compiledOf(ctor);
      copyIds(cs, doc);
      return readRecord(ctor, doc);
    },
  };
}

/** A deep detached copy: no embedded object or list is shared with the source. */
export function copyRecord<T extends DbObject>(obj: T): T {
  const cs = compiledOf(obj.constructor);
  return materialize(cs, detachedRoot(cloneNode(cs, obj._values(), false)), []) as T;
}

// ---------------------------------------------------------------------------------------------
// Extended JSON (the database's own encoding; persistence only)

export function nodeToEJson(cs: CompiledSchema, node: Node): JsonObject {
  const out: JsonObject = {};
  for (const fs of cs.fields) {
    const v = node[fs.index];
    if (v === null || v === undefined) {
      out[fs.storedName] = fs.kind === 'list' || fs.kind === 'stringList' ? [] : null;
      continue;
    }
    switch (fs.kind) {
      case 'uuid':
        out[fs.storedName] = (v as Uuid).toString();
        break;
      case 'timestamp':
        out[fs.storedName] = [(v as Timestamp).epochMs, (v as Timestamp).micros];
        break;
      case 'object':
        out[fs.storedName] = nodeToEJson(resolveTarget(fs), v as Node);
        break;
      case 'list': {
        const t = resolveTarget(fs);
        out[fs.storedName] = (v as Node[]).map((n) => nodeToEJson(t, n));
        break;
      }
      default:
        out[fs.storedName] = v;
    }
  }
  return out;
}

export function nodeFromEJson(cs: CompiledSchema, e: unknown): Node {
  if (e === null || typeof e !== 'object' || Array.isArray(e)) {
    throw new InvalidDocumentError(`expected an object for '${cs.schema.name}'`);
  }
  const obj = e as JsonObject;
  const node: Node = new Array(cs.fields.length + 1);
  node[NID] = newNid();
  for (const fs of cs.fields) {
    const v = obj[fs.storedName];
    if (v === null || v === undefined) {
      if (fs.kind === 'list' || fs.kind === 'stringList') node[fs.index] = [];
      else if (!fs.isOptional && fs.kind !== 'object') {
        throw new InvalidDocumentError(`missing required key '${fs.storedName}' in '${cs.schema.name}'`);
      } else node[fs.index] = null;
      continue;
    }
    switch (fs.kind) {
      case 'uuid':
        node[fs.index] = Uuid.parse(v as string);
        break;
      case 'timestamp': {
        const [ms, us] = v as [number, number];
        node[fs.index] = new Timestamp(ms, us, true);
        break;
      }
      case 'object':
        node[fs.index] = nodeFromEJson(resolveTarget(fs), v);
        break;
      case 'list': {
        const t = resolveTarget(fs);
        node[fs.index] = (v as unknown[]).map((n) => nodeFromEJson(t, n));
        break;
      }
      case 'stringList':
        node[fs.index] = (v as string[]).slice();
        break;
      default:
        node[fs.index] = v;
    }
  }
  return node;
}

/** The extended-JSON pair of a record class, for the database layer. */
export function ejsonPair(ctor: AnyRecordClass): {
  toEJson(obj: DbObject): JsonObject;
  fromEJson(e: unknown): DbObject;
} {
  return {
    toEJson: (obj) => obj.toEJson(),
    fromEJson: (e) => {
      const cs = compiledOf(ctor);
      return materialize(cs, detachedRoot(nodeFromEJson(cs, e)), []);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Persisted row form: positional arrays in declaration order (uuid as canonical text, timestamp
// as [epochMs, micros], embedded records nested the same way). The schema fingerprint stored
// with the data guards the positions.

export function nodeToRow(cs: CompiledSchema, node: Node): unknown[] {
  const fields = cs.fields;
  const out = new Array<unknown>(fields.length);
  for (let i = 0; i < fields.length; i++) {
    const fs = fields[i]!;
    const v = node[i + 1];
    if (v === null || v === undefined) {
      out[i] = null;
      continue;
    }
    switch (fs.kind) {
      case 'uuid':
        out[i] = (v as Uuid).toString();
        break;
      case 'timestamp': {
        const memo = fs.stampPair;
        // by value: every downloaded document parses its own instants
        if (
          memo !== null &&
          (memo.ts === v ||
            (memo.ts.epochMs === (v as Timestamp).epochMs && memo.ts.micros === (v as Timestamp).micros))
        )
          out[i] = memo.pair;
        else {
          // Shared by the rows that follow with the same value, and only ever read (freezing
          // each one cost more than the rest of the row).
          const pair: readonly number[] = [(v as Timestamp).epochMs, (v as Timestamp).micros];
          fs.stampPair = { ts: v as Timestamp, pair };
          out[i] = pair;
        }
        break;
      }
      case 'object':
        out[i] = nodeToRow(resolveTarget(fs), v as Node);
        break;
      case 'list': {
        const arr = v as Node[];
        if (!arr.length) {
          out[i] = EMPTY;
          break;
        }
        const t = resolveTarget(fs);
        out[i] = arr.map((n) => nodeToRow(t, n));
        break;
      }
      default:
        out[i] = v;
    }
  }
  return out;
}

const EMPTY: readonly unknown[] = Object.freeze([]);

export function nodeFromRow(cs: CompiledSchema, row: unknown): Node {
  if (!Array.isArray(row) || row.length !== cs.fields.length) {
    throw new InvalidDocumentError(`a stored '${cs.schema.name}' row does not match its schema`);
  }
  const node: Node = new Array(cs.fields.length + 1);
  node[NID] = newNid();
  return fillNode(cs, row, 0, node, false);
}

/**
 * Turns `slots` (a fresh array the caller hands over: value `i` of a positional row at index
 * `i + 1`) into the value node in place, sparing a copy per row on a reload.
 */
export function nodeFromSlots(cs: CompiledSchema, slots: unknown[]): Node {
  if (slots.length !== cs.fields.length + 1) {
    throw new InvalidDocumentError(`a stored '${cs.schema.name}' row does not match its schema`);
  }
  slots[NID] = newNid();
  return fillNode(cs, slots, 1, slots, true);
}

/**
 * Writes the node values of `fields` from `row[i + off]` into `node[i + 1]` (may be `row` itself).
 * `owned`: the lists in `row` are fresh and the caller's, so they become the node's own lists.
 */
function fillNode(cs: CompiledSchema, row: unknown[], off: number, node: Node, owned: boolean): Node {
  const fields = cs.fields;
  for (let i = 0; i < fields.length; i++) {
    const fs = fields[i]!;
    const v = row[i + off];
    if (v === null || v === undefined) {
      if (fs.kind === 'list' || fs.kind === 'stringList') node[i + 1] = [];
      else if (!fs.isOptional && fs.kind !== 'object') {
        throw new InvalidDocumentError(`missing required key '${fs.storedName}' in '${cs.schema.name}'`);
      } else node[i + 1] = null;
      continue;
    }
    switch (fs.kind) {
      case 'uuid':
        // Rows are written by this store in canonical form; a corrupt one fails its schema check.
        node[i + 1] =
          typeof v === 'string' && v.length === 36 ? Uuid.fromTrustedCanonical(v) : Uuid.parse(v as string);
        break;
      case 'timestamp':
        // A reload may have built it already from its stored pair.
        node[i + 1] =
          v instanceof Timestamp ? v : new Timestamp((v as number[])[0]!, (v as number[])[1]!, true);
        break;
      case 'object':
        node[i + 1] = nodeFromRow(resolveTarget(fs), v);
        break;
      case 'list': {
        const t = resolveTarget(fs);
        if (owned && Array.isArray(v)) {
          for (let k = 0; k < v.length; k++) v[k] = nodeFromRow(t, v[k]);
          node[i + 1] = v;
        } else node[i + 1] = (v as unknown[]).map((n) => nodeFromRow(t, n));
        break;
      }
      case 'stringList':
        node[i + 1] = owned && Array.isArray(v) ? v : (v as string[]).slice();
        break;
      default:
        node[i + 1] = v;
    }
  }
  return node;
}
