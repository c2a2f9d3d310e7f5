/**
 * The process-wide store of one database path: every collection in memory (so reads are
 * synchronous), transactions with rollback, indexes, change notification and the serial writer
 * that makes commits durable underneath.
 */
import { scheduler } from '../clock/scheduler';
import { Timestamp } from '../values/timestamp';
import { Uuid } from '../values/uuid';
import {
  DuplicatePrimaryKeyError,
  InvalidatedObjectError,
  NestedTransactionError,
  PersistenceError,
  WriteOutsideTransactionError,
} from './errors';
import {
  assertComplete,
  cloneNode,
  compiledOf,
  DbObject,
  invalidateRowMemos,
  materialize,
  NID,
  toStoringInPlace,
  walk,
  nodeFromRow,
  nodeFromSlots,
  nodeToRow,
  type CompiledField,
  type CompiledSchema,
  type Node,
  type Root,
  type RowAccess,
  type StoredRoot,
} from './record';
import { indexKeyOf, type BoundQuery, type PlanNode } from './query';
import type { ObjectSchema } from './schema';
import type { CommitChange, CommitRecord, StorageBackend, StoredRowImage } from './persistence/backend';
import type { PairMaker } from './persistence/columns';

export type Origin = 'local' | 'sync';
/**
 * How hard a commit's append waits for the disk: 'relaxed' for data the server can give again
 * (bulk downloads), where the medium may acknowledge before the disk has it.
 */
export type Durability = 'strict' | 'relaxed';

export interface Row {
  readonly pk: string;
  readonly seq: number;
  /** Unique to this row's life under its key (copies share it); a number, not an object to allocate. */
  readonly ident: number;
  values: Node;
  /**
   * The transaction that made these values: it alone writes them in place (a committed row keeps
   * the id of a finished transaction, so the next one copies it first).
   */
  owner: number;
  /**
   * Whether the owner inserted it (no committed row of its key was there), until it deletes or
   * replaces it: a rollback drops such a row, a commit writes it as new.
   */
  born: boolean;
  /**
   * The index keys its key is filed under, one entry per index, or null when not indexed yet.
   * Kept by whichever row currently stands under the key (a replacing row takes them over), so a
   * bulk insert files its rows without a map of them.
   */
  keys: IndexEntry[] | null;
}

type IndexKey = string | number | boolean | null;
/** A scalar property's key, or the keys of a list of texts. */
type IndexEntry = IndexKey | IndexKey[];

/** The keys of an empty list (shared: entries are only read). */
const NO_KEYS: IndexKey[] = [];

/**
 * The rows under one index key: most keys of an id-like property hold one row, which is kept as
 * its bare key rather than a set of one (at 100,000 rows the sets cost more than the data). A key
 * that rows added together share (a batch of checksum rows: one collection, one level, one block)
 * is filed as a run, a list of distinct keys appended to, until a row leaves it or another pass
 * files a row under it: then it becomes a set.
 */
type Bucket = string | Set<string> | string[];

/** Primary keys from an index: a set, or a run of distinct keys (read only). */
type Candidates = ReadonlySet<string> | readonly string[];

const NO_CANDIDATES: readonly string[] = [];

function sizeOf(c: Candidates): number {
  return Array.isArray(c) ? c.length : (c as ReadonlySet<string>).size;
}

/** Adds `pk` under `k`; gives the key's set of rows when it has one. */
function addKey(idx: Map<IndexKey, Bucket>, k: IndexKey, pk: string): Set<string> | null {
  const b = idx.get(k);
  if (b === undefined) {
    idx.set(k, pk);
    return null;
  }
  if (typeof b === 'string') {
    if (b === pk) return null;
    const set = new Set([b, pk]);
    idx.set(k, set);
    return set;
  }
  if (Array.isArray(b)) {
    const set = new Set(b);
    set.add(pk);
    idx.set(k, set);
    return set;
  }
  b.add(pk);
  return b;
}

/**
 * `addKey` for a row filed for the first time (so `pk` is under no key of this index yet): a key
 * holding one row or a run becomes or stays a run. Gives the run or set to append to next.
 */
function appendKey(idx: Map<IndexKey, Bucket>, k: IndexKey, pk: string): Set<string> | string[] | null {
  const b = idx.get(k);
  if (b === undefined) {
    idx.set(k, pk);
    return null;
  }
  if (typeof b === 'string') {
    const run = [b, pk];
    idx.set(k, run);
    return run;
  }
  if (Array.isArray(b)) b.push(pk);
  else b.add(pk);
  return b;
}

function removeKey(idx: Map<IndexKey, Bucket>, k: IndexKey, pk: string): void {
  let b = idx.get(k);
  if (b === undefined) return;
  if (typeof b === 'string') {
    if (b === pk) idx.delete(k);
    return;
  }
  if (Array.isArray(b)) idx.set(k, (b = new Set(b)));
  b.delete(pk);
  if (!b.size) idx.delete(k);
}

function candidatesOf(b: Bucket | undefined): Candidates {
  if (b === undefined) return NO_CANDIDATES;
  return typeof b === 'string' ? [b] : b;
}

/** How many times emptiness probes may test a row added since the indexes were brought up to date. */
const FRESH_TESTS_PER_ROW = 32;

/** Beyond this many rows touched, results are evaluated again rather than patched. */
const TOUCHED_LOG_MAX = 256;

export class Collection {
  readonly rows = new Map<string, Row>();
  nextSeq = 1;
  version = 0;
  private orderCache: Row[] | null = null;
  private orderVersion = -1;
  readonly indexes = new Map<string, Map<IndexKey, Bucket>>();
  /** The index keys of keys whose row left (deleted, rolled back) before indexing caught up. */
  private readonly orphanKeys = new Map<string, IndexEntry[]>();
  readonly dirty = new Set<string>();
  /**
   * Rows added under a key that had no row, not indexed yet: they have no keys to take out, so a
   * bulk insert skips the dirty set and the look-ups of earlier keys. A key in `dirty` as well
   * (written, deleted or rolled back since) is left to the dirty pass, which reads its final row.
   */
  private fresh: Row[] = [];
  /** Rows of `fresh` tested by emptiness probes since it was last filed (see `any`). */
  private freshTested = 0;
  /**
   * For each scalar property an emptiness probe asked about: the distinct index keys of the rows
   * of `fresh` before `upTo` (see `any`).
   */
  private freshKeys = new Map<CompiledField, { upTo: number; keys: Set<IndexKey> }>();
  /** The keys touched by each version step after `touchedBase`, one per step. */
  private touchedLog: string[] = [];
  private touchedBase = 0;
  /** Every row needs indexing again (a load, a new index): cheaper than marking each one dirty. */
  private reindexAll = false;

  constructor(readonly cs: CompiledSchema) {}

  get name(): string {
    return this.cs.schema.name;
  }

