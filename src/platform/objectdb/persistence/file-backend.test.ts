/*
 * Runs the file store against a real temporary folder, in this process and in child processes that
 * get killed. Some tests go through ObjectDb, where `reopen` unloads the database and loads it on
 * a new FileBackend, so what they read back has come from disk. Others use `restart` to drive a
 * bare backend and compare the seqs its log holds. The tests share the folder, so cleanup unloads
 * before deleting it, and the backend's `open` creates it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, mkdirSync, appendFileSync, rmSync, writeFileSync, promises as fsp } from 'node:fs';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ObjectDb, Uuid } from '../index';
import { FileBackend } from './file-backend';
import type { CommitRecord } from './backend';
import { DocModel, TagModel } from '../test-records';
import { Prng } from '../../../../server/seed/prng';

const SCHEMAS = [DocModel, TagModel];
const dir = mkdtempSync(path.join(tmpdir(), 'objectdb-file-'));
const p = 'file-test';

async function reopen(): Promise<ObjectDb> {
  await ObjectDb.unload(p);
  await ObjectDb.load({ path: p, schemas: SCHEMAS, backend: new FileBackend(dir) });
  return ObjectDb.open({ path: p, schemas: SCHEMAS });
}

afterEach(async () => {
  vi.restoreAllMocks();
  await ObjectDb.unload(p);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `seq` has to be the first property: JSON.stringify keeps this order, and the backend finds a
 * record glued behind a torn one by searching for the text `{"seq":`.
 */
