/**
 * IndexedDB persistence for the browser: one log record per committed transaction (a very large
 * one split into parts written in the same IndexedDB transaction), compacted into chunked
 * snapshots. A record per document would be about twenty times slower.
 */
import { DatabaseLockedError, PersistenceError, SchemaMismatchError } from '../errors';
import type { Chunk, CommitRecord, LoadedData, Meta, StorageBackend } from './backend';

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

interface LogPart {
  seq: number;
  part: number;
  parts: number;
  data: string;
}

interface ChunkRow {
  snapshot: number;
  schema: string;
  n: number;
  data: string;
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
      if (!db.objectStoreNames.contains('chunks')) db.createObjectStore('chunks', { keyPath: ['snapshot', 'schema', 'n'] });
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
    const tx = db.transaction(['log', 'chunks'], 'readwrite');
    const chunkStore = tx.objectStore('chunks');
    const chunkRows = (await req(
      chunkStore.getAll(IDBKeyRange.bound([meta.snapshotId], [meta.snapshotId, []])),
    )) as ChunkRow[];
    // Chunks of another snapshot were left by a compaction that did not finish: drop them.
    const allKeys = (await req(chunkStore.getAllKeys())) as [number, string, number][];
    for (const k of allKeys) if (k[0] !== meta.snapshotId) chunkStore.delete(k);
    const parts = (await req(tx.objectStore('log').getAll(IDBKeyRange.lowerBound([meta.lastSeq + 1, 0])))) as LogPart[];
    await done(tx);
    const log: CommitRecord[] = [];
    let current: { seq: number; pieces: string[]; parts: number } | null = null;
    for (const p of parts) {
      if (!current || current.seq !== p.seq) {
        if (current && current.pieces.length === current.parts) log.push(joinParts(current.pieces));
        current = { seq: p.seq, pieces: [], parts: p.parts };
      }
      current.pieces.push(p.data);
    }
    if (current && current.pieces.length === current.parts) log.push(joinParts(current.pieces));
    return {
      meta,
      chunks: (async function* () {
        for (const c of chunkRows) yield { schema: c.schema, n: c.n, rows: JSON.parse(c.data) } as Chunk;
      })(),
      log,
    };
  }

  async append(records: CommitRecord[]): Promise<void> {
    const db = this.requireDb();
    const tx = db.transaction('log', 'readwrite');
    const store = tx.objectStore('log');
    for (const r of records) {
      const n = Math.max(1, Math.ceil(r.changes.length / PART_CHANGES));
      for (let part = 0; part < n; part++) {
        const slice = n === 1 ? r : { ...r, changes: r.changes.slice(part * PART_CHANGES, (part + 1) * PART_CHANGES) };
        store.put({ seq: r.seq, part, parts: n, data: JSON.stringify(slice) } satisfies LogPart);
      }
    }
    await done(tx);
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
      batch.push({ snapshot, schema: c.schema, n: c.n, data: JSON.stringify(c.rows) });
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

function joinParts(pieces: string[]): CommitRecord {
  const parsed = pieces.map((p) => JSON.parse(p) as CommitRecord);
  if (parsed.length === 1) return parsed[0]!;
  return { ...parsed[0]!, changes: parsed.flatMap((p) => p.changes) };
}
