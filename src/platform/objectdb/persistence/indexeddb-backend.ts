/**
 * IndexedDB persistence for the browser: one log record per committed transaction (a very large
 * one split into parts written in the same IndexedDB transaction), compacted into chunked
 * snapshots. A record per document would be about twenty times slower.
 *
 * Rows are stored column-wise (see columns.ts) rather than as JSON text: cheaper to write than
 * stringifying, and several times cheaper to read back than parsing. Records written as JSON
 * text by earlier versions (a `data` string) are still read.
 */
import { DatabaseLockedError, PersistenceError, SchemaMismatchError } from '../errors';
import type {
  Chunk,
  CommitChange,
  CommitRecord,
  LoadedChunk,
  LoadedData,
  Meta,
  StorageBackend,
  StoredRowImage,
} from './backend';
import { decodeColumn, decodeTupleWithSlot, encodeColumnAt, TUPLE_KIND, type Column } from './columns';

const PART_CHANGES = 5000;

export function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new PersistenceError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new PersistenceError('IndexedDB transaction aborted'));
  });
}

/**
 * Rows with their keys and sequence numbers, column-wise. `pk` is null when every key is the
 * row's own first value (a top-level row starts with its id), so keys are not stored twice.
 */
interface RowBatch {
  count: number;
  pk: Column | null;
  seq: Column;
  rows: Column;
}

/** A run of one kind of change to one schema, in commit order. */
type StoredOp =
  readonly ['put', string, RowBatch] | readonly ['delete', string, string[]] | readonly ['clear', string];

interface LogPart {
  seq: number;
  part: number;
  parts: number;
  origin?: CommitRecord['origin'];
  ops?: StoredOp[];
  /** The JSON text of the record (or its slice) in the earlier format. */
  data?: string;
}

interface ChunkRow {
  snapshot: number;
  schema: string;
  n: number;
  batch?: RowBatch;
  /** The JSON text of the rows in the earlier format. */
  data?: string;
}

export interface IndexedDbBackendOptions {
  /** The IndexedDB factory (the browser's, or fake-indexeddb in Node tests). */
  indexedDB?: IDBFactory;
  /** Hold a Web Lock on the path so a second tab cannot open the same data. */
  lock?: boolean;
}

export class IndexedDbBackend implements StorageBackend {
  private db: IDBDatabase | null = null;
  private meta: Meta | null = null;
  private releaseLock: (() => void) | null = null;
  readonly dbName: string;

  constructor(
    private readonly path: string,
    private readonly options: IndexedDbBackendOptions = {},
  ) {
    this.dbName = `objectdb:${path}`;
  }

  private factory(): IDBFactory {
    const f = this.options.indexedDB ?? globalThis.indexedDB;
    if (!f) throw new PersistenceError('IndexedDB is not available');
    return f;
  }