const record = (seq: number): CommitRecord => ({
  seq,
  origin: 'local',
  changes: [['delete', 'Doc', `k${seq}`]],
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A process start on the folder: the backend opened and loaded, with the seqs its log holds. */
async function restart(): Promise<{ backend: FileBackend; seqs: number[] }> {
  const backend = new FileBackend(dir);
  await backend.open('fingerprint', false);
  const loaded = await backend.load();
  // `load` leaves out seqs up to the snapshot's `lastSeq`; the tests using this never compact, so
  // that stays 0 and the whole log is listed.
  return { backend, seqs: loaded!.log.map((r) => r.seq) };
}

describe('file persistence', () => {
  it.each([
    ['from the log', 1],
    ['from a compacted snapshot', 1_100],
  ])('reads a double stored as -0 back as -0 %s, at the top and inside lists', async (_name, commits) => {
    let db = await reopen();
    const id = Uuid.v4();
    db.write(() =>
      db.add(
        new DocModel(id, 'neg', {
          Valor: -0,
          Tags: [new TagModel({ Peso: -0 }), new TagModel({ Peso: 0 })],
        } as never),
      ),
    );
    // Starts at 1 because the write above is the first commit: with `commits` at 1 nothing is
    // added here and the value is read from the log.
    for (let i = 1; i < commits; i++)
      db.write(() => db.add(new DocModel(Uuid.v4(), `D${i}`, { Valor: 0 } as never)));
    await db.flush();
    db = await reopen();
    const back = db.find(DocModel, id)!;
    expect(Object.is(back.Valor, -0)).toBe(true);
    expect(back.Tags.toArray().map((t) => Object.is(t.Peso, -0))).toEqual([true, false]);
    // toBe compares with Object.is, so a plain 0 that came back as -0 would fail. In the log case
    // there is no D1 and the fallback 0 is compared instead.
    expect(db.query(DocModel, 'Titulo == $0', 'D1').first()?.Valor ?? 0).toBe(0);
  });

  it('keeps appending while a compaction runs, and a reload after it has everything', async () => {
    let db = await reopen();
    const backend = db.store.backend as FileBackend;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced: the wrapper needs the original, and the original reads
    // `this.meta`.
    const compact = backend.compact.bind(backend);
    backend.compact = async (seq, chunks) => {
      await gate;
      return compact(seq, chunks);
    };
    for (let i = 0; i < 1_010; i++) db.write(() => db.add(new DocModel(Uuid.v4(), `D${i}`)));
    await db.flush();
    await new Promise((r) => setTimeout(r, 50));
    // The compaction is held back; commits still become durable meanwhile.
    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'during')));
    release();
    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'after')));
    db = await reopen();
    const titles = db.all(DocModel).map((d) => d.Titulo);
    expect(titles.length).toBe(1_012);
    expect(titles.slice(-2)).toEqual(['during', 'after']);
  });

  it('restores after a reload, through a compaction and a torn last log line', async () => {
    let db = await reopen();
    for (let i = 0; i < 1_010; i++) db.write(() => db.add(new DocModel(Uuid.v4(), `D${i}`)));
    await db.flush();
    await new Promise((r) => setTimeout(r, 300));
    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'last')));
    await ObjectDb.unload(p);
    // Half a record without a newline, as a crash inside an append leaves it. It neither parses
    // nor contains a later record start, so the load drops it and rewrites the log from its whole
    // records.
    appendFileSync(path.join(dir, 'log.jsonl'), '{"seq": 99999, "origin": "lo');
    db = await reopen();
    expect(db.all(DocModel).length).toBe(1_011);
    expect(db.all(DocModel).at(-1)!.Titulo).toBe('last');
    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'after')));
    db = await reopen();
    expect(db.all(DocModel).at(-1)!.Titulo).toBe('after');
  });

  it('a rotation after a crash never replaces the segment the commit counter named before it', async () => {
    const first = await restart();
    await first.backend.append([1, 2, 3].map(record));
    // Commits up to 10 were in memory, only 3 durable, when the compaction rotated the log.
    await first.backend.rotate(10);

    const second = await restart();
    expect(second.seqs).toEqual([1, 2, 3]);
    // The first rotation named its segment log-3 after the last record logged; the one after this
    // append gives log-10. Had the passed counter been the name both times, the second rename
    // would have replaced the file holding 1 to 3.
    await second.backend.append(range(4, 10).map(record));
    await second.backend.rotate(10);
    await second.backend.append([record(11)]);

    expect((await restart()).seqs).toEqual(range(1, 11));
  });

  it('a line that does not read costs nothing but itself', async () => {
    const line = (seq: number) => JSON.stringify(record(seq));
    // A record torn halfway with its retry glued behind it, and a line of rubbish.
    mkdirSync(dir, { recursive: true });
    // The 20 characters kept of record 2 are `{"seq":2,"origin":"l`, so the line as a whole does
    // not parse and the reader finds the complete copy at index 20.
    writeFileSync(
      path.join(dir, 'log.jsonl'),
      [line(1), line(2).slice(0, 20) + line(2), 'rubbish', line(3), line(4)].join('\n') + '\n',
    );
    const { backend, seqs } = await restart();
    expect(seqs).toEqual([1, 2, 3, 4]);
    await backend.append([record(5)]);
    expect((await restart()).seqs).toEqual(range(1, 5));
  });

  it.each([
    ['EFBIG', 'file too large'],
    ['ENOSPC', 'no space left on device'],
  ])('an append that fails halfway (%s) is cut back and written again whole', async (code, text) => {
    let db = await reopen();
    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'before')));
    let failures = 2;
    const open = fsp.open.bind(fsp);
    vi.spyOn(fsp, 'open').mockImplementation(async (file, flags, mode) => {
      const h = await open(file, flags, mode);
      // The backend opens the active log with `a` just for appends; snapshots and meta.json go
      // through temporary files opened with `w` and are not disturbed.
      if (String(file).endsWith('log.jsonl') && flags === 'a' && failures > 0) {
        failures--;
        const write = h.writeFile.bind(h);
        h.writeFile = async (data: unknown) => {
          const s = String(data);
          await write(s.slice(0, Math.ceil(s.length / 2)));
          throw Object.assign(new Error(`${code}: ${text}, write`), { code });
        };
      }
      return h;
    });
    // The promise rejects, yet the commit stays in the database and is written by a later attempt,
    // as its place between `before` and `after 0` shows below.
    const failed = db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'failed at first')));
    await expect(failed).rejects.toThrow(code);
    await db.flush();
    for (let i = 0; i < 111; i++) db.write(() => db.add(new DocModel(Uuid.v4(), `after ${i}`)));
    await db.flush();

    db = await reopen();
    const titles = db.all(DocModel).map((d) => d.Titulo);
    expect(titles.slice(0, 3)).toEqual(['before', 'failed at first', 'after 0']);
    expect(titles.length).toBe(113);
  });

  it(
    'keeps every acknowledged commit of a writer killed at random points',
    { timeout: 240_000 },
    async () => {
      const seed = Number(process.env.CRASH_SEED ?? 20261222);
      const trials = 30;
      console.log(`crash trials: seed ${seed} (CRASH_SEED), ${trials} trials`);
      const prng = new Prng(seed);
      const writer = fileURLToPath(new URL('./crash-writer.test-kit.ts', import.meta.url));
      const acked = new Set<string>();
      for (let run = 0; run < trials; run++) {
        // Kill after a random number of acknowledgements: some runs die before their first
        // compaction, some during one, some right after a restart on an unfinished one.
        const killAfter = prng.int(1, 1_200);
        const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, String(run)], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        let count = 0;
        for await (const line of createInterface({ input: child.stdout! })) {
          if (!line.startsWith('ack ')) continue;
          acked.add(line.slice(4));
          // Signals once, then keeps reading: acknowledgements already in the pipe were printed
          // after their commits were durable, so they count too.
          if (++count === killAfter) child.kill('SIGKILL');
        }
        // The next run uses the same folder and must not start while this process can still write
        // to it.
        await exited;
        expect(count, `run ${run} (seed ${seed}) ended before it was killed`).toBeGreaterThanOrEqual(
          killAfter,
        );
      }
      // Every run started on what the killed one left; a commit lost at any point stays lost.
      const db = await reopen();
      const titles = new Set(db.all(DocModel).map((d) => d.Titulo));
      // The check goes one way: a commit may be on disk without its ack having been printed, so
      // extra titles are fine.
      const lost = [...acked].filter((t) => !titles.has(t));
      expect(lost, `seed ${seed}: acknowledged commits lost`).toEqual([]);
    },
  );
});
