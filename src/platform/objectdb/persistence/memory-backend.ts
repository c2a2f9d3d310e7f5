/*
 * Holds each named database in a map at module level, so what one backend object writes, another
 * built with the same name can read until it is wiped. Opening settles the metadata for a schema
 * fingerprint, appending adds commits to a log, and compacting replaces the chunks and trims that
 * log. Loading gives the chunks plus the commits numbered above the last compaction.
 */
import { SchemaMismatchError } from '../errors';
import type { Chunk, CommitRecord, LoadedData, Meta, StorageBackend } from './backend';

interface MemoryImage {
  meta: Meta | null;
  chunks: Chunk[];
  log: CommitRecord[];
}

const images = new Map<string, MemoryImage>();

/**
 * Keeps "persisted" data in the process, by name, so tests can unload and load a path again and
 * see what a reload would restore. Records are deep-copied so later changes cannot leak in.
 */
export class MemoryBackend implements StorageBackend {
  constructor(private readonly name: string) {}

  static wipe(name?: string): void {
    if (name === undefined) images.clear();
    else images.delete(name);
  }

  private image(): MemoryImage {
    let img = images.get(this.name);
    if (!img) images.set(this.name, (img = { meta: null, chunks: [], log: [] }));
    return img;
  }

  async open(fingerprint: string, deleteIfMismatch: boolean): Promise<void> {
    const img = this.image();
    if (img.meta && img.meta.fingerprint !== fingerprint) {
      if (!deleteIfMismatch)
        throw new SchemaMismatchError(`Stored schemas of '${this.name}' differ from the opened ones`);
      images.delete(this.name);
    }
    // Looked up again because a mismatch has just removed the entry; `img` would then be an object
    // the map no longer holds.
    const fresh = this.image();
    if (!fresh.meta) fresh.meta = { lastSeq: 0, snapshotId: 0, fingerprint };
  }

  async load(): Promise<LoadedData | null> {
    const img = this.image();
    const chunks = structuredClone(img.chunks);
    const log = structuredClone(img.log.filter((r) => r.seq > (img.meta?.lastSeq ?? 0)));
    return {
      meta: img.meta,
      chunks: (async function* () {
        yield* chunks;
      })(),
      log,
    };
  }

  async append(records: CommitRecord[]): Promise<void> {
    this.image().log.push(...structuredClone(records));
  }

  async compact(seq: number, chunks: AsyncIterable<Chunk>): Promise<void> {
    const img = this.image();
    const next: Chunk[] = [];
    // Gathered aside first, so a source that fails midway leaves the old chunks and log in place.
    for await (const c of chunks) next.push(structuredClone(c));
    img.chunks = next;
    img.meta = { ...img.meta!, lastSeq: seq, snapshotId: (img.meta?.snapshotId ?? 0) + 1 };
    img.log = img.log.filter((r) => r.seq > seq);
  }

  async close(): Promise<void> {}
}