  private async acquireLock(): Promise<void> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!this.options.lock || !locks) return;
    await new Promise<void>((resolve, reject) => {
      void locks.request(this.dbName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseLockedError(`The database '${this.path}' is open in another tab`));
          return;
        }
        resolve();
        return new Promise<void>((release) => (this.releaseLock = release));
      });
    });
  }

  async open(fingerprint: string, deleteIfMismatch: boolean): Promise<void> {
    await this.acquireLock();
    const open = this.factory().open(this.dbName, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('log')) db.createObjectStore('log', { keyPath: ['seq', 'part'] });
      if (!db.objectStoreNames.contains('chunks'))
        db.createObjectStore('chunks', { keyPath: ['snapshot', 'schema', 'n'] });
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
    };
    this.db = await req(open);
    const tx = this.db.transaction(['meta', 'log', 'chunks'], 'readwrite');
    const meta = (await req(tx.objectStore('meta').get('meta'))) as Meta | undefined;
    if (meta && meta.fingerprint !== fingerprint) {
      if (!deleteIfMismatch) {
        tx.abort();
        throw new SchemaMismatchError(`Stored schemas of '${this.path}' differ from the opened ones`);
      }
      tx.objectStore('log').clear();
      tx.objectStore('chunks').clear();
    }
    this.meta = meta && meta.fingerprint === fingerprint ? meta : { lastSeq: 0, snapshotId: 0, fingerprint };
    tx.objectStore('meta').put(this.meta, 'meta');
    await done(tx);
  }

  private requireDb(): IDBDatabase {
    if (!this.db) throw new PersistenceError('The IndexedDB store is not open');
    return this.db;
  }

  async load(): Promise<LoadedData | null> {
    const db = this.requireDb();
    const meta = this.meta!;
    const tx = db.transaction(['log', 'chunks'], 'readonly');
    const chunkStore = tx.objectStore('chunks');
    const snapshotRange = IDBKeyRange.bound([meta.snapshotId], [meta.snapshotId, []]);
    // Chunks of another snapshot were left by a compaction that did not finish.
    const others = [
      IDBKeyRange.upperBound([meta.snapshotId], true),
      IDBKeyRange.lowerBound([meta.snapshotId, []], true),
    ];
    const [chunkRows, parts, ...orphans] = await Promise.all([
      req(chunkStore.getAll(snapshotRange)) as Promise<ChunkRow[]>,
      req(tx.objectStore('log').getAll(IDBKeyRange.lowerBound([meta.lastSeq + 1, 0]))) as Promise<LogPart[]>,
      ...others.map((r) => req(chunkStore.count(r))),
    ]);
    await done(tx);
    if (orphans.some((n) => n > 0)) {
      // Dropped before anything is written: the next compaction reuses that snapshot id.
      const wtx = db.transaction('chunks', 'readwrite');
      for (const r of others) wtx.objectStore('chunks').delete(r);
      await done(wtx);
    }
    const log: CommitRecord[] = [];
    let current: LogPart[] = [];
    for (const p of parts) {
      if (current.length && current[0]!.seq !== p.seq) {
        if (current.length === current[0]!.parts) log.push(joinParts(current));
        current = [];
      }
      current.push(p);
    }
    if (current.length && current.length === current[0]!.parts) log.push(joinParts(current));
    return {
      meta,
      chunks: (async function* () {
        for (const c of chunkRows) yield decodeChunk(c);
      })(),
      log,
    };
  }

  async append(records: CommitRecord[], durability: 'strict' | 'relaxed' = 'strict'): Promise<void> {
    const db = this.requireDb();
    // A commit is reported durable once this transaction completes, so it waits for the disk;
    // bulk downloads, which the server can give again, keep the browser's faster default.
    const tx = db.transaction('log', 'readwrite', {
      durability: durability === 'strict' ? 'strict' : 'default',
    });
    const store = tx.objectStore('log');
    const complete = done(tx);
    try {
      for (const r of records) for (const part of encodeLogParts(r)) store.put(part);
    } catch (e) {
      // A value that cannot be stored: none of the batch may commit, or a later record would
      // follow a missing one.
      complete.catch(() => {});
      tx.abort();
      throw e;
    }
    await complete;
  }

  async compact(seq: number, chunks: AsyncIterable<Chunk>): Promise<void> {
    const db = this.requireDb();
    const oldSnapshot = this.meta!.snapshotId;
    const snapshot = oldSnapshot + 1;
    // New chunks go in under a new snapshot id; until the final switch the old one stays valid.
    let batch: ChunkRow[] = [];
    const flushBatch = async () => {
      if (!batch.length) return;
      const tx = db.transaction('chunks', 'readwrite');
      for (const c of batch) tx.objectStore('chunks').put(c);
      batch = [];
      await done(tx);
    };
    for await (const c of chunks) {
      batch.push({ snapshot, schema: c.schema, n: c.n, batch: encodeBatch(c.rows, c.rows.length, 0) });
      if (batch.length >= 20) await flushBatch();
    }
    await flushBatch();
    const meta: Meta = { ...this.meta!, lastSeq: seq, snapshotId: snapshot };
    const tx = db.transaction(['meta', 'log', 'chunks'], 'readwrite');
    tx.objectStore('meta').put(meta, 'meta');
    tx.objectStore('log').delete(IDBKeyRange.upperBound([seq, Infinity]));
    tx.objectStore('chunks').delete(IDBKeyRange.bound([oldSnapshot], [oldSnapshot, []]));
    await done(tx);
    this.meta = meta;
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
    this.releaseLock?.();
    this.releaseLock = null;
  }
}

/** A commit record as the log parts it is stored in. */
function encodeLogParts(r: CommitRecord): LogPart[] {
  const n = Math.max(1, Math.ceil(r.changes.length / PART_CHANGES));
  const parts = new Array<LogPart>(n);
  for (let part = 0; part < n; part++) {
    const ops = encodeChanges(
      r.changes,
      part * PART_CHANGES,
      Math.min(r.changes.length, (part + 1) * PART_CHANGES),
    );
    parts[part] = { seq: r.seq, part, parts: n, origin: r.origin, ops };
  }
  return parts;
}

