import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { ObjectDb, Timestamp, Uuid } from '../index';
import { IndexedDbBackend } from './indexeddb-backend';
import { DocModel, TagModel } from '../test-records';
import type { Chunk } from './backend';

(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;
const SCHEMAS = [DocModel, TagModel];
let factory = new IDBFactory();
const path = 'idb-test';

async function reopen(): Promise<ObjectDb> {
  await ObjectDb.unload(path);
  await ObjectDb.load({ path, schemas: SCHEMAS, backend: new IndexedDbBackend(path, { indexedDB: factory }) });
  return ObjectDb.open({ path, schemas: SCHEMAS });
}

afterEach(async () => {
  await ObjectDb.unload(path);
  factory = new IDBFactory();
});

describe('IndexedDB persistence', () => {
  it('restores data, order and timestamps after a reload', async () => {
    let db = await reopen();
    const a = db.write(() => db.add(new DocModel(Uuid.v4(), 'A', { CreatedDate: Timestamp.parse('2024-01-01T10:00:00.123456Z'), Tags: [new TagModel({ Nome: 'x' })] })));
    db.write(() => db.add(new DocModel(Uuid.v4(), 'B')));
    db.write(() => (a.Titulo = 'A2'));
    await db.flush();
    db = await reopen();
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A2', 'B']);
    expect(db.all(DocModel).first()!.toJson().CreatedDate).toBe('2024-01-01T10:00:00.123456Z');
    expect(db.all(DocModel).first()!.Tags.at(0)!.Nome).toBe('x');
  });

  it('splits a very large transaction into parts and reads it back whole', async () => {
    let db = await reopen();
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
});
