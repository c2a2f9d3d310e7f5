/**
 * Database handles over the process-wide stores. `load` fills a path's store (start-up runs it
 * before the shell mounts), then `open` gives synchronous handles on it.
 */
import { Uuid } from '../values/uuid';
import { DatabaseClosedError, DatabaseNotLoadedError, QueryError } from './errors';
import { compiledOf, DbObject, frozenRoot, materialize, type CompiledSchema } from './record';
import { bindQuery, type BoundQuery } from './query';
import { schemaFingerprint, type ObjectSchema } from './schema';
import {
  Store,
  type ChangeSet,
  type Collection,
  type Durability,
  type FrozenResultsLike,
  type Origin,
  type Row,
} from './store';
import type { StorageBackend } from './persistence/backend';
import { MemoryBackend } from './persistence/memory-backend';

export type { ChangeSet, Durability, Origin } from './store';

type RecordCtor<T extends DbObject = DbObject> = (abstract new (...args: any[]) => T) & {
  readonly schema: ObjectSchema;
};

function schemaOf(s: RecordCtor | ObjectSchema): ObjectSchema {
  return 'properties' in s && 'kind' in s && 'ctor' in s && !('prototype' in s)
    ? (s as ObjectSchema)
    : (s as RecordCtor).schema;
}

export interface LoadOptions {
  path?: string;
  schemas: readonly (RecordCtor | ObjectSchema)[];
  /** Defaults to an in-process memory store named after the path. */
  backend?: StorageBackend;
  /** Schema name → property names with an equality index. */
  indexes?: Readonly<Record<string, readonly string[]>>;
  deleteIfMigrationNeeded?: boolean;
}

export interface OpenOptions {
  schemas: readonly (RecordCtor | ObjectSchema)[];
  path?: string;
  schemaVersion?: number;
  readOnly?: boolean;
  deleteIfMigrationNeeded?: boolean;
}

const stores = new Map<string, Store>();
const loading = new Map<string, Promise<void>>();

export class FrozenResults<T> implements FrozenResultsLike<T> {
  private readonly cache: (T | undefined)[];
  constructor(
    private readonly cs: CompiledSchema,
    private readonly rows: readonly Row[],
  ) {
    this.cache = new Array(rows.length);
  }

  get length(): number {
    return this.rows.length;
  }

  at(i: number): T | undefined {
    const idx = i < 0 ? this.rows.length + i : i;
    if (idx < 0 || idx >= this.rows.length) return undefined;
    let v = this.cache[idx];
    if (v === undefined) {
      // Committed rows are never written again (copy-on-write), so the snapshot can share them.
      v = materialize(this.cs, frozenRoot(this.rows[idx]!.values), []) as T;
      this.cache[idx] = v;
    }
    return v;
  }

  /** Primary keys, in order (cheap: no objects are made). */
  primaryKeys(): string[] {
    return this.rows.map((r) => r.pk);
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.rows.length; i++) yield this.at(i)!;
  }

  toArray(): T[] {
    return Array.from(this);
  }
}

export interface ResultsSubscription {
  cancel(): Promise<void>;
}

export class Results<T extends DbObject> implements Iterable<T> {
  private cache: Row[] | null = null;
  private cacheVersion = -1;

  /** @internal */
  constructor(
    private readonly db: ObjectDb,
    private readonly coll: Collection,
    private readonly bounds: readonly BoundQuery[],
  ) {}

  private rows(): Row[] {
    this.db.assertOpen();
    return this.current();
  }

  private current(): Row[] {
    if (this.cacheVersion !== this.coll.version || !this.cache) {
      this.cache =
        (this.cache && this.coll.patch(this.bounds, this.cache, this.cacheVersion)) ??
        this.coll.evaluate(this.bounds);
      this.cacheVersion = this.coll.version;
    }
    return this.cache;
  }

  get length(): number {
    return this.rows().length;
  }

  at(i: number): T | undefined {
    const rows = this.rows();
    const idx = i < 0 ? rows.length + i : i;
    if (idx < 0 || idx >= rows.length) return undefined;
    return this.db.store.objectFor<T>(this.coll, rows[idx]!, true);
  }

  first(): T | null {
    return this.at(0) ?? null;
  }

  /** Stops at the first match: the cheap emptiness probe. */
  isEmpty(): boolean {
    this.db.assertOpen();
    if (this.cacheVersion === this.coll.version && this.cache) return this.cache.length === 0;
    return !this.coll.any(this.bounds);
  }

  *[Symbol.iterator](): Iterator<T> {
    const rows = this.rows().slice();
    for (const r of rows) yield this.db.store.objectFor<T>(this.coll, r);
  }

  toArray(): T[] {
    // in one go, so every row is still current when its object is made (the iterator's rows may
    // be written between two steps)
    const store = this.db.store;
    const coll = this.coll;
    return this.rows().map((r) => store.objectFor<T>(coll, r, true));
  }

  map<U>(fn: (v: T, i: number) => U): U[] {
    return this.toArray().map(fn);
  }

  filtered(text: string, ...args: unknown[]): Results<T> {
    return new Results<T>(this.db, this.coll, [...this.bounds, bindQuery(this.coll.cs, text, args)]);
  }

  freeze(): FrozenResults<T> {
    return new FrozenResults<T>(this.coll.cs, this.rows().slice());
  }

  /** The current primary keys, in order. */
  primaryKeys(): string[] {
    return this.rows().map((r) => r.pk);
  }

