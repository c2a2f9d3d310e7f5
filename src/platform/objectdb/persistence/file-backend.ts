/**
 * File persistence for Node (tools, the dev server, reload tests): `log.jsonl` appended with
 * fsync (rotated into a `log-<n>.jsonl` segment when a compaction starts), snapshot chunks
 * `chunk-<snapshot>-<n>.jsonl`, and `meta.json` replaced atomically through a temporary file and
 * a rename.
 *
 * Every acknowledged commit survives a crash at any point: a segment is named after the last
 * record it holds and never takes the name of an existing one, a failed append is cut back to the
 * last whole record before it is tried again, and a line that does not read costs nothing but
 * itself.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { SchemaMismatchError } from '../errors';
import type { Chunk, CommitRecord, LoadedData, Meta, StorageBackend } from './backend';

const RECORD_START = '{"seq":';

function hasNegativeZero(v: unknown): boolean {
  if (typeof v === 'number') return v === 0 && 1 / v < 0;
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (hasNegativeZero(v[i])) return true;
    return false;
  }
  for (const k in v) if (hasNegativeZero((v as Record<string, unknown>)[k])) return true;
  return false;
}

/** JSON text as JSON.stringify writes it, but with -0 written as `-0`, which JSON.parse reads back. */
function writeKeepingNegativeZero(value: unknown): string | undefined {
  const v =
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
      ? (value as { toJSON(): unknown }).toJSON()
      : value;
  if (typeof v === 'number') return v === 0 && 1 / v < 0 ? '-0' : JSON.stringify(v);
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map((x) => writeKeepingNegativeZero(x) ?? 'null').join(',')}]`;
  const parts: string[] = [];
  for (const [k, x] of Object.entries(v)) {
    const t = writeKeepingNegativeZero(x);
    if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * A stored double may be -0 (only integers are normalised), and JSON.stringify writes it as `0`:
 * the rare value holding one takes the slower writer, every other the native one.
 */
function toJsonLine(v: CommitRecord | Chunk): string {
  return hasNegativeZero(v) ? writeKeepingNegativeZero(v)! : JSON.stringify(v);
}

function asRecord(value: unknown): CommitRecord | null {
  const r = value as CommitRecord | null;
  return r !== null && typeof r === 'object' && typeof r.seq === 'number' && Array.isArray(r.changes)
    ? r
    : null;
}

/**
 * The record of one log line, and whether the line held just that. A line that does not read may
 * be a record glued behind the torn start of another (an append that failed halfway and was
 * written again after it): the first record that reads from a later record start is taken.
 */
function readLine(line: string): { record: CommitRecord | null; whole: boolean } {
  try {
    const record = asRecord(JSON.parse(line));
    return { record, whole: record !== null };
  } catch {
    for (let i = line.indexOf(RECORD_START, 1); i > 0; i = line.indexOf(RECORD_START, i + 1)) {
      try {
        const record = asRecord(JSON.parse(line.slice(i)));
        if (record) return { record, whole: false };
      } catch {
        // not a record start after all
      }
    }
    return { record: null, whole: false };
  }
}

/** The records of a log file in order; `clean` is false when some line was skipped or mended. */
function readLog(text: string): { records: CommitRecord[]; clean: boolean } {
  const records: CommitRecord[] = [];
  let clean = true;
  for (const line of text.split('\n')) {
    if (!line) continue;
    const { record, whole } = readLine(line);
    if (!whole) clean = false;
    if (record !== null) records.push(record);
  }
  return { records, clean };
}

const SEGMENT = /^log-(\d+)\.jsonl$/;

export class FileBackend implements StorageBackend {
  private meta: Meta | null = null;
  /** Bytes of `log.jsonl` up to the end of its last whole record. */
  private goodLength = 0;
  /** An append failed: the log may end in part of a line, cut off before the next one. */
  private suspect = false;
  /** The highest seq in the log files (segments and the active log). */
  private lastLogged = 0;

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
    // Rotated segments, then the active log. A seq seen before is a record written twice (a
    // rename or an append repeated after a crash) and is read once.
    const segments = files
      .map((f) => SEGMENT.exec(f))
      .filter((m): m is RegExpExecArray => m !== null)
      .sort((x, y) => Number(x[1]) - Number(y[1]));
    const log: CommitRecord[] = [];
    let last = meta.lastSeq;
    const take = (records: CommitRecord[]) => {
      for (const r of records) {
        if (r.seq <= last) continue;
        log.push(r);
        last = r.seq;
      }
    };
    for (const m of segments) take(readLog(await fs.readFile(this.file(m[0]), 'utf8')).records);
    let logText = '';
    try {
      logText = await fs.readFile(this.file('log.jsonl'), 'utf8');
    } catch {
      logText = '';
    }
    const active = readLog(logText);
    take(active.records);
    // A torn or mended line is rewritten as whole records, so the next append starts on a line
    // of its own.
    if (!active.clean) {
      logText = active.records.map((r) => toJsonLine(r) + '\n').join('');
      await this.writeAtomic('log.jsonl', logText);
    }
    this.goodLength = Buffer.byteLength(logText);
    this.suspect = false;
    this.lastLogged = last;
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
    if (!records.length) return;
    const text = records.map(toJsonLine).join('\n') + '\n';
    const h = await fs.open(this.file('log.jsonl'), 'a');
    try {
      if (this.suspect) {
        await h.truncate(this.goodLength);
        this.suspect = false;
      }
      try {
        await h.writeFile(text);
        await h.sync();
      } catch (e) {
        // Part of the text may be on disk (file too large, disk full): cut it off now, and
        // again before the next append should this fail too.
        this.suspect = true;
        await h.truncate(this.goodLength).then(
          () => (this.suspect = false),
          () => undefined,
        );
        throw e;
      }
    } finally {
      await h.close();
    }
    this.goodLength += Buffer.byteLength(text);
    this.lastLogged = records[records.length - 1]!.seq;
  }

  /**
   * The active log becomes a segment: appends from now on go to a fresh log. The segment is named
   * after the last record it holds (which is what compaction compares with), and above every
   * existing segment: after a crash the counter of the commits in memory may have named one the
   * next process reaches again, and a rename onto it would replace acknowledged commits.
   */
  async rotate(_seq: number): Promise<void> {
    if (this.suspect) {
      await fs.truncate(this.file('log.jsonl'), this.goodLength).catch(() => undefined);
      this.suspect = false;
    }
    if (this.goodLength === 0) return;
    let highest = 0;
    for (const f of await fs.readdir(this.dir)) {
      const m = SEGMENT.exec(f);
      if (m) highest = Math.max(highest, Number(m[1]));
    }
    const name = `log-${Math.max(this.lastLogged, highest + 1)}.jsonl`;
    try {
      await fs.rename(this.file('log.jsonl'), this.file(name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    this.goodLength = 0;
    this.suspect = false;
  }

  async compact(seq: number, chunks: AsyncIterable<Chunk>): Promise<void> {
    const snapshot = this.meta!.snapshotId + 1;
    // One file of chunk lines and one fsync per snapshot.
    const name = `chunk-${snapshot}-0.jsonl`;
    const tmp = this.file(`${name}.tmp`);
    const h = await fs.open(tmp, 'w');
    try {
      for await (const c of chunks) await h.write(toJsonLine(c) + '\n');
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
      const l = SEGMENT.exec(f);
      if (l && Number(l[1]) <= seq) await fs.rm(this.file(f), { force: true });
    }
  }

  async close(): Promise<void> {}
}