  /** Rows in natural (sequence) order. */
  order(): Row[] {
    if (this.orderVersion !== this.version || !this.orderCache) {
      this.orderCache = Array.from(this.rows.values());
      this.orderVersion = this.version;
    }
    return this.orderCache;
  }

  touch(pk: string): void {
    this.version++;
    if (this.indexes.size) this.dirty.add(pk);
    const log = this.touchedLog;
    log.push(pk);
    if (log.length > TOUCHED_LOG_MAX) this.forgetTouched();
  }

  /** `touch` for a row just added under a key that had none. */
  touchFresh(row: Row): void {
    this.version++;
    if (this.indexes.size && !this.reindexAll) this.fresh.push(row);
    const log = this.touchedLog;
    log.push(row.pk);
    if (log.length > TOUCHED_LOG_MAX) this.forgetTouched();
  }

  /**
   * `touchFresh` for rows just added together: past the log's bound they count as one change of
   * many rows (no result is patched across it, as it would not be across that many steps).
   */
  touchFreshAll(rows: readonly Row[]): void {
    if (!rows.length) return;
    if (this.indexes.size && !this.reindexAll) for (const r of rows) this.fresh.push(r);
    const log = this.touchedLog;
    if (log.length + rows.length > TOUCHED_LOG_MAX) {
      this.version++;
      this.forgetTouched();
      return;
    }
    for (const r of rows) {
      this.version++;
      log.push(r.pk);
    }
  }

  /**
   * The keys of the rows touched since a version (repeats possible), or null when that is not
   * known: too many rows changed, or a change of every row.
   */
  touchedSince(version: number): readonly string[] | null {
    const from = version - this.touchedBase;
    if (from < 0 || version > this.version) return null;
    return from === 0 ? this.touchedLog : this.touchedLog.slice(from);
  }

  /** A version step not tied to one row: no result can be patched across it. */
  private forgetTouched(): void {
    this.touchedLog = [];
    this.touchedBase = this.version;
  }

  /** Every row may have changed (cleared, put back in order). */
  changedAll(): void {
    this.version++;
    this.forgetTouched();
  }

  /** Every row changed at once (filled by a load, cleared): indexes are rebuilt on their next use. */
  touchAll(): void {
    this.changedAll();
    if (this.indexes.size) this.rebuildIndexes();
  }

  addIndex(storedName: string): void {
    if (this.indexes.has(storedName)) return;
    this.indexes.set(storedName, new Map());
    // Rows already indexed under other properties are re-indexed for this one too.
    this.rebuildIndexes();
  }

  private rebuildIndexes(): void {
    this.reindexAll = true;
    this.dirty.clear();
    this.forgetFresh();
    this.orphanKeys.clear();
  }

  private forgetFresh(): void {
    this.fresh = [];
    this.freshTested = 0;
    if (this.freshKeys.size) this.freshKeys.clear();
  }

  /**
   * Puts `row` under its key, where `current` stood (undefined: no row). Gives whether the key
   * is filed in the indexes already (under the keys it takes over).
   */
  place(row: Row, current: Row | undefined): boolean {
    let keys: IndexEntry[] | null = null;
    if (current) keys = current.keys;
    else if (this.orphanKeys.size) {
      keys = this.orphanKeys.get(row.pk) ?? null;
      if (keys) this.orphanKeys.delete(row.pk);
    }
    row.keys = keys;
    this.rows.set(row.pk, row);
    return keys !== null;
  }

  /** Takes the row under its key away; the index keys wait for the next refresh. */
  remove(row: Row): void {
    this.rows.delete(row.pk);
    if (row.keys && !this.reindexAll) this.orphanKeys.set(row.pk, row.keys);
  }

  /** Brings the indexes up to date with rows changed since the last use. */
  refreshIndexes(): void {
    if (this.reindexAll) {
      this.reindexAll = false;
      this.dirty.clear();
      this.forgetFresh();
      this.orphanKeys.clear();
      for (const idx of this.indexes.values()) idx.clear();
      this.reindex(this.rows.values(), true);
      return;
    }
    if (this.fresh.length) {
      const fresh = this.fresh;
      this.forgetFresh();
      const dirty = this.dirty;
      this.reindex(dirty.size ? fresh.filter((r) => !dirty.has(r.pk)) : fresh, true);
    }
    if (!this.dirty.size) return;
    this.reindex(this.dirty, false);
    this.dirty.clear();
  }

  /**
   * Re-indexes rows: every row of the collection (`fresh`: none is indexed yet), or the rows of
   * the given keys.
   */
  private reindex(items: Iterable<Row> | Iterable<string>, fresh: boolean): void {
    // Rows added together often share a key (a batch of one collection's checksum rows): the
    // last key's set of rows is kept at hand rather than looked up again. It stays in the index
    // for the rest of the pass, as it holds the row just added and each row comes once.
    const props = [...this.indexes.entries()].map(([prop, idx]) => ({
      idx,
      fs: this.cs.byKey.get(prop)!,
      lastKey: undefined as IndexKey | undefined,
      lastSet: null as Set<string> | string[] | null,
    }));
    const n = props.length;
    for (const item of items) {
      const pk = fresh ? (item as Row).pk : (item as string);
      const row = fresh ? (item as Row) : this.rows.get(pk);
      const old = fresh ? null : row ? row.keys : (this.orphanKeys.get(pk) ?? null);
      const next: IndexEntry[] | undefined = row ? new Array(n) : undefined;
      for (let p = 0; p < n; p++) {
        const prop = props[p]!;
        const { idx, fs } = prop;
        let after: IndexEntry | undefined;
        if (row) {
          const raw = row.values[fs.index];
          if (fs.kind !== 'stringList') after = indexKeyOf(fs, raw) as IndexKey;
          else {
            const list = raw as string[];
            after =
              list.length === 0 ? NO_KEYS : list.length === 1 ? list.slice() : Array.from(new Set(list));
          }
          next![p] = after;
        }
        if (old) {
          const before = old[p]!;
          // A single key that did not change (a write to another property) stays as it is.
          if (row && !Array.isArray(before) && !Array.isArray(after) && before === after) continue;
          if (Array.isArray(before)) for (const k of before) removeKey(idx, k, pk);
          else removeKey(idx, before, pk);
        }
        if (row) {
          if (Array.isArray(after)) {
            if (fresh) for (const k of after) appendKey(idx, k, pk);
            else for (const k of after) addKey(idx, k, pk);
          } else if (prop.lastSet && after === prop.lastKey) {
            if (Array.isArray(prop.lastSet)) prop.lastSet.push(pk);
            else prop.lastSet.add(pk);
          } else {
            prop.lastSet = fresh ? appendKey(idx, after as IndexKey, pk) : addKey(idx, after as IndexKey, pk);
            prop.lastKey = after as IndexKey;
          }
        }
      }
      if (row) row.keys = next!;
      else if (old) this.orphanKeys.delete(pk);
    }
  }