  subscribe(cb: (changes: ChangeSet<T>) => void): ResultsSubscription {
    this.db.assertOpen();
    const store = this.db.store;
    const start = this.coll.evaluate(this.bounds).slice();
    const sub = {
      coll: this.coll,
      evaluate: () => this.current().slice(),
      deliver: cb as (cs: ChangeSet<unknown>) => void,
      makeFrozen: (rows: Row[]) => new FrozenResults<T>(this.coll.cs, rows),
      live: this,
      last: start,
      lastFrozen: new FrozenResults<T>(this.coll.cs, start) as FrozenResultsLike<unknown>,
      cancelled: false,
      owner: this.db,
    };
    store.addSubscription(sub);
    return {
      cancel: async () => {
        store.removeSubscription(sub);
      },
    };
  }
}

export class ObjectDb {
  private closed = false;

  /** @internal */
  constructor(
    readonly store: Store,
    readonly readOnly: boolean,
  ) {}

  static async load(options: LoadOptions): Promise<void> {
    const path = options.path ?? 'default';
    if (stores.has(path)) return;
    const pending = loading.get(path);
    if (pending) return pending;
    const p = (async () => {
      const schemas = options.schemas.map(schemaOf);
      const backend = options.backend ?? new MemoryBackend(path);
      await backend.open(schemaFingerprint(schemas), options.deleteIfMigrationNeeded ?? false);
      const store = new Store({ path, schemas, backend, indexes: options.indexes });
      await store.restore();
      stores.set(path, store);
    })();
    loading.set(path, p);
    try {
      await p;
    } finally {
      loading.delete(path);
    }
  }

  static isLoaded(path = 'default'): boolean {
    return stores.has(path);
  }

  static open(options: OpenOptions): ObjectDb {
    const path = options.path ?? 'default';
    const store = stores.get(path);
    if (!store) throw new DatabaseNotLoadedError(`The database '${path}' is not loaded`);
    const wanted = schemaFingerprint(options.schemas.map(schemaOf));
    if (wanted !== schemaFingerprint(store.schemas)) {
      throw new TypeError(`The database '${path}' was loaded with other schemas`);
    }
    return new ObjectDb(store, options.readOnly ?? false);
  }

  /** Test teardown: flushes and forgets the path's store. */
  static async unload(path = 'default'): Promise<void> {
    const store = stores.get(path);
    if (!store) return;
    await store.flush().catch(() => {});
    await store.idle();
    // never released: a hold let go after this (a download cut off by the close) starts no
    // compaction on the closed backend
    store.holdCompaction();
    stores.delete(path);
    await store.backend.close();
  }

  get schemas(): readonly ObjectSchema[] {
    return this.store.schemas;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isInTransaction(): boolean {
    return this.store.inTransaction;
  }

  set onListenerError(fn: (e: unknown) => void) {
    this.store.onListenerError = fn;
  }

  set onPersistenceError(fn: (e: unknown) => void) {
    this.store.onPersistenceError = fn;
  }

  /** @internal */
  assertOpen(): void {
    if (this.closed) throw new DatabaseClosedError();
  }

  private assertWritable(): void {
    this.assertOpen();
    if (this.readOnly) throw new TypeError('This database handle is read-only');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.store.removeSubscriptionsOf(this);
    void this.store.flush().catch(() => {});
  }

  /** `durability: 'relaxed'` is for bulk downloads the server can give again. */
  write<R>(fn: () => R, opts: { origin?: Origin; durability?: Durability } = {}): R {
    this.assertWritable();
    return this.store.write(fn, opts.origin ?? 'local', opts.durability);
  }

  writeAsync<R>(fn: () => R, opts: { origin?: Origin } = {}): Promise<R> {
    this.assertWritable();
    return this.store.writeAsync(fn, opts.origin ?? 'local');
  }

  add<T extends DbObject>(obj: T, opts: { update?: boolean } = {}): T {
    this.assertWritable();
    return this.store.add(obj, opts.update ?? false);
  }

  /**
   * `add` of each object in turn (no update), cheaper for a bulk insert of new objects of one
   * class; a throw leaves the objects before it added, as separate `add` calls would.
   */
  addAll(objs: readonly DbObject[]): void {
    this.assertWritable();
    this.store.addAll(objs);
  }

  delete(target: DbObject | Iterable<DbObject>): void {
    this.assertWritable();
    if (target instanceof DbObject) {
      this.store.delete(target);
      return;
    }
    // Materialise first: deleting while iterating a live result would skip rows.
    for (const o of Array.from(target)) this.store.delete(o);
  }

  deleteAll(ctor: RecordCtor): void {
    this.assertWritable();
    this.store.deleteAll(ctor);
  }

  find<T extends DbObject>(ctor: RecordCtor<T>, pk: Uuid | string): T | null {
    this.assertOpen();
    const key = pk instanceof Uuid ? pk.toString() : Uuid.parse(pk).toString();
    const coll = this.store.collectionOf(ctor);
    const row = coll.rows.get(key);
    return row ? this.store.objectFor<T>(coll, row, true) : null;
  }

  all<T extends DbObject>(ctor: RecordCtor<T>): Results<T> {
    this.assertOpen();
    return new Results<T>(this, this.store.collectionOf(ctor), []);
  }

  query<T extends DbObject>(ctor: RecordCtor<T>, text: string, ...args: unknown[]): Results<T> {
    this.assertOpen();
    const coll = this.store.collectionOf(ctor);
    if (typeof text !== 'string') throw new QueryError('A query must be a text');
    return new Results<T>(this, coll, [bindQuery(compiledOf(ctor), text, args)]);
  }

  /** Resolves once everything committed so far is durable. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  /**
   * Keeps the store from compacting until the returned release is called, for a bulk load that
   * would otherwise compact a growing part of the data several times over; it compacts once then.
   */
  holdCompaction(): () => void {
    this.assertOpen();
    return this.store.holdCompaction();
  }
}
