import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, ObjectDb, RowMemo, Uuid, type DbObject } from './index';
import { DocModel, TagModel } from './test-records';

const SCHEMAS = [DocModel, TagModel];
let db: ObjectDb;
let path: string;
let n = 0;
let computed = 0;
const memo = new RowMemo<string>((obj: DbObject) => {
  computed++;
  return JSON.stringify(obj.toJson());
});

beforeEach(async () => {
  path = `memo-${++n}`;
  computed = 0;
  await ObjectDb.load({ path, schemas: SCHEMAS });
  db = ObjectDb.open({ path, schemas: SCHEMAS });
});
afterEach(async () => {
  await ObjectDb.unload(path);
  MemoryBackend.wipe(path);
});

describe('row memo', () => {
  it('computes once per stored version, for every instance and snapshot of the row', () => {
    const a = db.write(() => db.add(new DocModel(Uuid.v4(), 'A')));
    const first = memo.get(a);
    expect(memo.get(db.find(DocModel, a.id)!)).toBe(first);
    expect(memo.get(db.all(DocModel).freeze().at(0)!)).toBe(first);
    expect(computed).toBe(1);
  });

  // every way a stored row's content changes must drop what was derived from it
  it.each<[string, (o: DocModel) => void]>([
    ['a property set', (o) => (o.Titulo = 'B')],
    ['a list change', (o) => o.Codigos.push('x')],
    ['an embedded set', (o) => (o.Tag = new TagModel({ Nome: 'w' }))],
    ['an embedded property', (o) => (o.Tag!.Nome = 'u')],
    ['an embedded list element', (o) => o.Tags.push(new TagModel({ Nome: 'v' }))],
  ])('follows %s, in the adding transaction and in a later one', (_name, change) => {
    const fresh = () => new DocModel(Uuid.v4(), 'A', { Tag: new TagModel({ Nome: 't' }) });
    // read inside the transaction that added the row, then changed in place
    const inTx = db.write(() => {
      const o = db.add(fresh());
      expect(memo.get(o)).toBe(JSON.stringify(o.toJson()));
      change(o);
      return o;
    });
    expect(memo.get(inTx)).toBe(JSON.stringify(inTx.toJson()));
    // read after commit, then changed by a later transaction (copy-on-write)
    const later = db.write(() => db.add(fresh()));
    const before = memo.get(later);
    db.write(() => change(later));
    expect(memo.get(later)).toBe(JSON.stringify(later.toJson()));
    expect(memo.get(later)).not.toBe(before);
  });

  it('an upsert and a rollback keep the memo true to the stored row', () => {
    const id = Uuid.v4();
    const a = db.write(() => db.add(new DocModel(id, 'A')));
    memo.get(a);
    db.write(() => db.add(new DocModel(id, 'B'), { update: true }));
    expect(JSON.parse(memo.get(db.find(DocModel, id)!)).Titulo).toBe('B');
    expect(() =>
      db.write(() => {
        const o = db.find(DocModel, id)!;
        o.Titulo = 'C';
        memo.get(o);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(JSON.parse(memo.get(db.find(DocModel, id)!)).Titulo).toBe('B');
  });

  it('keeps a value computed elsewhere only for the row version it was computed from', () => {
    const text = (o: DocModel) => JSON.stringify(o.toJson());
    // settled while the row is as it was: later reads take it
    const a = db.write(() => db.add(new DocModel(Uuid.v4(), 'A')));
    const va = memo.version(a)!;
    memo.settle(va, 'from elsewhere');
    expect(memo.has(a)).toBe(true);
    expect(memo.get(a)).toBe('from elsewhere');
    // changed by a later transaction before the value arrives: the new version computes its own
    const b = db.write(() => db.add(new DocModel(Uuid.v4(), 'B')));
    const vb = memo.version(b)!;
    db.write(() => (b.Titulo = 'C'));
    memo.settle(vb, 'stale');
    expect(memo.get(b)).toBe(text(b));
    // changed in place by its own transaction after the version was taken: refused as well
    const c = db.write(() => {
      const o = db.add(new DocModel(Uuid.v4(), 'D'));
      const vc = memo.version(o)!;
      o.Titulo = 'E';
      memo.settle(vc, 'stale');
      return o;
    });
    expect(memo.get(c)).toBe(text(c));
    // a value already there is never replaced
    const first = memo.get(a);
    memo.settle(memo.version(a)!, 'another');
    expect(memo.get(a)).toBe(first);
    expect(memo.version(new DocModel(Uuid.v4(), 'F'))).toBeNull();
  });

  it('never keeps a value for a detached object, whose values change freely', () => {
    const d = new DocModel(Uuid.v4(), 'A');
    memo.get(d);
    d.Titulo = 'B';
    expect(JSON.parse(memo.get(d)).Titulo).toBe('B');
  });
});
