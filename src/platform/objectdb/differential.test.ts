// The database against a plain model of what it holds: random writes, bulk adds, upserts,
// rollbacks and reopenings over each persistence medium, with and without indexes, and every
// query asked both ways. A failure prints the seed; SORVANTIS_DB_SEED replays it.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { IndexedDbBackend, MemoryBackend, ObjectDb, Uuid, type Results, type StorageBackend } from './index';
import { FileBackend } from './persistence/file-backend';
import { DocModel, TagModel } from './test-records';
import { Prng } from '../../../server/seed/prng';

// Node has no global IDBKeyRange; the fake one fills in unless one is already defined.
(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;

const SCHEMAS = [DocModel, TagModel];
/**
 * With so few titles and owners, rows often share them, which gives the equality and DISTINCT
 * queries several rows to choose between.
 */
const TITLES = ['a', 'b', 'c', 'd'];
const OWNERS = [null, 'o1', 'o2'];
const CODES = ['k1', 'k2', 'x'];
// -0 is a double like any other: it must come back as -0 from every medium.
const VALUES = [null, 0, -0, 1.5, -2.25, 1e-300];
const STEPS = 120;

interface Plain {
  Titulo: string;
  Owner_Id: string | null;
  Quantidade: number | null;
  Valor: number | null;
  Codigos: string[];
}

/**
 * The map's insertion order stands for the database's natural order: setting an existing id keeps
 * its place, as an upsert must, while a new id goes last.
 */
type Model = Map<string, Plain>;

/** A query, its refinements and what the model says they hold, in order. */
interface Probe {
  name: string;
  ask(db: ObjectDb): Results<DocModel>;
  expect(model: Model): string[];
}

/**
 * A new array on each call, so the in-place sort in the last probe leaves the model's order alone.
 */
const entries = (m: Model) => [...m];
const keys = (rows: [string, Plain][]) => rows.map(([k]) => k);
/**
 * Keeps the first row for each key: titles a, b, a give the first two rows. `seen.add` runs only
 * for a key not yet seen.
 */
const firstOfEach = (rows: [string, Plain][], key: (p: Plain) => unknown) => {
  const seen = new Set<unknown>();
  return rows.filter(([, p]) => !seen.has(key(p)) && (seen.add(key(p)), true));
};

function probes(): Probe[] {
  const out: Probe[] = [];
  for (const t of TITLES) {
    out.push({
      name: `Titulo == ${t}`,
      ask: (db) => db.query(DocModel, 'Titulo == $0', t),
      expect: (m) => keys(entries(m).filter(([, p]) => p.Titulo === t)),
    });
    for (const c of CODES) {
      out.push({
        name: `Titulo == ${t} DISTINCT(Titulo), then Codigos CONTAINS ${c}`,
        // The order of the two steps matters. Take two rows titled a, the first with code k1 and
        // the second with k2: DISTINCT keeps the first, so CONTAINS k2 then finds nothing, whereas
        // filtering first would have found the second.
        ask: (db) =>
          db.query(DocModel, 'Titulo == $0 DISTINCT(Titulo)', t).filtered('Codigos CONTAINS $0', c),
        expect: (m) =>
          keys(
            firstOfEach(
              entries(m).filter(([, p]) => p.Titulo === t),
              (p) => p.Titulo,
            ).filter(([, p]) => p.Codigos.includes(c)),
          ),
      });
    }
  }
  for (const o of OWNERS) {
    out.push({
      name: `Owner_Id == ${o} DISTINCT(Titulo)`,
      ask: (db) => db.query(DocModel, 'Owner_Id == $0 DISTINCT(Titulo)', o),
      expect: (m) =>
        keys(
          firstOfEach(
            entries(m).filter(([, p]) => p.Owner_Id === o),
            (p) => p.Titulo,
          ),
        ),
    });
  }
  for (const c of CODES) {
    out.push({
      name: `Codigos CONTAINS ${c}, then Quantidade > 2`,
      ask: (db) => db.query(DocModel, 'Codigos CONTAINS $0', c).filtered('Quantidade > $0', 2),
      // A null quantity counts as -1 here and so fails the comparison, which is what the query
      // must do with null too.
      expect: (m) => keys(entries(m).filter(([, p]) => p.Codigos.includes(c) && (p.Quantidade ?? -1) > 2)),
    });
  }
  out.push({
    name: 'TRUEPREDICATE SORT(Titulo ASC)',
    ask: (db) => db.query(DocModel, 'TRUEPREDICATE SORT(Titulo ASC)'),
    // natural order on ties
    expect: (m) =>
      keys(entries(m).sort((x, y) => (x[1].Titulo < y[1].Titulo ? -1 : x[1].Titulo > y[1].Titulo ? 1 : 0))),
  });
  return out;
}
/**
 * Built once, because the probe objects themselves are the keys under which held results are
 * looked up.
 */
const PROBES = probes();

/**
 * The IndexedDB entry reads `idbFactory` only when called from a test, after the constant below
 * has been set. That single factory is shared, so a new backend finds what an earlier one stored
 * under the same name.
 */
const MEDIA: [string, (name: string, dir: string) => StorageBackend][] = [
  ['memory', (name) => new MemoryBackend(name)],
  ['files', (_name, dir) => new FileBackend(dir)],
  ['IndexedDB', (name) => new IndexedDbBackend(name, { indexedDB: idbFactory })],
];
const idbFactory = new IDBFactory();
const scratch = mkdtempSync(path.join(tmpdir(), 'objectdb-diff-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let opened = 0;

/** One database over one medium, reopened on demand from what that medium kept. */
async function handle(medium: (name: string, dir: string) => StorageBackend, indexed: boolean) {
  // A fresh name for each handle keeps the cases' stores and directories apart.
  const name = `diff-${++opened}`;
  const dir = path.join(scratch, name);
  const indexes = indexed ? { Doc: ['Titulo', 'Owner_Id', 'Codigos'] } : undefined;
  const open = async () => {
    await ObjectDb.load({ path: name, schemas: SCHEMAS, backend: medium(name, dir), indexes });
    return ObjectDb.open({ path: name, schemas: SCHEMAS });
  };
  // `Object.assign` returns `h` itself, so `reopen` swaps the `db` that callers see. They must
  // read `h.db` afresh each time rather than keep a handle from before.
  const h = { db: await open(), name };
  return Object.assign(h, {
    async reopen() {
      // `unload` swallows a failed flush, so awaiting one here first lets the failure reach the
      // test.
      await h.db.flush();
      // `load` returns at once for a path that still has a store, so without this the old
      // in-memory rows would answer and the medium would never be read.
      await ObjectDb.unload(name);
      h.db = await open();
    },
  });
}

function randomPlain(rnd: Prng): Plain {
  return {
    Titulo: rnd.pick(TITLES),
    Owner_Id: rnd.pick(OWNERS),
    Quantidade: rnd.chance(0.2) ? null : rnd.int(0, 5),
    Valor: rnd.pick(VALUES),
    Codigos: CODES.filter(() => rnd.chance(0.4)),
  };
}

const toDoc = (id: string, { Titulo, ...rest }: Plain) => new DocModel(Uuid.parse(id), Titulo, rest as never);

/**
 * Compares the database with the model in full: order, each row's fields, then each probe. `live`
 * holds results made before the step; with an empty map that part is skipped.
 */
function checkAgainst(db: ObjectDb, model: Model, live: Map<Probe, Results<DocModel>>, step: string) {
  const all = db.all(DocModel);
  expect(all.primaryKeys(), `${step}: natural order`).toEqual([...model.keys()]);
  for (const [id, p] of model) {
    const d = db.find(DocModel, id)!;
    const got = {
      Titulo: d.Titulo,
      Owner_Id: d.Owner_Id,
      Quantidade: d.Quantidade,
      Valor: d.Valor,
      Codigos: d.Codigos.toArray(),
    };
    expect(got, `${step}: ${id}`).toEqual(p);
    // `Object.is` tells 0 from -0, which `===` treats as equal.
    expect(Object.is(d.Valor, p.Valor), `${step}: ${id} Valor ${String(p.Valor)} kept exactly`).toBe(true);
  }
  for (const probe of PROBES) {
    const want = probe.expect(model);
    const fresh = probe.ask(db);
    expect(fresh.primaryKeys(), `${step}: ${probe.name}`).toEqual(want);
    expect(fresh.length, `${step}: ${probe.name} length`).toBe(want.length);
    // asked first on a result nobody read yet, as the emptiness probes of the app do
    expect(probe.ask(db).isEmpty(), `${step}: ${probe.name} isEmpty`).toBe(want.length === 0);
    // A held result already has cached rows from an earlier check, so reading it tests whether
    // `Results` brings them up to date after a write, while `fresh` is evaluated from nothing.
    const held = live.get(probe);
    if (held) expect(held.primaryKeys(), `${step}: ${probe.name} held result`).toEqual(want);
  }
}

describe('the database against a plain model', () => {
  // An unset or non-numeric variable gives NaN, which falls through to a random seed.
  const seed = Number(process.env.SORVANTIS_DB_SEED) || Math.floor(Math.random() * 2 ** 31);

  // Three media, each with and without indexes, make six cases; the title uses the first two items
  // of each tuple.
  it.each(MEDIA.flatMap(([m, make]) => [true, false].map((ix) => [m, ix, make] as const)))(
    'over %s (indexed: %s) answers as the model does',
    async (medium, indexed, make) => {
      // Each case starts its own generator from the same seed, so all of them go through the same
      // sequence of steps.
      const rnd = new Prng(seed);
      const h = await handle(make, indexed);
      const model: Model = new Map();
      const step = (n: number, what: string) => `seed ${seed}, ${medium}, step ${n} (${what})`;
      let live = new Map<Probe, Results<DocModel>>(PROBES.map((p) => [p, p.ask(h.db)]));
      try {
        for (let n = 0; n < STEPS; n++) {
          const ids = [...model.keys()];
          const roll = rnd.next();
          let what: string;
          // An empty model forces an add, so the branches below have an id to pick. Otherwise the
          // roll chooses by range: 0.6, for example, is past 0.5 and under 0.65, so it edits.
          if (roll < 0.25 || !ids.length) {
            what = 'add';
            // Ids do not come from `rnd`, so a replayed seed repeats the operations and values but
            // with other ids.
            const id = Uuid.v4().toString();
            const p = randomPlain(rnd);
            h.db.write(() => h.db.add(toDoc(id, p)));
            model.set(id, p);
          } else if (roll < 0.35) {
            what = 'bulk add';
            const batch = Array.from(
              { length: rnd.int(1, 6) },
              () => [Uuid.v4().toString(), randomPlain(rnd)] as const,
            );
            h.db.write(() => h.db.addAll(batch.map(([id, p]) => toDoc(id, p))));
            for (const [id, p] of batch) model.set(id, p);
          } else if (roll < 0.5) {
            what = 'upsert';
            const id = rnd.pick(ids);
            const p = randomPlain(rnd);
            h.db.write(() => h.db.add(toDoc(id, p), { update: true }));
            model.set(id, p);
          } else if (roll < 0.65) {
            what = 'edit';
            const id = rnd.pick(ids);
            const v = rnd.pick(VALUES);
            const t = rnd.pick(TITLES);
            h.db.write(() => {
              const d = h.db.find(DocModel, id)!;
              d.Valor = v;
              d.Titulo = t;
            });
            model.set(id, { ...model.get(id)!, Valor: v, Titulo: t });
          } else if (roll < 0.75) {
            what = 'delete';
            const id = rnd.pick(ids);
            h.db.write(() => h.db.delete(h.db.find(DocModel, id)!));
            model.delete(id);
          } else if (roll < 0.85) {
            what = 'rollback';
            const id = rnd.pick(ids);
            // Adds, edits and deletes in one write, then throws. The model is left untouched, so
            // the check after this step requires all three to be undone, with the picked row back
            // in its old place. The title used is not in TITLES, so an edit that survived would
            // show.
            expect(() =>
              h.db.write(() => {
                h.db.add(toDoc(Uuid.v4().toString(), randomPlain(rnd)));
                h.db.find(DocModel, id)!.Titulo = 'rolled back';
                h.db.delete(h.db.find(DocModel, id)!);
                throw new Error('abandoned');
              }),
            ).toThrow('abandoned');
          } else if (roll < 0.92) {
            what = 'reopen';
            await h.reopen();
            // The earlier results belong to the unloaded store, so they are asked again on the new
            // handle.
            live = new Map(PROBES.map((p) => [p, p.ask(h.db)]));
          } else {
            what = 'clear';
            h.db.write(() => h.db.deleteAll(DocModel));
            model.clear();
          }
          checkAgainst(h.db, model, live, step(n, what));
        }
        // Whatever the last steps were, their outcome is read back from the medium once more. No
        // result is held across this reopening, hence the empty map.
        await h.reopen();
        checkAgainst(h.db, model, new Map(), step(STEPS, 'final reopen'));
      } finally {
        // Runs after a failed check too, so the store does not stay behind in the process-wide
        // map.
        await ObjectDb.unload(h.name);
      }
    },
  );
});