/** Keys, sequence numbers and rows at `at`, `at + 1` and `at + 2` of `n` tuples. */
function encodeBatch(items: readonly (readonly unknown[])[], n: number, at: number): RowBatch {
  let keyed = true;
  for (let i = 0; i < n && keyed; i++) {
    const it = items[i]!;
    const row = it[at + 2];
    keyed = Array.isArray(row) && row[0] === it[at];
  }
  return {
    count: n,
    pk: keyed ? null : encodeColumnAt(items, n, at),
    seq: encodeColumnAt(items, n, at + 1),
    rows: encodeColumnAt(items, n, at + 2),
  };
}

function decodeBatch(b: RowBatch): { pks: unknown[]; seqs: unknown[]; rows: unknown[] } {
  const rows = decodeColumn(b.rows, b.count);
  const seqs = decodeColumn(b.seq, b.count);
  const pks = b.pk ? decodeColumn(b.pk, b.count) : rows.map((r) => (r as unknown[])[0]);
  return { pks, seqs, rows };
}

/** Changes `from` to `to` as runs of puts, deletes and clears per schema. */
function encodeChanges(changes: readonly CommitChange[], from: number, to: number): StoredOp[] {
  const ops: StoredOp[] = [];
  let i = from;
  while (i < to) {
    const c = changes[i]!;
    const schema = c[1];
    let end = i + 1;
    while (end < to && changes[end]![0] === c[0] && changes[end]![1] === schema && c[0] !== 'clear') end++;
    if (c[0] === 'clear') ops.push(['clear', schema]);
    else if (c[0] === 'delete') {
      const pks: string[] = [];
      for (let k = i; k < end; k++) pks.push(changes[k]![2] as string);
      ops.push(['delete', schema, pks]);
    } else {
      const run = i === 0 && end === changes.length ? changes : changes.slice(i, end);
      ops.push(['put', schema, encodeBatch(run, end - i, 2)]);
    }
    i = end;
  }
  return ops;
}

function decodeOps(ops: readonly StoredOp[], into: CommitChange[]): void {
  for (const op of ops) {
    if (op[0] === 'clear') into.push(['clear', op[1]]);
    else if (op[0] === 'delete') for (const pk of op[2]) into.push(['delete', op[1], pk]);
    else {
      const schema = op[1];
      const { pks, seqs, rows } = decodeBatch(op[2]);
      for (let i = 0; i < rows.length; i++)
        into.push(['put', schema, pks[i] as string, seqs[i] as number, rows[i]]);
    }
  }
}

function joinParts(parts: LogPart[]): CommitRecord {
  const first = parts[0]!;
  try {
    if (first.data !== undefined) {
      const parsed = parts.map((p) => JSON.parse(p.data!) as CommitRecord);
      if (parsed.length === 1) return parsed[0]!;
      return { ...parsed[0]!, changes: parsed.flatMap((p) => p.changes) };
    }
    const changes: CommitChange[] = [];
    for (const p of parts) decodeOps(p.ops!, changes);
    return { seq: first.seq, origin: first.origin!, changes };
  } catch (e) {
    throw new PersistenceError(`Cannot decode stored commit ${first.seq}: ${(e as Error).message}`);
  }
}

function decodeChunk(c: ChunkRow): LoadedChunk {
  try {
    if (c.data !== undefined)
      return { schema: c.schema, n: c.n, rows: JSON.parse(c.data) as StoredRowImage[] };
    const b = c.batch!;
    // Rows of one width (always so for one schema) go to the store as arrays it makes its own.
    if (b.rows.k === TUPLE_KIND) {
      return {
        schema: c.schema,
        n: c.n,
        decode: (pair) => {
          try {
            const slots = decodeTupleWithSlot(b.rows, b.count, pair)!;
            const seqs = decodeColumn(b.seq, b.count) as number[];
            let pks: unknown[];
            if (b.pk) pks = decodeColumn(b.pk, b.count);
            else {
              pks = new Array<unknown>(b.count);
              for (let i = 0; i < b.count; i++) pks[i] = slots[i]![1];
            }
            return { pks: pks as string[], seqs, slots };
          } catch (e) {
            throw chunkError(c, e);
          }
        },
      };
    }
    const { pks, seqs, rows } = decodeBatch(b);
    const images = new Array<StoredRowImage>(rows.length);
    for (let i = 0; i < rows.length; i++) images[i] = [pks[i] as string, seqs[i] as number, rows[i]];
    return { schema: c.schema, n: c.n, rows: images };
  } catch (e) {
    throw chunkError(c, e);
  }
}

function chunkError(c: ChunkRow, e: unknown): PersistenceError {
  return new PersistenceError(`Cannot decode stored chunk ${c.n} of '${c.schema}': ${(e as Error).message}`);
}
