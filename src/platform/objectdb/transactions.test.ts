/*
 * Runs the object database against its in-memory backend and checks what callers can observe:
 * rollback, live objects, notifications, indexes and persistence. Each test gets its own path,
 * loaded and opened before it and unloaded and wiped after it, and works through the shared db
 * handle. Writes commit synchronously in memory, while listeners and the backend are reached
 * later, so the tests wait with tick, flush or writeAsync before checking those. Tests that need
 * another backend or indexes from the start load a second path and clean it up themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DuplicatePrimaryKeyError,
  FrozenObjectError,
  InvalidatedObjectError,
  MemoryBackend,
  NestedTransactionError,
  ObjectDb,
  PersistenceError,
  SchemaMismatchError,
  Timestamp,
  Uuid,
  WriteOutsideTransactionError,
  type ChangeSet,
} from './index';
import { DocModel, TagModel, CondModel } from './test-records';

const SCHEMAS = [DocModel, TagModel];
/**
 * Replaced before each test. A test that unloads and reloads the path has to assign the new handle
 * here too, because its later reads and the doc helpers' writes go through this variable.
 */
let db: ObjectDb;
let path: string;
let n = 0;
/**
 * Lets one timer turn pass, which also drains the promise callbacks queued before it. Listeners
 * are not called inside write, so a check of what they saw has to come after this.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Loading is asynchronous and must finish before open, which returns a handle at once. The counter
// gives tx-1, tx-2 and so on, so no test meets rows of another.
beforeEach(async () => {
  path = `tx-${++n}`;
  await ObjectDb.load({ path, schemas: SCHEMAS });
  db = ObjectDb.open({ path, schemas: SCHEMAS });
});
// Unloading keeps the stored data, which is what the reload tests rely on; the wipe is what
// removes it.
afterEach(async () => {
  await ObjectDb.unload(path);
  MemoryBackend.wipe(path);
});

/**
 * Every call makes a new random key, so two docs collide only where a test reuses an id on
 * purpose. The cast lets partial extras through the constructor's types.
 */
const doc = (titulo: string, extra: Record<string, unknown> = {}) =>
  new DocModel(Uuid.v4(), titulo, extra as never);