  /**
   * Primary keys that may match the plan, or null when the plan needs a scan. `refresh` false
   * reads the indexes as they stand (the caller tests the rows they do not cover yet).
   */
  candidates(plan: PlanNode | null, refresh = true): Candidates | null {
    if (!plan) return null;
    switch (plan.kind) {
      case 'none':
        return new Set();
      case 'eq': {
        const idx = this.indexes.get(plan.field.storedName);
        if (!idx) return null;
        if (refresh) this.refreshIndexes();
        if (plan.keys.length === 1) return candidatesOf(idx.get(plan.keys[0] as IndexKey));
        const out = new Set<string>();
        for (const k of plan.keys) {
          const b = idx.get(k as IndexKey);
          if (typeof b === 'string') out.add(b);
          else if (b) for (const pk of b) out.add(pk);
        }
        return out;
      }
      case 'and': {
        let best: Candidates | null = null;
        for (const p of plan.items) {
          const c = this.candidates(p, refresh);
          if (c && (!best || sizeOf(c) < sizeOf(best))) best = c;
        }
        return best;
      }
      case 'union': {
        const out = new Set<string>();
        for (const p of plan.items) {
          const c = this.candidates(p, refresh);
          if (!c) return null;
          for (const pk of c) out.add(pk);
        }
        return out;
      }
    }
  }

  /** Evaluates a chain of bound queries (a query and its `filtered` refinements). */
  evaluate(bounds: readonly BoundQuery[]): Row[] {
    if (!bounds.length) return this.order();
    let rows: Row[];
    const first = bounds[0]!;
    let cand = this.candidates(first.plan);
    // A candidate set covering much of the collection costs more to re-sort than a scan.
    if (cand && sizeOf(cand) * 4 > this.rows.size && this.rows.size > 64) cand = null;
    if (cand) {
      rows = [];
      for (const pk of cand) {
        const r = this.rows.get(pk);
        if (r && first.pred(r)) rows.push(r);
      }
      if (rows.length > 1) rows.sort((a, b) => a.seq - b.seq);
    } else {
      rows = first.scan(this.order());
    }
    for (const step of first.steps) rows = step(rows);
    for (let i = 1; i < bounds.length; i++) {
      const b = bounds[i]!;
      rows = b.scan(rows);
      for (const step of b.steps) rows = step(rows);
    }
    return rows;
  }

  /**
   * The result of a query as it was at `version` brought up to date, or null where it must be
   * evaluated again: the rows touched since leave it and, when they still match, go back in at
   * their place by the query's order (natural order on ties). The rows nobody touched keep their
   * relative order, so a few writes cost a pass over the result instead of a scan.
   */
  patch(bounds: readonly BoundQuery[], prev: readonly Row[], version: number): Row[] | null {
    if (bounds.length !== 1) return null;
    const b = bounds[0]!;
    const compare = b.compare;
    if (!compare) return null;
    const touched = this.touchedSince(version);
    if (!touched) return null;
    const keys = new Set(touched);
    const back: Row[] = [];
    for (const pk of keys) {
      const r = this.rows.get(pk);
      if (r && b.pred(r)) back.push(r);
    }
    const kept = prev.filter((r) => !keys.has(r.pk));
    if (!back.length) return kept;
    const before = (x: Row, y: Row) => compare(x.values, y.values) || x.seq - y.seq;
    back.sort(before);
    // Each row goes in where a binary search over the kept rows puts it: a few comparisons
    // each, however long the result.
    const out: Row[] = [];
    let from = 0;
    for (const r of back) {
      let lo = from;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (before(kept[mid]!, r) < 0) lo = mid + 1;
        else hi = mid;
      }
      for (let i = from; i < lo; i++) out.push(kept[i]!);
      out.push(r);
      from = lo;
    }
    for (let i = from; i < kept.length; i++) out.push(kept[i]!);
    return out;
  }

  /** Whether any row matches, stopping at the first. */
  any(bounds: readonly BoundQuery[]): boolean {
    if (!bounds.length) return this.rows.size > 0;
    // A DISTINCT before a refinement drops rows the refinement is then asked about, so testing
    // each row against every predicate would answer for rows the chain never keeps.
    for (let i = 0; i < bounds.length - 1; i++) {
      if (bounds[i]!.parsed.modifiers.some((m) => m.kind === 'distinct')) {
        return this.evaluate(bounds).length > 0;
      }
    }
    // When the only change since the indexes were last brought up to date is rows added, the
    // indexes still hold exactly the other rows and the new rows are looked at as they are: an
    // emptiness probe after a bulk insert (a cleanup that finds nothing) indexes nothing first.
    // Filing a row costs about a hundred tests of it, so the probes may test the new rows a few
    // dozen times over before they are filed after all.
    const fresh = this.fresh;
    const onlyFresh =
      fresh.length > 0 &&
      !this.dirty.size &&
      !this.orphanKeys.size &&
      !this.reindexAll &&
      this.freshTested < FRESH_TESTS_PER_ROW * fresh.length;
    const first = bounds[0]!;
    const cand = this.candidates(first.plan, !onlyFresh);
    const test = (r: Row) => bounds.every((b) => b.pred(r));
    if (cand) {
      for (const pk of cand) {
        const r = this.rows.get(pk);
        if (r && test(r)) return true;
      }
      if (!onlyFresh || !this.freshMayMatch(first.plan)) return false;
      this.freshTested += fresh.length;
      // (the compiled scan of the first query, its own loop, then the others on what it kept)
      for (const r of first.scan(fresh)) if (test(r)) return true;
      return false;
    }
    for (const r of this.rows.values()) if (test(r)) return true;
    return false;
  }

  /**
   * False when no row of `fresh` can match the plan: one of its conditions on a scalar property
   * asks for keys none of them has. Each fresh row's key is read once per property asked about
   * (rows added together mostly share it), not once per probe.
   */
  private freshMayMatch(plan: PlanNode | null): boolean {
    if (!plan) return true;
    if (plan.kind === 'and') return plan.items.every((p) => this.freshMayMatch(p));
    if (plan.kind !== 'eq' || plan.field.kind === 'stringList') return true;
    const fs = plan.field;
    let seen = this.freshKeys.get(fs);
    if (!seen) this.freshKeys.set(fs, (seen = { upTo: 0, keys: new Set() }));
    const fresh = this.fresh;
    const keys = seen.keys;
    let last: IndexKey | undefined;
    for (let i = seen.upTo; i < fresh.length; i++) {
      const k = indexKeyOf(fs, fresh[i]!.values[fs.index]) as IndexKey;
      if (k !== last) keys.add((last = k));
    }
    seen.upTo = fresh.length;
    return plan.keys.some((k) => keys.has(k as IndexKey));
  }

  /** Rebuilds the map in sequence order (after a rollback restored deleted rows). */
  resort(): void {
    const all = Array.from(this.rows.values()).sort((a, b) => a.seq - b.seq);
    this.rows.clear();
    for (const r of all) this.rows.set(r.pk, r);
    this.changedAll();
  }
}

