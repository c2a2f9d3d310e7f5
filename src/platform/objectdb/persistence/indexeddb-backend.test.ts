/*
 * Checks the IndexedDB store against fake-indexeddb, partly through ObjectDb and partly on a bare
 * backend. The stored data lives in `factory`: `reopen` unloads and loads with a new backend on
 * the same factory, which acts as a page reload, and the cleanup swaps in a new factory so the
 * next test starts empty. Tests that need a particular stored state unload the database, write
 * records through a raw connection, close it and load again. Those that depend on a finished
 * compaction make more than a thousand commits to bring it on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBDatabase as FakeDatabase, IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { ObjectDb, PersistenceError, Timestamp, Uuid } from '../index';
import { compiledOf, nodeToRow } from '../record';
import { done, IndexedDbBackend, req } from './indexeddb-backend';
import { DocModel, TagModel } from '../test-records';
import type { Chunk, CommitChange, CommitRecord, Meta } from './backend';

(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;
const SCHEMAS = [DocModel, TagModel];
let factory = new IDBFactory();
const path = 'idb-test';

async function reopen(): Promise<ObjectDb> {
  await ObjectDb.unload(path);
  await ObjectDb.load({
    path,
    schemas: SCHEMAS,
    backend: new IndexedDbBackend(path, { indexedDB: factory }),
  });
  return ObjectDb.open({ path, schemas: SCHEMAS });
}

/** The raw IndexedDB database behind `path`, for writing records as other versions left them. */
async function rawDb(): Promise<IDBDatabase> {
  // Opened without a version, so it takes the database as it stands. It has to exist already: on a
  // new one this would make version 1 without any stores, and the transactions opened on it would
  // throw.
  return req(factory.open(`objectdb:${path}`));
}

async function rawPut(db: IDBDatabase, store: string, value: unknown, key?: IDBValidKey): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await done(tx);
}

function rowOf(doc: DocModel): unknown[] {
  return nodeToRow(compiledOf(DocModel), doc._values());
}

afterEach(async () => {
  vi.restoreAllMocks();
  await ObjectDb.unload(path);
  factory = new IDBFactory();
});