describe('transactions', () => {
  it('refuses a duplicate primary key and leaves the stored object as it was', async () => {
    const a = db.write(() => db.add(doc('A', { Codigos: ['1'] })));
    const again = new DocModel(a.id, 'B');
    let err: unknown;
    // Caught by hand rather than with toThrow, because the class, a part of the message and the
    // full message are each checked on the same error.
    try {
      db.write(() => db.add(again));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(DuplicatePrimaryKeyError);
    expect(String((err as Error).message)).toContain('existing primary key');
    expect((err as Error).message).toBe(
      `Attempting to create an object of type 'Doc' with an existing primary key value '${a.id}'.`,
    );
    expect(db.find(DocModel, a.id)!.Titulo).toBe('A');
    // The refused object stays a detached one, still readable with its own values.
    expect(again.isManaged()).toBe(false);
    // the same through a bulk add, caught inside the write: nothing to commit, nothing persisted
    await db.flush();
    // A second backend made for the same path sees the same stored log, so its length tells
    // whether a commit was written. The flush before it makes sure the first add is already
    // counted.
    const logged = async () => (await new MemoryBackend(path).load())!.log.length;
    const before = await logged();
    // The error is caught inside the body, so the write ends normally instead of rolling back. The
    // duplicate comes first in the list, so doc('B') is not reached and the transaction has no
    // change to commit.
    db.write(() => expect(() => db.addAll([again, doc('B')])).toThrow(DuplicatePrimaryKeyError));
    await db.flush();
    expect(await logged()).toBe(before);
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A']);
  });

  it('rolls back lists, embedded objects and inserts on an error', () => {
    const a = db.write(() => db.add(doc('A', { Tags: [new TagModel({ Nome: 'x' })], Codigos: ['1'] })));
    // Kept in a variable to check afterwards what becomes of an object whose insert is undone.
    const created = doc('C');
    expect(() =>
      db.write(() => {
        // One change of each kind before the throw: a plain property, a string list, a property of
        // an embedded object, a whole embedded object and an insert. Each needs its own way back.
        a.Titulo = 'changed';
        a.Codigos.push('2');
        a.Tags.at(0)!.Nome = 'y';
        a.Tag = new TagModel({ Nome: 'single' });
        db.add(created);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(a.Titulo).toBe('A');
    expect(a.Codigos.toArray()).toEqual(['1']);
    expect(a.Tags.at(0)!.Nome).toBe('x');
    expect(a.Tag).toBeNull();
    // The object does not return to being detached: it was turned into a stored one by add, and
    // its row is gone.
    expect(created.isValid()).toBe(false);
    expect(db.all(DocModel).length).toBe(1);
  });

  // Each case changes the same keys more than once in one transaction, so undoing has to end at
  // the committed state and not at a step in between. The body gets a detached X and the stored A.
  it.each<[string, (fresh: DocModel, kept: DocModel) => void]>([
    ['an added row deleted again', (fresh) => db.delete(db.add(fresh))],
    [
      'an added row upserted',
      (fresh) => {
        const id = fresh.id;
        db.add(fresh);
        db.add(new DocModel(id, 'X2'), { update: true });
      },
    ],
    [
      'an added row deleted and added again',
      (fresh) => {
        // The key is read before the delete, since the properties of a deleted object can no
        // longer be read.
        const id = fresh.id;
        db.delete(db.add(fresh));
        db.add(new DocModel(id, 'X3'));
      },
    ],
    [
      'a stored row deleted and its key added again',
      (_fresh, kept) => {
        const id = kept.id;
        // Within the transaction the new row takes a later place than B. After the rollback the
        // old row must be back in front of it, which the expected order A, B checks.
        db.delete(kept);
        db.add(new DocModel(id, 'A-again'));
      },
    ],
    [
      'an added row written, then every row deleted',
      (fresh) => {
        db.add(fresh).Titulo = 'X4';
        // Clears the committed A and B together with the row just added; only the first two may
        // come back.
        db.deleteAll(DocModel);
      },
    ],
  ])('rolls back %s: only the committed rows remain, in order', (_name, body) => {
    const kept = db.write(() => db.add(doc('A')));
    db.write(() => db.add(doc('B')));
    const fresh = doc('X');
    // Read now, because after the rollback fresh is invalid and its id is out of reach.
    const freshId = fresh.id;
    expect(() =>
      db.write(() => {
        body(fresh, kept);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A', 'B']);
    expect(db.find(DocModel, freshId)).toBeNull();
    expect(db.find(DocModel, kept.id)!.Titulo).toBe('A');
    // The next insert takes the sequence the rolled-back one had: it goes last.
    db.write(() => db.add(doc('C')));
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A', 'B', 'C']);
  });

  it('commits only the final state of rows added, rewritten and deleted in one transaction', async () => {
    const [x, y] = [doc('X'), doc('Y')];
    const [xId, yId] = [x.id, y.id];
    // Awaiting writeAsync means that the commit has reached the backend, so the unload that
    // follows cannot be what saves it.
    await db.writeAsync(() => {
      db.add(x).Titulo = 'X1';
      // Replaces X1 under the same key before anything is committed; the reload may show only this
      // last version.
      db.add(new DocModel(xId, 'X2', { Codigos: ['k'] } as never), { update: true });
      db.delete(db.add(y));
      db.add(doc('Z'));
    });
    await ObjectDb.unload(path);
    await ObjectDb.load({ path, schemas: SCHEMAS });
    db = ObjectDb.open({ path, schemas: SCHEMAS });
    // Title and codes are joined into one string, so 'Z:' stands for a row with an empty list. Y
    // was added and deleted in the same transaction and leaves no trace.
    expect(db.all(DocModel).map((d) => `${d.Titulo}:${d.Codigos.toArray().join()}`)).toEqual(['X2:k', 'Z:']);
    expect(db.find(DocModel, yId)).toBeNull();
  });

  it('turns the added object, and embedded objects read from it, into stored ones', () => {
    const d = doc('A', { Tags: [new TagModel({ Nome: 'x' })] });
    // Taken while the parent is still detached. Adding the parent must convert this very object,
    // not leave it as a loose copy that later writes would miss.
    const tag = d.Tags.at(0)!;
    db.write(() => db.add(d));
    expect(tag.isManaged()).toBe(true);
    db.write(() => (tag.Nome = 'y'));
    expect(db.find(DocModel, d.id)!.Tags.at(0)!.Nome).toBe('y');
    // Once stored, an embedded object falls under the same rule as its parent: outside a write,
    // setting a property throws.
    expect(() => (tag.Nome = 'z')).toThrow(WriteOutsideTransactionError);
  });

  it('objects read from results and by key follow later writes of their rows, also mid-iteration', () => {
    const [a, b, c] = db.write(() => [db.add(doc('A')), db.add(doc('B')), db.add(doc('C'))]);
    // The same rows are reached by index, through an array and by key. The array has a fixed set
    // of objects, yet each of them reads its row's current values.
    const viaAt = db.all(DocModel).at(0)!;
    const viaArray = db.all(DocModel).toArray();
    const viaFind = db.find(DocModel, b.id)!;
    db.write(() => db.add(new DocModel(a.id, 'A2'), { update: true }));
    expect([viaAt.Titulo, viaArray[0]!.Titulo]).toEqual(['A2', 'A2']);
    db.write(() => db.delete(b));
    // Asking isValid is the way to test for a deleted row without an error, as reading a property
    // would throw.
    expect([viaFind.isValid(), viaArray[1]!.isValid()]).toEqual([false, false]);
    // a row replaced between two steps of an iteration: the object made after it reads the new row
    const seen: string[] = [];
    // B is already deleted, so the rows are A2 and C. The write at the first step replaces C, and
    // the second step therefore yields C2.
    for (const d of db.all(DocModel)) {
      seen.push(d.Titulo);
      if (d.Titulo === 'A2') db.write(() => db.add(new DocModel(c.id, 'C2'), { update: true }));
    }
    expect(seen).toEqual(['A2', 'C2']);
  });

  it('upserts in place, replacing every property', () => {
    const a = db.write(() => db.add(doc('A', { Valor: 1, Codigos: ['1'] })));
    const b = db.write(() => db.add(doc('B')));
    db.write(() => db.add(new DocModel(a.id, 'A2'), { update: true }));
    // An upsert keeps the row's place, so A2 stays before B.
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['A2', 'B']);
    // The new object gave no Valor and no Codigos. They are reset instead of keeping the old 1 and
    // ['1'], so an upsert is a full replacement and not a merge.
    expect(a.Valor).toBeNull();
    expect(a.Codigos.length).toBe(0);
    const id = a.id;
    db.write(() => db.delete(a));
    // Deleting and adding the same key is different from an upsert: the row counts as new and goes
    // after B.
    db.write(() => db.add(new DocModel(id, 'A3')));
    expect(db.all(DocModel).map((d) => d.Titulo)).toEqual(['B', 'A3']);
    expect(b.isValid()).toBe(true);
  });

  it('refuses nested writes, writes outside a transaction, promise bodies and embedded objects alone', () => {
    const a = db.write(() => db.add(doc('A')));
    // The inner call throws instead of joining the outer transaction, so code that may already run
    // inside a write cannot simply open another.
    expect(() => db.write(() => db.write(() => 1))).toThrow(NestedTransactionError);
    expect(() => {
      a.Titulo = 'x';
    }).toThrow(WriteOutsideTransactionError);
    expect(() => a.Codigos.push('x')).toThrow(WriteOutsideTransactionError);
    // The body has to be synchronous. A promise would go on after the transaction had ended, so
    // returning one is refused.
    expect(() => db.write(() => Promise.resolve(1))).toThrow(TypeError);
    expect(() => db.write(() => db.add(new TagModel({ Nome: 'x' }) as never))).toThrow(TypeError);
    // CondModel is a valid top-level record, but it is not among the schemas this database was
    // opened with.
    expect(() => db.write(() => db.add(new CondModel(Uuid.v4())))).toThrow(TypeError);
    // NaN is refused although the property is a double, and null is refused on the next line
    // because Titulo is not optional.
    expect(() => db.write(() => (a.Valor = Number.NaN))).toThrow(TypeError);
    expect(() => db.write(() => (a.Titulo = null as never))).toThrow(TypeError);
  });

  it('reads timestamps back as UTC and keeps microseconds', () => {
    // No zone is given, so this is local time. Before the add the text comes back unchanged;
    // afterwards it is UTC. The expected 13:20:30 holds only where local time is three hours
    // behind UTC, so the test depends on the time zone it runs in.
    const local = Timestamp.parse('2024-03-05T10:20:30.123456');
    const detached = doc('A', { CreatedDate: local });
    expect(detached.toJson().CreatedDate).toBe('2024-03-05T10:20:30.123456');
    db.write(() => db.add(detached));
    expect(detached.CreatedDate!.isUtc).toBe(true);
    expect(detached.toJson().CreatedDate).toBe('2024-03-05T13:20:30.123456Z');
    // The last microsecond of year 9999. As one count of microseconds since 1970 it is about
    // 2.5e17, beyond the 2^53 up to which a number is exact, so rounding would show here.
    const end = Timestamp.parse('9999-12-31T23:59:59.999999Z');
    db.write(() => (detached.CreatedDate = end));
    expect(detached.toJson().CreatedDate).toBe('9999-12-31T23:59:59.999999Z');
  });

  it('freezes objects and results as of that moment', () => {
    const a = db.write(() => db.add(doc('A', { Tags: [new TagModel({ Nome: 'x' })] })));
    // Both are taken before the write, one from an object and one from a result, and have to keep
    // the values of this moment, down to the embedded tags.
    const frozen = a.freeze();
    const snap = db.all(DocModel).freeze();
    db.write(() => {
      a.Titulo = 'B';
      a.Tags.at(0)!.Nome = 'y';
    });
    expect(frozen.Titulo).toBe('A');
    expect(frozen.Tags.at(0)!.Nome).toBe('x');
    expect(snap.at(0)!.Titulo).toBe('A');
    expect(() => {
      frozen.Titulo = 'z';
    }).toThrow(FrozenObjectError);
    // The frozen copy does not depend on its row: it still reads 'A' after the delete, whereas the
    // live object throws.
    db.write(() => db.delete(a));
    expect(frozen.Titulo).toBe('A');
    expect(() => a.Titulo).toThrow(InvalidatedObjectError);
  });

  it('runs writeAsync bodies later, in order, and a write meanwhile runs at once', async () => {
    const order: string[] = [];
    // Only queued here. The synchronous write below is called later but runs first, because no
    // queued body starts before the current code yields.
    const p1 = db.writeAsync(() => {
      order.push('async1');
      return db.add(doc('1'));
    });
    const p2 = db.writeAsync(() => order.push('async2'));
    db.write(() => order.push('sync'));
    expect(order).toEqual(['sync']);
    // The promise resolves to what the body returned, here the stored object.
    const added = await p1;
    await p2;
    expect(order).toEqual(['sync', 'async1', 'async2']);
    expect(added.isManaged()).toBe(true);
    // An error in a queued body rejects its promise; there is no caller left on the stack to throw
    // to.
    await expect(db.writeAsync(() => db.add(new DocModel(added.id, 'dup')))).rejects.toThrow(
      'existing primary key',
    );
  });
});

describe('change notifications', () => {
  it('delivers the initial snapshot later, then one callback per commit with its origin', async () => {
    const a = db.write(() => db.add(doc('A')));
    const seen: ChangeSet<DocModel>[] = [];
    db.all(DocModel).subscribe((c) => seen.push(c));
    // Committed before the first callback has run. It must not be folded into the initial
    // snapshot: the listener gets an empty initial change first and then an insertion at index 1.
    const b = db.write(() => db.add(doc('B')));
    expect(seen).toHaveLength(0);
    await tick();
    expect(seen.map((c) => [c.initial, c.origin, c.inserted, c.modified, c.deleted])).toEqual([
      [true, null, [], [], []],
      [false, 'local', [1], [], []],
    ]);
    // The values are the same as before, but an upsert still counts as a modification. The origin
    // given here is passed on to the listener; without it the origin is 'local'.
    db.write(() => db.add(new DocModel(a.id, 'A'), { update: true }), { origin: 'sync' });
    // A change inside a Doc's embedded list is reported as a modification of the Doc itself.
    db.write(() => b.Tags.push(new TagModel({ Nome: 'x' })));
    db.write(() => db.delete([a, b]));
    await tick();
    expect(seen.slice(2).map((c) => [c.origin, c.inserted, c.modified, c.modifiedBefore, c.deleted])).toEqual(
      [
        ['sync', [], [0], [0], []],
        ['local', [], [1], [1], []],
        ['local', [], [], [], [0, 1]],
      ],
    );
    // previous is the result before the commit, which deleted indexes refer to; results is the one
    // after it, where the inserted indexes apply.
    expect(seen[4]!.previous!.length).toBe(2);
    expect(seen[4]!.results.length).toBe(0);
  });

  it('reports moves in a sorted result as deletion plus insertion, and deleteAll then inserts', async () => {
    const a = db.write(() => db.add(doc('A')));
    db.write(() => db.add(doc('B')));
    const seen: ChangeSet<DocModel>[] = [];
    const sub = db.query(DocModel, 'TRUEPREDICATE SORT(Titulo ASC)').subscribe((c) => seen.push(c));
    await tick();
    // The order goes from A, B to B, C. The row leaves old index 0 and appears at new index 1,
    // hence inserted [1] and deleted [0] with nothing under modified.
    db.write(() => (a.Titulo = 'C'));
    db.write(() => db.deleteAll(DocModel));
    db.write(() => db.add(doc('D')));
    await tick();
    expect(seen.slice(1).map((c) => [c.inserted, c.deleted, c.modified])).toEqual([
      [[1], [0], []],
      [[], [0, 1], []],
      [[0], [], []],
    ]);
    await sub.cancel();
    db.write(() => db.add(doc('E')));
    await tick();
    // The initial snapshot plus three commits. The add of E comes after the cancel and is not
    // delivered.
    expect(seen).toHaveLength(4);
  });

  it('reports a bulk add as one commit of insertions, in order, and nothing of one rolled back', async () => {
    db.write(() => db.add(doc('A')));
    const seen: ChangeSet<DocModel>[] = [];
    // The filter leaves out documents titled 'x', so each batch can carry one row that does not
    // belong in the result.
    const live = db.query(DocModel, 'Titulo != $0', 'x');
    const sub = live.subscribe((c) => seen.push(c));
    await tick();
    // more rows than a live result can be patched across, and a few
    for (const count of [300, 3]) {
      const batch = Array.from({ length: count }, (_, i) => doc(`b${i}`, { Codigos: ['k'] }));
      // The non-matching row goes second, in the middle of the run. Callbacks must count 300 and 3
      // insertions, without it, and with no gap in the indexes.
      db.write(() => db.addAll([batch[0]!, doc('x'), ...batch.slice(1)]), { origin: 'sync' });
      // Read straight after the commit, before any callback: a live result is up to date at once.
      expect(live.length).toBe(db.all(DocModel).length - db.query(DocModel, 'Titulo == $0', 'x').length);
    }
    const undone = [doc('u1'), doc('u2')];
    expect(() =>
      db.write(() => {
        db.addAll(undone);
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(undone.map((d) => d.isValid())).toEqual([false, false]);
    await tick();
    // A holds index 0, so the first batch starts at 1 and the second at 1 + 300 = 301. The batch
    // that was rolled back adds no third entry.
    expect(seen.slice(1).map((c) => [c.origin, c.inserted.length, c.inserted[0], c.deleted.length])).toEqual([
      ['sync', 300, 1, 0],
      ['sync', 3, 301, 0],
    ]);
    expect(seen[2]!.results.toArray().map((d) => d.Titulo)).toEqual([
      'A',
      ...Array.from({ length: 300 }, (_, i) => `b${i}`),
      'b0',
      'b1',
      'b2',
    ]);
    await sub.cancel();
  });

  it('sends a throwing listener to onListenerError and keeps delivering to others', async () => {
    const errors: unknown[] = [];
    db.onListenerError = (e) => errors.push(e);
    let calls = 0;
    db.all(DocModel).subscribe(() => {
      throw new Error('listener');
    });
    db.all(DocModel).subscribe(() => calls++);
    db.write(() => db.add(doc('A')));
    await tick();
    // Each listener is called twice, for the initial snapshot and for the commit. The failing one
    // gives an error each time and does not stop the second.
    expect(errors).toHaveLength(2);
    expect(calls).toBe(2);
  });

  it('stops callbacks of a closed handle', async () => {
    const other = ObjectDb.open({ path, schemas: SCHEMAS });
    let calls = 0;
    other.all(DocModel).subscribe(() => calls++);
    await tick();
    other.close();
    db.write(() => db.add(doc('A')));
    await tick();
    // Just the initial snapshot. The commit comes from another handle on the same path, and the
    // closed handle's listener no longer hears it.
    expect(calls).toBe(1);
    expect(() => other.all(DocModel)).toThrow('closed');
  });
});

describe('indexes', () => {
  it('answer like a scan through bulk inserts, key changes, deletions, re-adds, upserts, rollbacks and clears', async () => {
    // A second path is needed because the shared one was loaded without indexes, and they are
    // chosen at load.
    const ipath = `${path}-idx`;
    await ObjectDb.load({
      path: ipath,
      schemas: SCHEMAS,
      indexes: { Doc: ['Titulo', 'Owner_Id', 'Codigos'] },
    });
    const idb = ObjectDb.open({ path: ipath, schemas: SCHEMAS });
    let seed = 7;
    // A fixed seed makes the sequence of choices the same on every run, so a failure can be
    // repeated. From 7 the first state is 1282168116, which is divisible by 3, so round 0 begins
    // with rnd(3) = 0 and the key 'r0'. Adding or removing a call shifts every later choice.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    // Emptiness probes, made while rows added since the last indexed read wait to be filed; keys
    // first used in a later round too, that no earlier row had.
    const probed = new Set(['t0', 't1', 't2', 't3', 't4']);
    // Compares the emptiness of indexed queries with a plain scan of all rows, for single,
    // combined and list conditions. It can run in the middle of a transaction, as it changes
    // nothing.
    const probe = () => {
      const all = idb.all(DocModel).toArray();
      for (const t of probed) {
        expect(idb.query(DocModel, 'Titulo == $0', t).isEmpty()).toBe(!all.some((d) => d.Titulo === t));
        expect(idb.query(DocModel, 'Titulo == $0 AND Owner_Id == $1', t, 'o').isEmpty()).toBe(
          !all.some((d) => d.Titulo === t && d.Owner_Id === 'o'),
        );
        expect(idb.query(DocModel, 'Codigos CONTAINS $0', t).isEmpty()).toBe(
          !all.some((d) => d.Codigos.toArray().includes(t)),
        );
      }
    };
    const check = () => {
      probe();
      const all = idb.all(DocModel).toArray();
      for (const t of ['t0', 't1', 't2', 't3']) {
        // Compares keys in order, not just as a set: an index answer must keep the natural order
        // of the rows, as the scan does.
        expect(idb.query(DocModel, 'Titulo == $0', t).primaryKeys()).toEqual(
          all.filter((d) => d.Titulo === t).map((d) => d.id.toString()),
        );
        expect(idb.query(DocModel, 'Codigos CONTAINS $0', t).length).toBe(
          all.filter((d) => d.Codigos.toArray().includes(t)).length,
        );
      }
      // Null is a key like others in an index, so rows without an owner have to be found through
      // it.
      expect(idb.query(DocModel, 'Owner_Id == $0', null).length).toBe(
        all.filter((d) => d.Owner_Id === null).length,
      );
      // and the indexes hold exactly the rows there are: nothing left behind by a row gone
      const coll = idb.store.collection('Doc');
      // Newly added rows may still be waiting to be filed. They are filed here first, or the raw
      // maps below would lack them.
      coll.refreshIndexes();
      // A bucket is either one bare key string or a collection of keys. Both become a sorted
      // array, since the order within a bucket is not under test.
      const filed = (prop: string) =>
        [...coll.indexes.get(prop)!].map(([k, b]) => [k, [...(typeof b === 'string' ? [b] : b)].sort()]);
      // Builds the index anew from the rows. The Set matters for lists: a row whose Codigos are
      // ['t1', 't1'] is filed under t1 once.
      const expected = (keysOf: (d: DocModel) => unknown[]) => {
        const m = new Map<unknown, string[]>();
        for (const d of all)
          for (const k of new Set(keysOf(d))) m.set(k, [...(m.get(k) ?? []), d.id.toString()]);
        return [...m].map(([k, pks]) => [k, pks.sort()]);
      };
      const byKey = (a: unknown[][]) => [...a].sort((x, y) => String(x[0]).localeCompare(String(y[0])));
      expect(byKey(filed('Titulo'))).toEqual(byKey(expected((d) => [d.Titulo])));
      expect(byKey(filed('Owner_Id'))).toEqual(byKey(expected((d) => [d.Owner_Id])));
      expect(byKey(filed('Codigos'))).toEqual(byKey(expected((d) => d.Codigos.toArray())));
    };
    for (let round = 0; round < 30; round++) {
      const body = () => {
        // Runs of one key, as bulk inserts make them.
        const key = rnd(3) ? `t${rnd(4)}` : `r${round}`;
        probed.add(key);
        const batch = Array.from({ length: rnd(40) }, () =>
          doc(key, { Codigos: [key, `t${rnd(4)}`], Owner_Id: rnd(2) ? 'o' : null }),
        );
        // The same kind of batch, of 0 to 39 rows, goes through either the bulk or the single
        // path, and both must leave the same index state.
        if (rnd(2)) idb.addAll(batch);
        else for (const d of batch) idb.add(d);
        if (rnd(2)) probe();
        const rows = idb.all(DocModel).toArray();
        if (rows.length && rnd(4) === 0) {
          // A bulk insert cut short by an existing key, the error caught inside the write: the
          // objects before it are added (and filed), the ones after it are not.
          const taken = rows[rnd(rows.length)]!.id;
          const before = [doc('t4', { Codigos: ['t4'] }), doc(key)];
          const after = doc('t4');
          expect(() => idb.addAll([...before, new DocModel(taken, 't4'), after])).toThrow(
            DuplicatePrimaryKeyError,
          );
          // Nothing is rolled back, since the error does not leave the write. The probe that
          // follows checks that these two can already be found.
          expect(before.map((d) => d.isManaged())).toEqual([true, true]);
          expect(after.isManaged()).toBe(false);
          probe();
        }
        for (let i = rnd(10); i > 0 && rows.length; i--) {
          const d = rows[rnd(rows.length)]!;
          // The rows were listed before the loop, so an earlier step may have deleted this one.
          // The step is then used up without a change.
          if (!d.isValid()) continue;
          const id = d.id;
          switch (rnd(4)) {
            case 0:
              idb.delete(d);
              break;
            case 1:
              // the key goes and comes back as a new row, in this transaction
              idb.delete(d);
              idb.add(new DocModel(id, `t${rnd(4)}`, { Codigos: [`t${rnd(4)}`] } as never));
              break;
            case 2:
              idb.add(new DocModel(id, `t${rnd(4)}`, { Owner_Id: 'o' } as never), { update: true });
              break;
            default:
              d.Titulo = `t${rnd(4)}`;
              d.Codigos.push(`t${rnd(4)}`);
          }
        }
        // read through the indexes mid-transaction, then change rows indexed by that read
        if (rnd(3) === 0) {
          // The check files the waiting rows. The changes after it therefore hit rows already in
          // the indexes, where old entries must be removed rather than never written.
          check();
          const fresh = idb.add(doc(`t${rnd(4)}`, { Codigos: ['t0'] }));
          fresh.Titulo = `t${rnd(4)}`;
          if (rnd(2)) idb.delete(fresh);
        }
        // Rounds 6, 13, 20 and 27 end here, after all their changes, and the indexes must return
        // to what they were before the round.
        if (round % 7 === 6) throw new Error('undo');
        if (round === 20) idb.deleteAll(DocModel);
      };
      try {
        idb.write(body);
      } catch (e) {
        // A failed expectation inside the body also arrives here. Its message is not 'undo', so it
        // still fails the test instead of being swallowed.
        expect((e as Error).message).toBe('undo');
      }
      if (rnd(3) === 0) check();
    }
    check();
    await ObjectDb.unload(ipath);
    MemoryBackend.wipe(ipath);
  });
});

describe('persistence', () => {
  it('rejects writeAsync with PersistenceError while appends fail, keeps the commit, and retries in order', async () => {
    const fp = 'tx-failing';
    let fail = true;
    const appended: number[] = [];
    // Supplies every operation but append. The methods are bound because they are called on
    // another object and would lose their own this.
    const inner = new MemoryBackend(fp);
    const backend = {
      open: inner.open.bind(inner),
      load: inner.load.bind(inner),
      compact: inner.compact.bind(inner),
      close: inner.close.bind(inner),
      // A sequence number is noted only when the append succeeds, so failed attempts leave no mark
      // in the list.
      append: async (records: { seq: number }[]) => {
        if (fail) throw new Error('quota exceeded');
        appended.push(...records.map((r) => r.seq));
      },
    };
    await ObjectDb.load({ path: fp, schemas: SCHEMAS, backend: backend as never });
    const fdb = ObjectDb.open({ path: fp, schemas: SCHEMAS });
    const errors: unknown[] = [];
    fdb.onPersistenceError = (e) => errors.push(e);
    // The rejection reports the storage failure, not a failed transaction: A remains in memory,
    // and the count of 2 after the next write includes it.
    await expect(fdb.writeAsync(() => fdb.add(doc('A')))).rejects.toThrow(PersistenceError);
    // A synchronous write has returned before the append fails, so the failure goes to
    // onPersistenceError.
    fdb.write(() => fdb.add(doc('B')));
    expect(fdb.all(DocModel).length).toBe(2);
    expect(errors.length).toBeGreaterThan(0);
    fail = false;
    // Sends what is still pending. Both commits must arrive once each and oldest first, or a later
    // load would replay them wrongly.
    await fdb.flush();
    expect(appended).toEqual([1, 2]);
    await ObjectDb.unload(fp);
    MemoryBackend.wipe(fp);
  });

  it('reloads a compacted snapshot, alone and with log records after it: rows, order, indexes, next sequence', async () => {
    const indexes = { Doc: ['Titulo', 'Codigos'] };
    const reload = async () => {
      await ObjectDb.unload(path);
      await ObjectDb.load({ path, schemas: SCHEMAS, indexes });
      db = ObjectDb.open({ path, schemas: SCHEMAS });
    };
    // The path was loaded without indexes before the test, so it is reloaded with them while still
    // empty.
    await reload();
    // More than 1,000 commits: the writer compacts them into a snapshot.
    for (let i = 0; i < 1100; i++) db.write(() => db.add(doc(`T${i % 10}`, { Codigos: [`c${i}`] })));
    await reload();
    const titles = () => db.all(DocModel).map((d) => d.Titulo);
    expect(titles().length).toBe(1100);
    expect(titles().slice(0, 11)).toEqual(['T0', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9', 'T0']);
    // Titles repeat every ten rows, so T3 occurs 1100 / 10 = 110 times. The last code, c1099,
    // belongs to T9 because 1099 % 10 is 9.
    expect(db.query(DocModel, 'Titulo == $0', 'T3').length).toBe(110);
    expect(db.query(DocModel, 'Codigos CONTAINS $0', 'c1099').first()!.Titulo).toBe('T9');
    const first = db.all(DocModel).first()!;
    const firstId = first.id;
    // One commit with an update and an insert. It follows the snapshot in the log, so the next
    // load has to apply it on top of the snapshot's rows.
    db.write(() => {
      first.Titulo = 'moved';
      db.add(doc('last'));
    });
    await reload();
    expect(db.query(DocModel, 'Titulo == $0', 'moved').first()!.id.toString()).toBe(firstId.toString());
    // If the next sequence were not restored from both snapshot and log, this row could sort
    // before 'last'. The moved row was only updated and stays first.
    db.write(() => db.add(doc('after')));
    expect(titles().slice(-2)).toEqual(['last', 'after']);
    expect(titles()[0]).toBe('moved');
  });

  it('compacts once a hold is released, not while it lasts; commits stay durable meanwhile', async () => {
    const hp = `${path}-held`;
    const inner = new MemoryBackend(hp);
    const compactions: number[] = [];
    // Called at the end of each compaction. The test swaps in a promise's resolve function when it
    // wants to wait for one.
    let compacted = () => {};
    const backend = {
      open: inner.open.bind(inner),
      load: inner.load.bind(inner),
      append: inner.append.bind(inner),
      close: inner.close.bind(inner),
      // Notes the sequence at the start but signals only after the inner compaction has finished,
      // so a waiting test sees the snapshot in place.
      compact: async (seq: number, chunks: Parameters<MemoryBackend['compact']>[1]) => {
        compactions.push(seq);
        await inner.compact(seq, chunks);
        compacted();
      },
    };
    await ObjectDb.load({ path: hp, schemas: SCHEMAS, backend });
    const hdb = ObjectDb.open({ path: hp, schemas: SCHEMAS });
    const release = hdb.holdCompaction();
    // Well past the commits that would compact without the hold.
    for (let i = 0; i < 2500; i++) hdb.write(() => hdb.add(doc(`H${i}`)));
    // The flush shows that commits are stored during the hold. The two turns after it give a
    // compaction the chance to start, so an empty list means something.
    await hdb.flush();
    await tick();
    await tick();
    expect(compactions).toEqual([]);
    // Set before the release; otherwise the compaction could finish while the old empty callback
    // was still in place, and the wait would not end.
    const done = new Promise<void>((r) => (compacted = r));
    release();
    // A second release has no effect: the list still shows a single compaction, at sequence 2500,
    // one for each commit.
    release();
    await done;
    expect(compactions).toEqual([2500]);
    hdb.write(() => hdb.add(doc('after')));
    await ObjectDb.unload(hp);
    await ObjectDb.load({ path: hp, schemas: SCHEMAS, backend });
    const again = ObjectDb.open({ path: hp, schemas: SCHEMAS });
    const titles = again.all(DocModel).map((d) => d.Titulo);
    expect(titles.length).toBe(2501);
    expect([titles[0], titles[2499], titles[2500]]).toEqual(['H0', 'H2499', 'after']);

    // A hold cut off by a close (one commit of many rows, never compacted): the long log is
    // compacted at the first append after the reload, not carried into every later load.
    const cutOff = again.holdCompaction();
    // A single commit, number 2502, with 90,000 rows. The log grows long by its rows, not by its
    // count of commits.
    again.write(() => {
      for (let i = 0; i < 90_000; i++) again.add(doc('bulk'));
    });
    await ObjectDb.unload(hp);
    // the download's own release, after the close, starts nothing on the closed backend
    cutOff();
    await tick();
    expect(compactions).toEqual([2500]);
    await ObjectDb.load({ path: hp, schemas: SCHEMAS, backend });
    const later = ObjectDb.open({ path: hp, schemas: SCHEMAS });
    const redone = new Promise<void>((r) => (compacted = r));
    // Commit 2503, the first append after the reload, and so the sequence at which the compaction
    // is expected. The rows add up to 2501 + 90,000 + 1 = 92,502.
    later.write(() => later.add(doc('next')));
    await redone;
    expect(compactions).toEqual([2500, 2503]);
    expect(later.all(DocModel).length).toBe(92_502);
    await ObjectDb.unload(hp);
    MemoryBackend.wipe(hp);
  });

  // Stored rows are read from two places at load, and a bad one in either must give the same
  // error.
  it.each(['snapshot', 'log'])(
    'fails a load naming schema and key when a %s row does not decode',
    async (where) => {
      const pk = Uuid.v4().toString();
      // A Doc row without its required Titulo.
      const bad = [pk, null, null, null, null, null, null, null, null, [], []];
      // A minimal backend that holds just the one bad row, either in a snapshot chunk or as a put
      // in the log, and ignores writes.
      const backend = {
        open: async () => {},
        load: async () => ({
          meta: { lastSeq: 0, snapshotId: 1, fingerprint: '' },
          chunks: (async function* () {
            if (where === 'snapshot') yield { schema: 'Doc', n: 0, rows: [[pk, 1, bad] as const] };
          })(),
          log:
            where === 'log'
              ? [{ seq: 1, origin: 'local' as const, changes: [['put', 'Doc', pk, 1, bad] as const] }]
              : [],
        }),
        append: async () => {},
        compact: async () => {},
        close: async () => {},
      };
      const bpath = `${path}-bad-${where}`;
      // The whole message is compared, since the schema and the row's key in it are what lets
      // someone find the broken row.
      await expect(ObjectDb.load({ path: bpath, schemas: SCHEMAS, backend })).rejects.toThrow(
        new PersistenceError(
          `Cannot decode 'Doc' row '${pk}': invalid-document: missing required key 'Titulo' in 'Doc'`,
        ),
      );
      // A failed load leaves nothing half loaded under the path.
      expect(ObjectDb.isLoaded(bpath)).toBe(false);
    },
  );

  it('restores data and natural order after a reload, and refuses another fingerprint', async () => {
    const a = db.write(() =>
      db.add(
        doc('A', {
          Tags: [new TagModel({ Nome: 'x' })],
          CreatedDate: Timestamp.parse('2020-01-01T00:00:00.000001Z'),
        }),
      ),
    );
    db.write(() => db.add(doc('B')));
    // Stored as a later log record, yet the row must keep its first place after the reload and
    // lose the Tags and CreatedDate it had.
    db.write(() => db.add(new DocModel(a.id, 'A2', { Codigos: ['c'] }), { update: true }));
    await db.writeAsync(() => db.add(doc('C')));
    await ObjectDb.unload(path);
    await ObjectDb.load({ path, schemas: SCHEMAS });
    const again = ObjectDb.open({ path, schemas: SCHEMAS });
    expect(again.all(DocModel).map((d) => d.Titulo)).toEqual(['A2', 'B', 'C']);
    expect(again.find(DocModel, a.id)!.Codigos.toArray()).toEqual(['c']);
    await ObjectDb.unload(path);
    // The stored data was written with Doc and Tag. Loading it with another set of schemas is
    // refused, and the data is left alone.
    await expect(ObjectDb.load({ path, schemas: [CondModel] })).rejects.toThrow(SchemaMismatchError);
    // With this flag the mismatch drops the stored data instead of failing, so the result is an
    // empty database and not a converted one.
    await ObjectDb.load({ path, schemas: [CondModel], deleteIfMigrationNeeded: true });
    expect(ObjectDb.open({ path, schemas: [CondModel] }).all(CondModel).length).toBe(0);
    await ObjectDb.unload(path);
    // The store now belongs to Cond, so going back is a mismatch as well and needs the flag again.
    // It leaves the path loaded for the cleanup after the test.
    await ObjectDb.load({ path, schemas: SCHEMAS, deleteIfMigrationNeeded: true });
  });
});
