/*
 * Takes one record through its whole life in a single database: built detached, added, queried,
 * changed under a subscription, copied, round-tripped through JSON and deleted. The steps share
 * `d` and build on each other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, Uuid, copyRecord, type JsonObject } from './index';
import { DocModel, DocModelJson, TagModel } from './test-records';

afterEach(async () => ObjectDb.unload('smoke'));

describe('smoke', () => {
  it('adds, reads, updates, queries and notifies', async () => {
    await ObjectDb.load({ path: 'smoke', schemas: [DocModel, TagModel] });
    const db = ObjectDb.open({ path: 'smoke', schemas: [DocModel, TagModel] });
    const id = Uuid.v4();
    const d = new DocModel(id, 'A', {
      Codigos: ['x'],
      Tags: [new TagModel({ Nome: 't1' })],
      CreatedDate: Timestamp.local(2024, 1, 2, 3, 4, 5),
    });
    expect(d.resumo()).toBe('A:1');
    const json = d.toJson();
    expect(json.CreatedDate).toBe('2024-01-02T03:04:05.000');
    db.write(() => db.add(d));
    expect(d.isManaged()).toBe(true);
    // Adding converts the detached object's values to stored form in place: local 03:04:05 now
    // reads as 06:04:05Z, so the expectation assumes a zone three hours behind UTC.
    expect(d.toJson().CreatedDate).toBe('2024-01-02T06:04:05.000Z');
    expect(db.find(DocModel, id)!.Titulo).toBe('A');
    const res = db.query(DocModel, 'Titulo == $0', 'A');
    expect(res.length).toBe(1);
    const changes: unknown[] = [];
    const sub = res.subscribe((c) =>
      changes.push({ i: c.initial, ins: c.inserted, mod: c.modified, del: c.deleted }),
    );
    db.write(() => {
      d.Tags.push(new TagModel({ Nome: 't2' }));
      d.Tags.at(0)!.Nome = 'T1';
    });
    expect(d.resumo()).toBe('A:2');
    expect(d.Tags.at(0)!.Nome).toBe('T1');
    // Change sets are delivered in a later macrotask, so nothing has arrived before this wait.
    await new Promise((r) => setTimeout(r, 5));
    // Both edits share one transaction and one row, whose copy keeps its `ident`: one modification
    // at index 0, not a delete plus insert.
    expect(changes).toEqual([
      { i: true, ins: [], mod: [], del: [] },
      { i: false, ins: [], mod: [0], del: [] },
    ]);
    const c = copyRecord(d);
    expect(c.isManaged()).toBe(false);
    expect(c.Tags.length).toBe(2);
    await sub.cancel();
    const doc: JsonObject = { ...d.toJson(), Extra: 1 };
    const b = DocModelJson.fromJson(doc);
    // Decoding must leave its input untouched and drop the unknown `Extra`.
    expect(doc.id).toBe(id.toString());
    expect(b.toJson()).toEqual(d.toJson());
    await db.writeAsync(() => db.delete(d));
    expect(d.isValid()).toBe(false);
  });
});