/** What a transaction did to one collection, and what undoes it. */
interface TxChanges {
  /**
   * Rows born in the transaction, in insertion order (a list, not a map by key: a bulk insert is
   * one push per row). An entry deleted or replaced since has `born` cleared and is skipped.
   */
  readonly inserted: Row[];
  readonly modified: Set<string>;
  readonly deleted: Set<string>;
  cleared: boolean;
  /** The collection's next sequence number before the transaction. */
  readonly seqBefore: number;
  /** Committed rows the transaction replaced or deleted (undefined: there was none). */
  undo: Map<string, Row | undefined> | null;
}

let nextTxId = 1;
let nextIdent = 1;

class Transaction {
  readonly id = nextTxId++;
  readonly changes = new Map<Collection, TxChanges>();
  // A bulk insert touches one collection over and over.
  private lastColl: Collection | null = null;
  private lastChanges: TxChanges | null = null;
  constructor(
    readonly origin: Origin,
    readonly durability: Durability = 'strict',
  ) {}

  /** Keeps the committed row a rollback puts back; rows born in the transaction have none. */
  remember(ch: TxChanges, pk: string, prev: Row | undefined): void {
    const m = (ch.undo ??= new Map());
    if (!m.has(pk)) m.set(pk, prev);
  }

  changesOf(coll: Collection): TxChanges {
    if (coll === this.lastColl) return this.lastChanges!;
    let c = this.changes.get(coll);
    if (!c) {
      c = {
        inserted: [],
        modified: new Set(),
        deleted: new Set(),
        cleared: false,
        seqBefore: coll.nextSeq,
        undo: null,
      };
      this.changes.set(coll, c);
    }
    this.lastColl = coll;
    this.lastChanges = c;
    return c;
  }
}

// ---------------------------------------------------------------------------------------------
// Subscriptions

export interface FrozenResultsLike<T> extends Iterable<T> {
  readonly length: number;
  at(i: number): T | undefined;
  toArray(): T[];
}

export interface ChangeSet<T> {
  initial: boolean;
  origin: Origin | null;
  results: FrozenResultsLike<T>;
  previous: FrozenResultsLike<T> | null;
  inserted: number[];
  deleted: number[];
  modified: number[];
  modifiedBefore: number[];
  live: unknown;
}

export interface Subscription {
  readonly coll: Collection;
  readonly evaluate: () => Row[];
  readonly deliver: (cs: ChangeSet<unknown>) => void;
  readonly makeFrozen: (rows: Row[]) => FrozenResultsLike<unknown>;
  readonly live: unknown;
  last: Row[];
  lastFrozen: FrozenResultsLike<unknown>;
  cancelled: boolean;
  owner: object;
}

/** Longest increasing subsequence (indexes into `seq`). */
function lisIndexes(seq: number[]): Set<number> {
  const tails: number[] = [];
  const prev = new Array<number>(seq.length);
  for (let i = 0; i < seq.length; i++) {
    const v = seq[i]!;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]!]! < v) lo = mid + 1;
      else hi = mid;
    }
    prev[i] = lo > 0 ? tails[lo - 1]! : -1;
    tails[lo] = i;
  }
  const out = new Set<number>();
  let k = tails.length ? tails[tails.length - 1]! : -1;
  while (k >= 0) {
    out.add(k);
    k = prev[k]!;
  }
  return out;
}

export function diffRows(
  prev: readonly Row[],
  next: readonly Row[],
): { inserted: number[]; deleted: number[]; modified: number[]; modifiedBefore: number[] } | null {
  const prevPos = new Map<number, number>();
  prev.forEach((r, i) => prevPos.set(r.ident, i));
  const pairs: [number, number][] = [];
  next.forEach((r, j) => {
    const i = prevPos.get(r.ident);
    if (i !== undefined) pairs.push([i, j]);
  });
  // Rows whose relative order is kept are matched; the others moved (a deletion plus an
  // insertion). Unwritten rows are kept first, so a written row that changed its sort position is
  // the one reported as moved.
  const unchanged = pairs.filter(([i, j]) => prev[i] === next[j]);
  const keepUnchanged = lisIndexes(unchanged.map((p) => p[0]));
  const anchors = unchanged.filter((_, k) => keepUnchanged.has(k));
  const anchorSet = new Set(anchors.map((p) => p[1]));
  const keptPrev = new Set<number>();
  const keptNext = new Set<number>();
  const modified: number[] = [];
  const modifiedBefore: number[] = [];
  let lastPrev = -1;
  let a = 0;
  for (const [i, j] of pairs) {
    while (a < anchors.length && anchors[a]![1] < j) a++;
    if (anchorSet.has(j)) {
      keptPrev.add(i);
      keptNext.add(j);
      lastPrev = i;
      continue;
    }
    if (prev[i] === next[j]) continue;
    const nextAnchorPrev = a < anchors.length ? anchors[a]![0] : Infinity;
    if (i > lastPrev && i < nextAnchorPrev) {
      keptPrev.add(i);
      keptNext.add(j);
      lastPrev = i;
      modified.push(j);
      modifiedBefore.push(i);
    }
  }
  const deleted: number[] = [];
  for (let i = 0; i < prev.length; i++) if (!keptPrev.has(i)) deleted.push(i);
  const inserted: number[] = [];
  for (let j = 0; j < next.length; j++) if (!keptNext.has(j)) inserted.push(j);
  if (!deleted.length && !inserted.length && !modified.length) return null;
  return { inserted, deleted, modified, modifiedBefore };
}

// ---------------------------------------------------------------------------------------------
// The store

export interface StoreOptions {
  path: string;
  schemas: readonly ObjectSchema[];
  backend: StorageBackend;
  indexes?: Readonly<Record<string, readonly string[]>>;
}

const COMPACT_RECORDS = 1000;
const COMPACT_BYTES = 16 * 1024 * 1024;

