/** What the store needs from a persistence medium (memory, files, IndexedDB). */
export interface StoredRowImage {
  pk: string;
  seq: number;
  /** The row in the schema's extended-JSON form. */
  v: unknown;
}

export interface CommitChange {
  schema: string;
  op: 'put' | 'delete' | 'clear';
  pk: string;
  row?: { seq: number; v: unknown };
}

export interface CommitRecord {
  seq: number;
  origin: 'local' | 'sync';
  changes: CommitChange[];
}

export interface Chunk {
  schema: string;
  n: number;
  rows: StoredRowImage[];
}

export interface Meta {
  /** The last commit seq the current snapshot contains. */
  lastSeq: number;
  snapshotId: number;
  fingerprint: string;
}

export interface LoadedData {
  meta: Meta | null;
  chunks: AsyncIterable<Chunk>;
  log: CommitRecord[];
}

export interface StorageBackend {
  /** Checks the schema fingerprint (or wipes under `deleteIfMismatch`) and prepares the medium. */
  open(fingerprint: string, deleteIfMismatch: boolean): Promise<void>;
  load(): Promise<LoadedData | null>;
  /** Resolves when every record is durable. */
  append(records: CommitRecord[]): Promise<void>;
  compact(seq: number, chunks: AsyncIterable<Chunk>): Promise<void>;
  close(): Promise<void>;
}
