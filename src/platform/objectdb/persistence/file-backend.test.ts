import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, appendFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ObjectDb, Uuid } from '../index';
import { FileBackend } from './file-backend';
import { DocModel, TagModel } from '../test-records';

const SCHEMAS = [DocModel, TagModel];
const dir = mkdtempSync(path.join(tmpdir(), 'objectdb-file-'));
const p = 'file-test';

async function reopen(): Promise<ObjectDb> {
  await ObjectDb.unload(p);
  await ObjectDb.load({ path: p, schemas: SCHEMAS, backend: new FileBackend(dir) });
  return ObjectDb.open({ path: p, schemas: SCHEMAS });
}

afterEach(async () => {
  await ObjectDb.unload(p);
  rmSync(dir, { recursive: true, force: true });
});

describe('file persistence', () => {
  it('keeps appending while a compaction runs, and a reload after it has everything', async () => {
    let db = await reopen();
    const backend = db.store.backend as FileBackend;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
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
    appendFileSync(path.join(dir, 'log.jsonl'), '{"seq": 99999, "origin": "lo');
    db = await reopen();
    expect(db.all(DocModel).length).toBe(1_011);
    expect(db.all(DocModel).at(-1)!.Titulo).toBe('last');
    await db.writeAsync(() => db.add(new DocModel(Uuid.v4(), 'after')));
    db = await reopen();
    expect(db.all(DocModel).at(-1)!.Titulo).toBe('after');
  });
});