export class Store implements RowAccess {
  readonly storing = true as const;
  readonly collections = new Map<string, Collection>();
  readonly schemas: readonly ObjectSchema[];
  private tx: Transaction | null = null;
  private commitSeq = 0;
  private subs: Subscription[] = [];
  private pendingDeliveries: { sub: Subscription; cs: ChangeSet<unknown> }[] = [];
  private deliveryScheduled = false;
  private readonly asyncQueue: {
    fn: () => unknown;
    origin: Origin;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private asyncScheduled = false;
  // Persistence: a serial writer with group commit.
  private readonly unwritten: {
    record: CommitRecord;
    durability: Durability;
    waiters: { resolve: () => void; reject: (e: unknown) => void }[];
  }[] = [];
  private writerRunning = false;
  private durableSeq = 0;
  private logRecordsSinceSnapshot = 0;
  private logBytesSinceSnapshot = 0;
  private flushWaiters: { seq: number; resolve: () => void }[] = [];
  onListenerError: (e: unknown) => void = (e) => console.error('objectdb listener failed', e);
  onPersistenceError: (e: unknown) => void = (e) => console.error('objectdb persistence failed', e);

  constructor(readonly options: StoreOptions) {
    this.schemas = options.schemas;
    for (const s of options.schemas) this.collections.set(s.name, new Collection(compiledOf(s.ctor)));
    for (const [name, props] of Object.entries(options.indexes ?? {})) {
      const coll = this.collections.get(name);
      if (!coll) continue;
      for (const p of props) {
        const fs = coll.cs.byKey.get(p);
        if (fs) coll.addIndex(fs.storedName);
      }
    }
  }

  get backend(): StorageBackend {
    return this.options.backend;
  }

  collection(schemaName: string): Collection {
    const c = this.collections.get(schemaName);
    if (!c) throw new TypeError(`Schema '${schemaName}' is not open in this database`);
    return c;
  }

  collectionOf(ctor: object): Collection {
    const cs = compiledOf(ctor);
    if (cs.schema.kind !== 'topLevel') throw new TypeError(`'${cs.schema.name}' is an embedded schema`);
    return this.collection(cs.schema.name);
  }

  get inTransaction(): boolean {
    return this.tx !== null;
  }

  // --- RowAccess ------------------------------------------------------------------------------

  private rowOf(root: StoredRoot): Row {
    // Every change to a collection's rows steps its version, so a row found at the current
    // version is still the one under the key (hashing a download reads each object several times).
    let coll = root.cache as Collection | null;
    if (coll !== null && root.cacheVersion === coll.version) return root.cacheRow as Row;
    coll ??= this.collections.get(root.schemaName) ?? null;
    const row = coll?.rows.get(root.pk);
    if (!row || row.ident !== root.ident) throw new InvalidatedObjectError();
    root.cache = coll;
    root.cacheRow = row;
    root.cacheVersion = coll!.version;
    return row;
  }

  readValues(root: StoredRoot): Node {
    return this.rowOf(root).values;
  }

  writableValues(root: StoredRoot): Node {
    const tx = this.tx;
    if (!tx) throw new WriteOutsideTransactionError();
    const row = this.rowOf(root);
    const coll = this.collections.get(root.schemaName)!;
    const ch = tx.changesOf(coll);
    coll.touch(row.pk);
    if (row.owner === tx.id) {
      if (!row.born) ch.modified.add(row.pk);
      // written in place from here: values derived from it no longer hold
      invalidateRowMemos(row.values);
      return row.values;
    }
    // Copy-on-write: snapshots keep the committed row, the transaction writes a copy.
    tx.remember(ch, row.pk, row);
    const copy: Row = {
      pk: row.pk,
      seq: row.seq,
      ident: row.ident,
      values: cloneNode(coll.cs, row.values, false, true),
      owner: tx.id,
      born: false,
      keys: null,
    };
    coll.place(copy, row);
    ch.modified.add(row.pk);
    return copy.values;
  }

  /**
   * `current`: the row is the one under its key at the collection's current version (just read
   * from the collection or a result evaluated now), so the object starts with it at hand instead
   * of looking it up again on its first read.
   */
  rootFor(coll: Collection, row: Row, current = false): StoredRoot {
    return {
      kind: 'stored',
      values: null,
      access: this,
      schemaName: coll.name,
      pk: row.pk,
      ident: row.ident,
      cache: current ? coll : null,
      cacheRow: current ? row : null,
      cacheVersion: current ? coll.version : -1,
    };
  }

  objectFor<T extends DbObject>(coll: Collection, row: Row, current = false): T {
    return materialize(coll.cs, this.rootFor(coll, row, current), []) as T;
  }

  // --- Transactions ---------------------------------------------------------------------------

  write<R>(fn: () => R, origin: Origin = 'local', durability: Durability = 'strict'): R {
    if (this.tx) throw new NestedTransactionError();
    const tx = new Transaction(origin, durability);
    this.tx = tx;
    let result: R;
    try {
      result = fn();
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new TypeError('A write transaction callback must be synchronous; it returned a promise');
      }
    } catch (e) {
      this.tx = null;
      this.rollback(tx);
      throw e;
    }
    this.tx = null;
    this.commit(tx);
    return result;
  }