describe('IndexedDB persistence', () => {
  it('restores data, order and timestamps after a reload', async () => {
    let db = await reopen();
    const a = db.write(() =>
      db.add(
        new DocModel(Uuid.v4(), 'A', {
          CreatedDate: Timestamp.parse('2024-01-01T10:00:00.123456Z'),
          Tags: [new TagModel({ Nome: 'x' })],
        }),
      ),
    );
    db.write(() => db.add(new DocModel(Uuid.v4(), 'B')));
    // An edit made after B was added: A is expected to keep its first place, so the reload must
    // not order documents by their last write.
    db.write(() => (a.Titulo = 'A2'));
    await db.flush();
    db = await reopen();
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A2', 'B']);
    expect(db.all(DocModel).first()!.toJson().CreatedDate).toBe('2024-01-01T10:00:00.123456Z');
    expect(db.all(DocModel).first()!.Tags.at(0)!.Nome).toBe('x');
  });

  it('writes commits to the log with strict durability; bulk downloads keep the default', async () => {
    const db = await reopen();
    // The spy sits on the prototype, so it also sees the connection the backend has already
    // opened, and it still calls through. Installed after `reopen`, it records none of the load's
    // transactions.
    const opened = vi.spyOn(FakeDatabase.prototype, 'transaction');
    // Counts transactions opened on the single store name `log`; one opened on a list of stores
    // does not match. A call without options reports `default`, as IndexedDB would treat it.
    const logDurability = () =>
      opened.mock.calls
        .filter(([stores]) => stores === 'log')
        .map(([, , options]) => (options as IDBTransactionOptions | undefined)?.durability ?? 'default');

    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'edited here')));
    expect(logDurability()).toEqual(['strict']);
    // The pending queue is written by the sync engine, and strictly too.
    db.write(() => db.add(new DocModel(Uuid.v4(), 'queued')), { origin: 'sync' });
    await db.flush();
    db.write(() => db.add(new DocModel(Uuid.v4(), 'downloaded')), { origin: 'sync', durability: 'relaxed' });
    await db.flush();
    expect(logDurability()).toEqual(['strict', 'strict', 'default']);
  });

  it('splits a very large transaction into parts and reads it back whole', async () => {
    let db = await reopen();
    // One commit with 12,000 changes. The count and the last title below would be off if a part
    // were lost or joined out of order.
    await db.writeAsync(() => {
      for (let i = 0; i < 12_000; i++) db.add(new DocModel(Uuid.v4(), `D${i}`));
    });
    db = await reopen();
    const all = db.all(DocModel);
    expect(all.length).toBe(12_000);
    expect(all.at(11_999)!.Titulo).toBe('D11999');
  });

  it('loses nothing when a compaction stops between its chunk writes and the meta switch', async () => {
    let db = await reopen();
    db.write(() => db.add(new DocModel(Uuid.v4(), 'A')));
    db.write(() => db.add(new DocModel(Uuid.v4(), 'B')));
    await db.flush();
    const inner = db.store.backend as IndexedDbBackend;
    // An empty chunk, compacted under seq 1: were the meta switched in spite of the error, the
    // first commit would count as covered by a snapshot that does not hold it, and A would be
    // gone.
    const chunk: Chunk = { schema: 'Doc', n: 0, rows: [] };
    const failing = (async function* () {
      yield chunk;
      throw new Error('crash before the meta switch');
    })();
    await expect(inner.compact(1, failing)).rejects.toThrow('crash');
    db = await reopen();
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A', 'B']);
  });

  it('compacts into a snapshot that a reload reads together with the later log', async () => {
    let db = await reopen();
    for (let i = 0; i < 1_050; i++) db.write(() => db.add(new DocModel(Uuid.v4(), `D${i}`)));
    await db.flush();
    // Let the writer's compaction run.
    await new Promise((r) => setTimeout(r, 200));
    db.write(() => db.add(new DocModel(Uuid.v4(), 'last')));
    await db.flush();
    db = await reopen();
    const all = db.all(DocModel);
    expect(all.length).toBe(1_051);
    expect(all.at(-1)!.Titulo).toBe('last');
  });

  // Microsecond patterns over 1,050 rows: i = 7 gives `.000007Z`; with gaps, rows 0, 3 and 6 have
  // a value while 1, 2, 4 and 5 have null; the runs are 600 and 450 rows long. The year 9999
  // instant is about 2.5e17 microseconds, beyond the 2^53 up to which a double holds every integer
  // exactly.
  it.each([
    ['on every row', (i: number) => Timestamp.parse(`2024-01-01T10:00:00.${String(i).padStart(6, '0')}Z`)],
    [
      'on some rows',
      (i: number) => (i % 3 ? null : Timestamp.parse(`2024-01-01T10:00:00.${String(i).padStart(6, '0')}Z`)),
    ],
    [
      'in runs of one instant',
      (i: number) => Timestamp.parse(i < 600 ? '2024-01-01T10:00:00.000001Z' : '9999-12-31T23:59:59.999999Z'),
    ],
  ])('reloads timestamps %s from a compacted snapshot exactly, beside a later log', async (_, at) => {
    let db = await reopen();
    for (let i = 0; i < 1_050; i++)
      db.write(() => db.add(new DocModel(Uuid.v4(), `D${i}`, { CreatedDate: at(i), Codigos: [`c${i}`] })));
    await db.flush();
    await new Promise((r) => setTimeout(r, 200));
    db = await reopen();
    const stamps = (d: ObjectDb) => d.all(DocModel).map((x) => x.toJson().CreatedDate ?? null);
    const expected = Array.from({ length: 1_050 }, (_, i) => at(i)?.toIsoString() ?? null);
    expect(stamps(db)).toEqual(expected);
    expect(db.all(DocModel).at(7)!.CreatedDate?.isUtc ?? true).toBe(true);
    expect(db.all(DocModel).at(7)!.Codigos.toArray()).toEqual(['c7']);
    // A later log record sends the snapshot's rows through the replay of that log.
    const first = db.all(DocModel).first()!;
    db.write(() => (first.Titulo = 'edited'));
    await db.flush();
    db = await reopen();
    expect(stamps(db)).toEqual(expected);
    expect(db.all(DocModel).first()!.Titulo).toBe('edited');
  });

  it('fails the load naming the schema and key when a snapshot row has the wrong width', async () => {
    const db = await reopen();
    db.write(() => db.add(new DocModel(Uuid.v4(), 'A')));
    await ObjectDb.unload(path);
    const raw = await rawDb();
    const pk = Uuid.v4().toString();
    // A batch of one row that is one value wide. The key is generated here so the error can be
    // checked to name it; 36 is the length of its text.
    const batch = {
      count: 1,
      pk: null,
      seq: { k: 10, n: 1, a: 1, d: 1 },
      rows: { k: 7, w: 1, c: [{ k: 5, s: pk, l: new Uint32Array([36]) }] },
    };
    // Snapshot 0 is the one a database has before its first compaction, so the load reads this
    // chunk as current.
    await rawPut(raw, 'chunks', { snapshot: 0, schema: 'Doc', n: 0, batch });
    raw.close();
    await expect(
      ObjectDb.load({ path, schemas: SCHEMAS, backend: new IndexedDbBackend(path, { indexedDB: factory }) }),
    ).rejects.toThrow(
      new PersistenceError(
        `Cannot decode 'Doc' row '${pk}': invalid-document: a stored 'Doc' row does not match its schema`,
      ),
    );
  });

  it('reads snapshots and split log records written as JSON text by the earlier format', async () => {
    let db = await reopen();
    const [a, b] = db.write(() => [
      db.add(new DocModel(Uuid.v4(), 'A', { Codigos: ['x'] })),
      db.add(new DocModel(Uuid.v4(), 'B')),
    ]);
    const rowA = rowOf(a!);
    const rowB = rowOf(b!);
    const pkA = a!.id.toString();
    const pkB = b!.id.toString();
    await db.flush();
    // The meta record is replaced whole further down, so it has to carry the fingerprint these
    // schemas were stored with.
    const fingerprint = (db.store.backend as IndexedDbBackend as unknown as { meta: Meta }).meta.fingerprint;
    await ObjectDb.unload(path);
    const raw = await rawDb();
    const clearTx = raw.transaction(['log', 'chunks'], 'readwrite');
    clearTx.objectStore('log').clear();
    await done(clearTx);
    // Snapshot 4 holds A and covers seqs up to 7; record 8 is the log after it. Its first part
    // puts B and its second deletes A, so B alone is left; losing the second part would bring A
    // back.
    await rawPut(raw, 'chunks', { snapshot: 4, schema: 'Doc', n: 0, data: JSON.stringify([[pkA, 1, rowA]]) });
    await rawPut(raw, 'meta', { lastSeq: 7, snapshotId: 4, fingerprint } satisfies Meta, 'meta');
    const put: CommitChange = ['put', 'Doc', pkB, 2, rowB];
    const del: CommitChange = ['delete', 'Doc', pkA];
    await rawPut(raw, 'log', {
      seq: 8,
      part: 0,
      parts: 2,
      data: JSON.stringify({ seq: 8, origin: 'local', changes: [put] }),
    });
    await rawPut(raw, 'log', {
      seq: 8,
      part: 1,
      parts: 2,
      data: JSON.stringify({ seq: 8, origin: 'local', changes: [del] }),
    });
    raw.close();
    db = await reopen();
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['B']);
    db.write(() => db.add(new DocModel(Uuid.v4(), 'C')));
    db = await reopen();
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['B', 'C']);
  });

  it('gives back commit records exactly, across parts, runs of changes and schemas', async () => {
    const backend = new IndexedDbBackend(path, { indexedDB: factory });
    await backend.open('fp', false);
    // The values vary by row to mix types in one column: row 0 has the number 0 where rows 1 and 2
    // have null, and lists alternate between filled and empty.
    const row = (i: number): unknown[] => [
      `k${i}`,
      `T${i}`,
      i % 3 ? null : i,
      [1767225600000 + i, i % 1000],
      i % 2 ? [] : ['a', 'b'],
    ];
    // Comes to 10,011 changes with the leading clear. The schema switches every 500 rows (0 to 499
    // are Doc, 500 to 999 Cond), and the exceptions break up those runs.
    const big: CommitChange[] = [['clear', 'Doc']];
    for (let i = 0; i < 10_010; i++) {
      // A put whose key is not its row's first value, a delete and a clear inside the run.
      if (i === 4_999) big.push(['put', 'Doc', 'other-key', 1, row(i)]);
      else if (i === 5_000) big.push(['delete', 'Cond', 'k1']);
      else if (i === 9_000) big.push(['clear', 'Cond']);
      else big.push(['put', i % 1000 < 500 ? 'Doc' : 'Cond', `k${i}`, i + 1, row(i)]);
    }
    // The empty third record must come back as well: a commit without changes still holds a seq.
    const records: CommitRecord[] = [
      { seq: 1, origin: 'sync', changes: big },
      {
        seq: 2,
        origin: 'local',
        changes: [
          ['delete', 'Doc', 'k2'],
          ['delete', 'Doc', 'k3'],
          ['put', 'Doc', 'k4', 5, row(4)],
        ],
      },
      { seq: 3, origin: 'local', changes: [] },
    ];
    await backend.append(records);
    const loaded = await backend.load();
    expect(loaded!.log).toEqual(records);
    await backend.close();
  });

  it('commits nothing of an append when one of its values cannot be stored', async () => {
    const backend = new IndexedDbBackend(path, { indexedDB: factory });
    await backend.open('fp', false);
    const good: CommitRecord = { seq: 1, origin: 'local', changes: [['put', 'Doc', 'k1', 1, ['k1', 'A']]] };
    // A function cannot be structured-cloned, so storing this record throws.
    const bad: CommitRecord = {
      seq: 2,
      origin: 'local',
      changes: [['put', 'Doc', 'k2', 2, ['k2', () => 'B']]],
    };
    await expect(backend.append([good, bad])).rejects.toThrow();
    // The good record came first in the same append, yet it must not be there either: the append
    // is all or nothing.
    expect((await backend.load())!.log).toEqual([]);
    await backend.append([good]);
    expect((await backend.load())!.log).toEqual([good]);
    await backend.close();
  });

  it('fails the load naming the chunk when a stored chunk does not decode', async () => {
    const db = await reopen();
    db.write(() => db.add(new DocModel(Uuid.v4(), 'A')));
    await ObjectDb.unload(path);
    const raw = await rawDb();
    // The lengths ask for 5 + 5 = 10 characters but the text `x` has one, so the column cannot be
    // split into its two values.
    const batch = {
      count: 2,
      pk: null,
      seq: { k: 10, n: 2, a: 1, d: 1 },
      rows: { k: 5, s: 'x', l: new Uint32Array([5, 5]) },
    };
    await rawPut(raw, 'chunks', { snapshot: 0, schema: 'Doc', n: 3, batch });
    raw.close();
    await expect(
      ObjectDb.load({ path, schemas: SCHEMAS, backend: new IndexedDbBackend(path, { indexedDB: factory }) }),
    ).rejects.toThrow(
      new PersistenceError(
        "Cannot decode stored chunk 3 of 'Doc': A stored column does not have the expected length",
      ),
    );
  });

  it('drops chunks an unfinished compaction left before the next compaction reuses their snapshot id', async () => {
    let db = await reopen();
    const a = db.write(() => db.add(new DocModel(Uuid.v4(), 'A')));
    await db.flush();
    const stale = rowOf(a);
    const stalePk = Uuid.v4().toString();
    stale[0] = stalePk;
    stale[1] = 'stale';
    const inner = db.store.backend as IndexedDbBackend;
    // The chunk numbers run from 5 to 44, so a later compaction that writes lower numbers under
    // the same id would lie beside these instead of overwriting them.
    const failing = (async function* () {
      // Enough chunks for one of the compaction's chunk transactions to go through.
      for (let n = 5; n < 45; n++) yield { schema: 'Doc', n, rows: [[stalePk, 99, stale]] } satisfies Chunk;
      throw new Error('crash before the meta switch');
    })();
    await expect(inner.compact(1, failing)).rejects.toThrow('crash');
    const before = await rawDb();
    // Makes sure the failed compaction did leave chunks; without them the rest of the test would
    // prove nothing.
    expect(await req(before.transaction('chunks').objectStore('chunks').count())).toBeGreaterThan(0);
    before.close();
    db = await reopen();
    // Enough commits for the writer to compact, under the snapshot id the crashed one used.
    for (let i = 0; i < 1_050; i++) db.write(() => db.add(new DocModel(Uuid.v4(), `D${i}`)));
    db = await reopen();
    const titles = db.all(DocModel).map((d) => d.Titulo);
    expect(titles).toHaveLength(1_051);
    expect(titles).not.toContain('stale');
    const raw = await rawDb();
    const keys = (await req(raw.transaction('chunks').objectStore('chunks').getAllKeys())) as [
      number,
      string,
      number,
    ][];
    raw.close();
    // Shows that a compaction finished under id 1. Left-over chunks would have that id too, so it
    // is the title check above that rules them out.
    expect(new Set(keys.map((k) => k[0]))).toEqual(new Set([1]));
  });
});
