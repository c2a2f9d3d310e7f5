import type { PairMaker } from './columns';

/** What the store needs from a persistence medium (memory, files, IndexedDB). */
/** A stored row in a snapshot chunk: [pk, seq, row in the positional form]. */
export type StoredRowImage = readonly [pk: string, seq: number, v: unknown];

/**
 * One change of a commit, as a tuple (short to write and parse at 100,000 rows):
 * ["put", schema, pk, seq, row], ["delete", schema, pk] or ["clear", schema].
 */
export type CommitChange =
  | readonly ['put', string, string, number, unknown]
  | readonly ['delete', string, string]
  | readonly ['clear', string];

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

/**
 * A loaded chunk handed over by columns rather than row images. `decode` gives `slots[i]` with
 * row `i`'s positional values from index 1 on and index 0 left free, so the store can make that
 * array its own value node in place instead of copying it; the arrays belong to the receiver.
 * `pair` may build the value of a position stored as a pair (a timestamp) straight from its two
 * numbers.
 */
export interface SlotChunk {
  schema: string;
  n: number;
  decode(pair?: PairMaker): { pks: readonly string[]; seqs: readonly number[]; slots: unknown[][] };
}

/** What a backend's load gives per chunk: either form. */
export type LoadedChunk = Chunk | SlotChunk;

export interface Meta {
  /** The last commit seq the current snapshot contains. */
  lastSeq: number;
  snapshotId: number;
  fingerprint: string;
}

export interface LoadedData {
  meta: Meta | null;
  chunks: AsyncIterable<LoadedChunk>;
  log: CommitRecord[];
}

export interface StorageBackend {
  /** Checks the schema fingerprint (or wipes under `deleteIfMismatch`) and prepares the medium. */
  open(fingerprint: string, deleteIfMismatch: boolean): Promise<void>;
  load(): Promise<LoadedData | null>;
  /**
   * Resolves when every record is durable; 'relaxed' (only bulk downloads) lets a medium that
   * can tell the difference acknowledge before its disk has the records.
   */
  append(records: CommitRecord[], durability?: 'strict' | 'relaxed'): Promise<void>;
  /**
   * Called on the writer before a compaction of the data up to `seq` starts: appends made after it
   * must survive that compaction (a file log starts a new segment). Appends go on while it runs.
   */
  rotate?(seq: number): Promise<void>;
  compact(seq: number, chunks: AsyncIterable<Chunk>): Promise<void>;
  close(): Promise<void>;
}