  /** Queues `fn` to run later in its own task; resolves once its commit is durable. */
  writeAsync<R>(fn: () => R, origin: Origin = 'local'): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.asyncQueue.push({ fn, origin, resolve: resolve as (v: unknown) => void, reject });
      this.scheduleAsync();
    });
  }

  private scheduleAsync(): void {
    if (this.asyncScheduled || !this.asyncQueue.length) return;
    this.asyncScheduled = true;
    scheduler.macrotask(() => {
      this.asyncScheduled = false;
      const job = this.asyncQueue.shift();
      if (!job) return;
      if (this.tx) {
        // A synchronous write is running (it awaited nothing, so this cannot normally happen).
        this.asyncQueue.unshift(job);
        this.scheduleAsync();
        return;
      }
      let value: unknown;
      try {
        value = this.write(job.fn, job.origin);
      } catch (e) {
        job.reject(e);
        this.scheduleAsync();
        return;
      }
      this.flushTo(this.commitSeq, true).then(
        () => job.resolve(value),
        (e) => job.reject(e),
      );
      this.scheduleAsync();
    });
  }

  private requireTx(): Transaction {
    if (!this.tx) throw new WriteOutsideTransactionError();
    return this.tx;
  }

  /**
   * `add` (without update) of many objects in order, for a bulk insert of new rows: detached
   * top-level objects of one class go the short way (one look-up of the class, collection and
   * transaction changes for all of them, the new rows filed as fresh together); anything else goes
   * through `add`. A throw (a duplicate key, a missing value) leaves the objects before it added,
   * as a run of `add` calls would.
   */
  addAll(objs: readonly DbObject[]): void {
    const tx = this.requireTx();
    if (!objs.length) return;
    const first = objs[0]!;
    if (!(first instanceof DbObject)) throw new TypeError('Only record objects can be added');
    const ctor = first.constructor;
    const cs = compiledOf(ctor);
    if (cs.schema.kind !== 'topLevel') {
      throw new TypeError(`An embedded '${cs.schema.name}' object cannot be added on its own`);
    }
    const coll = this.collection(cs.schema.name);
    // taken at the first row added, as `add` does: a refused first object leaves no trace
    let ch: TxChanges | null = null;
    const rows = coll.rows;
    const idIndex = cs.idField!.index;
    const name = coll.name;
    const fresh: Row[] = [];
    try {
      for (const obj of objs) {
        const root = obj._root;
        if (obj.constructor !== ctor || root.kind !== 'detached' || obj._path.length !== 0) {
          this.add(obj, false);
          continue;
        }
        const values = toStoringInPlace(cs, root.values!);
        assertComplete(cs, values, name);
        const pk = (values[idIndex] as Uuid).toString();
        if (rows.has(pk)) throw new DuplicatePrimaryKeyError(name, pk);
        ch ??= tx.changesOf(coll);
        const row: Row = {
          pk,
          seq: coll.nextSeq++,
          ident: nextIdent++,
          values,
          owner: tx.id,
          born: true,
          keys: null,
        };
        ch.inserted.push(row);
        // a key deleted earlier and not re-indexed since still has its old index keys to drop
        if (coll.place(row, undefined)) coll.touch(pk);
        else fresh.push(row);
        // (the version steps once they are all in: the row is looked up at the first read)
        this.bind(root, coll, row, false);
      }
    } finally {
      // the rows placed before a throw stay (the caller may go on): they are filed all the same
      coll.touchFreshAll(fresh);
    }
  }

  add<T extends DbObject>(obj: T, update: boolean): T {
    const tx = this.requireTx();
    if (!(obj instanceof DbObject)) throw new TypeError('Only record objects can be added');
    const cs = compiledOf(obj.constructor);
    if (cs.schema.kind !== 'topLevel') {
      throw new TypeError(`An embedded '${cs.schema.name}' object cannot be added on its own`);
    }
    const coll = this.collection(cs.schema.name);
    if (obj._root.kind === 'stored' && obj._root.access === this) {
      if (!update) throw new DuplicatePrimaryKeyError(coll.name, obj._root.pk);
      return obj;
    }
    // A detached object's own node is adopted as the row (the object becomes the stored one, and
    // so do embedded objects read from it); anything else is copied.
    const adopt = obj._root.kind === 'detached' && obj._path.length === 0;
    const values = adopt ? toStoringInPlace(cs, obj._values()) : cloneNode(cs, obj._values(), true);
    assertComplete(cs, values, cs.schema.name);
    const pk = (values[cs.idField!.index] as Uuid).toString();
    let existing = coll.rows.get(pk);
    if (existing && !update) throw new DuplicatePrimaryKeyError(coll.name, pk);
    // Taken after the duplicate check: a refused add leaves no trace in the transaction.
    const ch = tx.changesOf(coll);
    let row: Row;
    if (existing) {
      const born = existing.owner === tx.id && existing.born;
      row = { pk, seq: existing.seq, ident: existing.ident, values, owner: tx.id, born, keys: null };
      coll.place(row, existing);
      if (born) {
        existing.born = false;
        ch.inserted.push(row);
      } else {
        tx.remember(ch, pk, existing);
        ch.modified.add(pk);
      }
    } else {
      row = { pk, seq: coll.nextSeq++, ident: nextIdent++, values, owner: tx.id, born: true, keys: null };
      // a key deleted earlier and not re-indexed since still has its old index keys to drop
      if (coll.place(row, undefined)) existing = row;
      ch.inserted.push(row);
    }
    if (existing) coll.touch(pk);
    else coll.touchFresh(row);
    if (adopt) {
      this.bind(obj._root, coll, row, true);
    } else obj._root = this.rootFor(coll, row);
    obj._path = [];
    return obj;
  }

  /**
   * Turns a detached root into the stored one of `row`: every instance sharing it now reads the
   * row. `current`: the collection's version already counts the row (see `rootFor`).
   */
  private bind(root: Root, coll: Collection, row: Row, current: boolean): void {
    root.kind = 'stored';
    root.values = null;
    root.access = this;
    root.schemaName = coll.name;
    root.pk = row.pk;
    root.ident = row.ident;
    root.cache = current ? coll : null;
    root.cacheRow = current ? row : null;
    root.cacheVersion = current ? coll.version : -1;
  }

  delete(obj: DbObject): void {
    const tx = this.requireTx();
    if (!(obj instanceof DbObject)) throw new TypeError('Only record objects can be deleted');
    if (obj._root.kind !== 'stored' || obj._root.access !== this)
      throw new TypeError('Only stored objects can be deleted');
    const root = obj._root as StoredRoot;
    if (obj._path.length) {
      // An embedded object: remove it from its owner.
      const parent = walk(this.writableValues(root), obj._path.slice(0, -1));
      const [prop, nid, list] = obj._path[obj._path.length - 1]!;
      const v = parent[prop];
      if (list) {
        const arr = v as Node[];
        const i = arr.findIndex((n) => n[NID] === nid);
        if (i < 0) throw new InvalidatedObjectError();
        arr.splice(i, 1);
      } else parent[prop] = null;
      return;
    }
    const coll = this.collection(root.schemaName);
    const row = this.rowOf(root);
    const ch = tx.changesOf(coll);
    // A row born in the transaction just goes: a rollback must not bring it back.
    if (row.owner === tx.id && row.born) row.born = false;
    else {
      tx.remember(ch, row.pk, row);
      ch.deleted.add(row.pk);
    }
    ch.modified.delete(row.pk);
    coll.remove(row);
    coll.touch(row.pk);
  }

  deleteAll(ctor: object): void {
    const tx = this.requireTx();
    const coll = this.collectionOf(ctor);
    const ch = tx.changesOf(coll);
    for (const row of coll.rows.values()) {
      if (!(row.owner === tx.id && row.born)) tx.remember(ch, row.pk, row);
      coll.touch(row.pk);
    }
    coll.rows.clear();
    coll.touchAll();
    ch.cleared = true;
    ch.inserted.length = 0;
    ch.modified.clear();
    ch.deleted.clear();
  }

  private rollback(tx: Transaction): void {
    for (const [coll, ch] of tx.changes) {
      // Inserted rows go first: an earlier row of the same key (deleted in the transaction, then
      // added again) is put back after.
      for (const row of ch.inserted) {
        if (!row.born) continue;
        coll.remove(row);
        coll.touch(row.pk);
      }
      if (ch.undo) {
        for (const [pk, prev] of ch.undo) {
          const current = coll.rows.get(pk);
          if (prev) coll.place(prev, current);
          else if (current) coll.remove(current);
          coll.touch(pk);
        }
      }
      coll.nextSeq = ch.seqBefore;
      coll.resort();
    }
  }

  private commit(tx: Transaction): void {
    if (!tx.changes.size) return;
    const seq = ++this.commitSeq;
    const changes: CommitChange[] = [];
    for (const [coll, ch] of tx.changes) {
      if (ch.cleared) changes.push(['clear', coll.name]);
      for (const pk of ch.deleted) changes.push(['delete', coll.name, pk]);
      const cs = coll.cs;
      const name = coll.name;
      for (const row of ch.inserted)
        if (row.born) changes.push(['put', name, row.pk, row.seq, nodeToRow(cs, row.values)]);
      for (const pk of ch.modified) {
        const row = coll.rows.get(pk);
        if (!row) continue;
        changes.push(['put', name, pk, row.seq, nodeToRow(cs, row.values)]);
      }
      // A cleared-then-refilled collection reports the clear before the puts.
    }
    this.enqueuePersist({ seq, origin: tx.origin, changes }, tx.durability);
    this.notify(tx);
  }

  // --- Notifications --------------------------------------------------------------------------

  addSubscription(sub: Subscription): void {
    this.subs.push(sub);
    this.queueDelivery(sub, {
      initial: true,
      origin: null,
      results: sub.lastFrozen,
      previous: null,
      inserted: [],
      deleted: [],
      modified: [],
      modifiedBefore: [],
      live: sub.live,
    });
  }

  removeSubscription(sub: Subscription): void {
    sub.cancelled = true;
    this.subs = this.subs.filter((s) => s !== sub);
  }

  removeSubscriptionsOf(owner: object): void {
    for (const s of this.subs) if (s.owner === owner) s.cancelled = true;
    this.subs = this.subs.filter((s) => s.owner !== owner);
  }

  private notify(tx: Transaction): void {
    for (const sub of this.subs) {
      if (sub.cancelled || !tx.changes.has(sub.coll)) continue;
      const next = sub.evaluate();
      const d = diffRows(sub.last, next);
      if (!d) continue;
      const frozen = sub.makeFrozen(next);
      const cs: ChangeSet<unknown> = {
        initial: false,
        origin: tx.origin,
        results: frozen,
        previous: sub.lastFrozen,
        ...d,
        live: sub.live,
      };
      sub.last = next;
      sub.lastFrozen = frozen;
      this.queueDelivery(sub, cs);
    }
  }

  private queueDelivery(sub: Subscription, cs: ChangeSet<unknown>): void {
    this.pendingDeliveries.push({ sub, cs });
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    scheduler.macrotask(() => this.deliver());
  }

  private deliver(): void {
    this.deliveryScheduled = false;
    const batch = this.pendingDeliveries;
    this.pendingDeliveries = [];
    for (const { sub, cs } of batch) {
      if (sub.cancelled) continue;
      try {
        sub.deliver(cs);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }

  // --- Persistence ----------------------------------------------------------------------------

  private enqueuePersist(record: CommitRecord, durability: Durability): void {
    this.unwritten.push({ record, durability, waiters: [] });
    this.runWriter();
  }

  /**
   * Resolves once every commit up to `seq` is durable. With `rejectOnError` (writeAsync) a failing
   * append rejects with PersistenceError; otherwise (flush) the wait lasts through the retries.
   */
  flushTo(seq: number, rejectOnError = false): Promise<void> {
    if (this.durableSeq >= seq) return Promise.resolve();
    if (rejectOnError) {
      if (this.lastError)
        return Promise.reject(new PersistenceError(`Commit not durable yet: ${String(this.lastError)}`));
      const pending = this.unwritten.find((u) => u.record.seq >= seq);
      if (pending) return new Promise((resolve, reject) => pending.waiters.push({ resolve, reject }));
    }
    return new Promise((resolve) => this.flushWaiters.push({ seq, resolve }));
  }

  flush(): Promise<void> {
    return this.flushTo(this.commitSeq);
  }

  private lastError: unknown = null;
  private idleWaiters: (() => void)[] = [];

  private compacting: Promise<void> | null = null;

  /** Resolves when the writer has nothing left to do (appends and compaction). */
  idle(): Promise<void> {
    if (!this.writerRunning && !this.unwritten.length && !this.compacting) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private wakeIdle(): void {
    if (this.writerRunning || this.unwritten.length || this.compacting) return;
    for (const w of this.idleWaiters.splice(0)) w();
  }

  private runWriter(): void {
    if (this.writerRunning) return;
    this.writerRunning = true;
    void (async () => {
      let delay = 50;
      for (;;) {
        while (this.unwritten.length) {
          // Group commit: everything committed so far goes in one append.
          const batch = this.unwritten.slice();
          try {
            const relaxed = batch.every((b) => b.durability === 'relaxed');
            await this.backend.append(
              batch.map((b) => b.record),
              relaxed ? 'relaxed' : 'strict',
            );
          } catch (e) {
            this.lastError = e;
            for (const b of batch)
              for (const w of b.waiters.splice(0)) w.reject(new PersistenceError(String(e)));
            this.onPersistenceError(e);
            await new Promise((r) => setTimeout(r, delay));
            delay = Math.min(delay * 2, 5000);
            continue;
          }
          this.lastError = null;
          delay = 50;
          this.unwritten.splice(0, batch.length);
          const last = batch[batch.length - 1]!.record.seq;
          this.durableSeq = last;
          for (const b of batch) for (const w of b.waiters) w.resolve();
          this.flushWaiters = this.flushWaiters.filter((w) => {
            if (w.seq <= last) {
              w.resolve();
              return false;
            }
            return true;
          });
          this.logRecordsSinceSnapshot += batch.length;
          this.logBytesSinceSnapshot += batch.reduce((n, b) => n + b.record.changes.length * 200, 0);
          if (this.compactionDue()) await this.startCompaction();
        }
        // A hold released while the last append was under way: its compaction starts here.
        if (!this.compactionDue()) break;
        await this.startCompaction();
      }
      this.writerRunning = false;
      this.wakeIdle();
    })();
  }

  private compactionHolds = 0;

  /**
   * Keeps compactions from starting until the returned release is called (a bulk download: one
   * compaction of the whole data at its end rather than several of a growing part of it while
   * the rows arrive). The log stays the durable record meanwhile.
   */
  holdCompaction(): () => void {
    this.compactionHolds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.compactionHolds--;
      if (this.writerRunning || !this.compactionDue()) return;
      this.writerRunning = true;
      void this.startCompaction().finally(() => {
        this.writerRunning = false;
        if (this.unwritten.length) this.runWriter();
        else this.wakeIdle();
      });
    };
  }

  private compactionDue(): boolean {
    return (
      !this.compacting &&
      this.compactionHolds === 0 &&
      (this.logRecordsSinceSnapshot > COMPACT_RECORDS || this.logBytesSinceSnapshot > COMPACT_BYTES)
    );
  }

  /** Starts a compaction of the data as it is now; it runs beside later appends. */
  private async startCompaction(): Promise<void> {
    try {
      // The snapshot is taken now, between transactions: committed rows are never written
      // again, so encoding them later still gives exactly this moment's data. The log is
      // rotated here, on the writer, so later appends land after the snapshot's records;
      // the snapshot itself is written beside the appends, which go on meanwhile.
      const seqAtSnapshot = this.commitSeq;
      const chunks = this.snapshotChunks();
      await this.backend.rotate?.(seqAtSnapshot);
      this.logRecordsSinceSnapshot = 0;
      this.logBytesSinceSnapshot = 0;
      this.compacting = this.backend
        .compact(seqAtSnapshot, chunks)
        .catch((e) => this.onPersistenceError(e))
        .finally(() => {
          this.compacting = null;
          this.wakeIdle();
        });
    } catch (e) {
      this.onPersistenceError(e);
    }
  }

  /** The current data, one chunk per ~1000 rows of a collection. */
  private snapshotChunks(): AsyncIterable<{ schema: string; n: number; rows: StoredRowImage[] }> {
    const captured = [...this.collections.values()].map((coll) => ({ coll, rows: coll.order().slice() }));
    return (async function* () {
      for (const { coll, rows } of captured) {
        for (let i = 0, n = 0; i < rows.length; i += 1000, n++) {
          yield {
            schema: coll.name,
            n,
            rows: rows
              .slice(i, i + 1000)
              .map((r): StoredRowImage => [r.pk, r.seq, nodeToRow(coll.cs, r.values)]),
          };
        }
      }
    })();
  }

  /** Rebuilds the data from a snapshot and the log after it. */
  async restore(): Promise<void> {
    const loaded = await this.backend.load();
    if (!loaded) return;
    // A collection the log changes goes through a staging map (its records replace, delete and
    // clear rows); any other is filled straight from its chunks, which hold it in sequence order.
    const logged = new Set<string>();
    for (const rec of loaded.log) for (const ch of rec.changes) logged.add(ch[1]);
    // `slots`: `v` is a handed-over slot array (see SlotChunk) rather than a positional row.
    const staging = new Map<string, Map<string, { seq: number; v: unknown; slots?: true }>>();
    const stage = (schema: string) => {
      let m = staging.get(schema);
      if (!m) staging.set(schema, (m = new Map()));
      return m;
    };
    const direct = new Map<Collection, { lastSeq: number; inOrder: boolean }>();
    for await (const chunk of loaded.chunks) {
      if (logged.has(chunk.schema)) {
        const m = stage(chunk.schema);
        if ('decode' in chunk) {
          const { pks, seqs, slots } = chunk.decode(pairMaker(this.restoredCollection(chunk.schema).cs));
          for (let i = 0; i < slots.length; i++) m.set(pks[i]!, { seq: seqs[i]!, v: slots[i], slots: true });
        } else for (const [pk, seq, v] of chunk.rows) m.set(pk, { seq, v });
        continue;
      }
      const coll = this.restoredCollection(chunk.schema);
      let state = direct.get(coll);
      if (!state) {
        direct.set(coll, (state = { lastSeq: 0, inOrder: true }));
        coll.rows.clear();
      }
      const rows = coll.rows;
      const cs = coll.cs;
      if ('decode' in chunk) {
        const { pks, seqs, slots } = chunk.decode(pairMaker(cs));
        for (let i = 0; i < slots.length; i++) {
          const pk = pks[i]!;
          const seq = seqs[i]!;
          const size = rows.size;
          rows.set(pk, {
            pk,
            seq,
            ident: nextIdent++,
            values: decodeSlots(cs, pk, slots[i]!),
            owner: 0,
            born: false,
            keys: null,
          });
          if (rows.size === size || seq <= state.lastSeq) state.inOrder = false;
          else state.lastSeq = seq;
        }
        continue;
      }
      const images = chunk.rows;
      // Indexed, not destructured: at 100,000 rows the iterator protocol shows.
      for (let i = 0; i < images.length; i++) {
        const image = images[i]!;
        const pk = image[0];
        const seq = image[1];
        const size = rows.size;
        rows.set(pk, {
          pk,
          seq,
          ident: nextIdent++,
          values: decodeRow(cs, pk, image[2]),
          owner: 0,
          born: false,
          keys: null,
        });
        // A repeated key or a step back in sequence (never written so) costs a sort.
        if (rows.size === size || seq <= state.lastSeq) state.inOrder = false;
        else state.lastSeq = seq;
      }
    }
    for (const [coll, state] of direct) {
      coll.touchAll();
      if (state.inOrder) coll.nextSeq = state.lastSeq + 1;
      else {
        coll.resort();
        const order = coll.order();
        coll.nextSeq = order.length ? order[order.length - 1]!.seq + 1 : 1;
      }
    }
    let maxCommit = loaded.meta?.lastSeq ?? 0;
    for (const rec of loaded.log) {
      maxCommit = Math.max(maxCommit, rec.seq);
      for (const ch of rec.changes) {
        const m = stage(ch[1]);
        if (ch[0] === 'clear') m.clear();
        else if (ch[0] === 'delete') m.delete(ch[2]);
        else m.set(ch[2], { seq: ch[3], v: ch[4] });
      }
    }
    for (const [schema, m] of staging) {
      const coll = this.restoredCollection(schema);
      const rows: Row[] = [];
      for (const [pk, { seq, v, slots }] of m) {
        const values = slots ? decodeSlots(coll.cs, pk, v as unknown[]) : decodeRow(coll.cs, pk, v);
        rows.push({ pk, seq, ident: nextIdent++, values, owner: 0, born: false, keys: null });
      }
      rows.sort((a, b) => a.seq - b.seq);
      coll.rows.clear();
      for (const r of rows) coll.rows.set(r.pk, r);
      coll.nextSeq = rows.length ? rows[rows.length - 1]!.seq + 1 : 1;
      coll.touchAll();
    }
    this.commitSeq = maxCommit;
    this.durableSeq = maxCommit;
    // A log left long (a bulk download cut off before its compaction) is compacted at the next
    // append rather than carried into every later load.
    this.logRecordsSinceSnapshot = loaded.log.length;
    this.logBytesSinceSnapshot = loaded.log.reduce((n, r) => n + r.changes.length * 200, 0);
  }

  private restoredCollection(schema: string): Collection {
    const coll = this.collections.get(schema);
    if (!coll) throw new PersistenceError(`Stored data names the unknown schema '${schema}'`);
    return coll;
  }
}

function decodeRow(cs: CompiledSchema, pk: string, v: unknown): Node {
  try {
    return nodeFromRow(cs, v);
  } catch (e) {
    throw new PersistenceError(`Cannot decode '${cs.schema.name}' row '${pk}': ${(e as Error).message}`);
  }
}

/**
 * Timestamps are stored as pairs: built straight from their two numbers on a reload. A run of
 * rows with the same instant (validity bounds, import dates) shares one value: timestamps are
 * immutable, and 100,000 copies of one cost more to allocate than the rest of their rows.
 */
function pairMaker(cs: CompiledSchema): PairMaker {
  const fields = cs.fields;
  return (j) => {
    if (fields[j]?.kind !== 'timestamp') return undefined;
    let last: Timestamp | null = null;
    return (a, b) => {
      if (typeof a !== 'number' || typeof b !== 'number') return [a, b];
      if (last?.epochMs !== a || last.micros !== b) last = new Timestamp(a, b, true);
      return last;
    };
  };
}

function decodeSlots(cs: CompiledSchema, pk: string, slots: unknown[]): Node {
  try {
    return nodeFromSlots(cs, slots);
  } catch (e) {
    throw new PersistenceError(`Cannot decode '${cs.schema.name}' row '${pk}': ${(e as Error).message}`);
  }
}
