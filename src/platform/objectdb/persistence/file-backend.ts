/**
 * File persistence for Node (tools, the dev server, reload tests): `log.jsonl` appended with
 * fsync (rotated into `log-<seq>.jsonl` when a compaction starts), snapshot chunks `chunk-<snapshot>-<n>.jsonl`, and `meta.json` replaced atomically
 * through a temporary file and a rename.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { SchemaMismatchError } from '../errors';
import type { Chunk, CommitRecord, LoadedData, Meta, StorageBackend } from './backend';

export class FileBackend implements StorageBackend {
  private meta: Meta | null = null;

  constructor(private readonly dir: string) {}

  private file(name: string): string {
    return path.join(this.dir, name);
  }

  private async writeAtomic(name: string, data: string): Promise<void> {
    const tmp = this.file(`${name}.tmp`);
    const h = await fs.open(tmp, 'w');
    try {
      await h.writeFile(data);
      await h.sync();
    } finally {
      await h.close();
    }
    await fs.rename(tmp, this.file(name));
  }

  async open(fingerprint: string, deleteIfMismatch: boolean): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    let meta: Meta | null = null;
    try {
      meta = JSON.parse(await fs.readFile(this.file('meta.json'), 'utf8')) as Meta;
    } catch {
      meta = null;
    }
    if (meta && meta.fingerprint !== fingerprint) {
      if (!deleteIfMismatch)
        throw new SchemaMismatchError(`Stored schemas in '${this.dir}' differ from the opened ones`);
      for (const f of await fs.readdir(this.dir)) await fs.rm(this.file(f), { force: true });
      meta = null;
    }
    this.meta = meta ?? { lastSeq: 0, snapshotId: 0, fingerprint };
    if (!meta) await this.writeAtomic('meta.json', JSON.stringify(this.meta));
  }

  async load(): Promise<LoadedData | null> {
    const meta = this.meta!;
    const files = await fs.readdir(this.dir);
    const mine = files
      .map((f) => /^chunk-(\d+)-(\d+)\.jsonl$/.exec(f))
      .filter((m): m is RegExpExecArray => m !== null);
    // Chunks of another snapshot are left over from a compaction that did not finish.
    for (const m of mine) if (Number(m[1]) !== meta.snapshotId) await fs.rm(this.file(m[0]), { force: true });
    const current = mine
      .filter((m) => Number(m[1]) === meta.snapshotId)
      .sort((a, b) => Number(a[2]) - Number(b[2]));
    // Rotated segments (complete: they were rotated between appends), then the active log.
    const segments = files
      .map((f) => /^log-(\d+)\.jsonl$/.exec(f))
      .filter((m): m is RegExpExecArray => m !== null)
      .sort((x, y) => Number(x[1]) - Number(y[1]));
    const log: CommitRecord[] = [];
    for (const m of segments) {
      for (const line of (await fs.readFile(this.file(m[0]), 'utf8')).split('\n')) {
        if (!line) continue;
        const r = JSON.parse(line) as CommitRecord;
        if (r.seq > meta.lastSeq) log.push(r);
      }
    }
    let logText = '';
    try {
      logText = await fs.readFile(this.file('log.jsonl'), 'utf8');
    } catch {
      logText = '';
    }
    const good: string[] = [];
    let torn = false;
    for (const line of logText.split('\n')) {
      if (!line) continue;
      try {
        const r = JSON.parse(line) as CommitRecord;
        good.push(line);
        if (r.seq > meta.lastSeq) log.push(r);
      } catch {
        torn = true; // A torn last line: everything before it is the durable prefix.
        break;
      }
    }
    // Cut the torn tail off, or the next append would be glued to it and lost.
    if (torn) await this.writeAtomic('log.jsonl', good.length ? good.join('\n') + '\n' : '');
    const dir = this.dir;
    return {
      meta,
      chunks: (async function* () {
        for (const m of current) {
          for (const line of (await fs.readFile(path.join(dir, m[0]), 'utf8')).split('\n')) {
            if (line) yield JSON.parse(line) as Chunk;
          }
        }
      })(),
      log,
    };
  }

  async append(records: CommitRecord[]): Promise<void> {
    const h = await fs.open(this.file('log.jsonl'), 'a');
    try {
      await h.writeFile(records.map((r) => JSON.stringify(r)).join('\n') + '\n');
      await h.sync();
    } finally {
      await h.close();
    }
  }

  /** The active log becomes a segment: appends from now on go to a fresh log. */
  async rotate(seq: number): Promise<void> {
    try {
      await fs.rename(this.file('log.jsonl'), this.file(`log-${seq}.jsonl`));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  async compact(seq: number, chunks: AsyncIterable<Chunk>): Promise<void> {
    const snapshot = this.meta!.snapshotId + 1;
    // One file of chunk lines and one fsync per snapshot.
    const name = `chunk-${snapshot}-0.jsonl`;
    const tmp = this.file(`${name}.tmp`);
    const h = await fs.open(tmp, 'w');
    try {
      for await (const c of chunks) await h.write(JSON.stringify(c) + '\n');
      await h.sync();
    } finally {
      await h.close();
    }
    await fs.rename(tmp, this.file(name));
    const meta: Meta = { ...this.meta!, lastSeq: seq, snapshotId: snapshot };
    await this.writeAtomic('meta.json', JSON.stringify(meta));
    this.meta = meta;
    // Segments rotated up to this snapshot are covered by it; the active log is left alone.
    for (const f of await fs.readdir(this.dir)) {
      const m = /^chunk-(\d+)-\d+\.jsonl$/.exec(f);
      if (m && Number(m[1]) !== snapshot) await fs.rm(this.file(f), { force: true });
      const l = /^log-(\d+)\.jsonl$/.exec(f);
      if (l && Number(l[1]) <= seq) await fs.rm(this.file(f), { force: true });
    }
  }

  async close(): Promise<void> {}
}
