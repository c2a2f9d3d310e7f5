/*
 * Checks query answers against a second way of computing them instead of against written-out
 * lists. Predicates generated as one function are compared with their closure form over eight
 * fixture rows, and SORT is compared with a plain array sort. Live results are then held across a
 * series of writes and compared after each step with the same query run anew. The predicate and
 * sorting tests share one database that they only read, while the live test opens its own path, so
 * its writes leave the fixture alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, Uuid, type Results } from './index';
import { predicatesOf } from './query';
import { compiledOf } from './record';
import { DocModel, TagModel } from './test-records';

const SCHEMAS = [DocModel, TagModel];
/**
 * The number becomes the last twelve digits of the id and `labelOf` reads it back: 5 gives an id
 * ending in 000000000005, which gives 5 again. Expected lists can then use small numbers.
 */
const idOf = (n: number) => Uuid.parse(`00000000-0000-4000-8000-${String(n).padStart(12, '0')}`);
const labelOf = (pk: string) => Number(pk.slice(-12));
const OWNER = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const REF_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const REF_B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const T1 = Timestamp.parse('2026-03-01T10:00:00.000Z');
// The same millisecond as T1, five microseconds later.
const T1_5 = new Timestamp(T1.epochMs, 5, true);
const LATER = Timestamp.parse('2026-03-02T08:00:00.000Z');
const EARLIER = Timestamp.parse('2026-02-01T08:00:00.000Z');
const FAR = Timestamp.parse('9999-12-31T23:59:59.999998Z');

type Fields = ConstructorParameters<typeof DocModel>[2];
// Row 8 sets nothing optional: every such property reads as null, the lists as empty.
const FIXTURE: [number, string, Fields][] = [
  [
    1,
    'Ação Comercial',
    {
      Owner_Id: OWNER,
      Quantidade: 3,
      Valor: 1.5,
      Ativo: true,
      CreatedDate: T1,
      Ref: Uuid.parse(REF_A),
      Codigos: ['a', 'B'],
    },
  ],
  [2, 'ação comercial', { Owner_Id: OWNER, Quantidade: 3, Valor: -2, Ativo: false, CreatedDate: T1_5 }],
  [3, 'AÇÃO', { Owner_Id: OTHER, Codigos: ['b'] }],
  [
    4,
    'José',
    { Quantidade: 0, Valor: 0, Ativo: true, CreatedDate: LATER, Ref: Uuid.parse(REF_B), Codigos: ['A', 'x'] },
  ],
  [5, 'jose', { Owner_Id: OWNER, Quantidade: -1, Valor: 1.5, CreatedDate: T1, Ref: Uuid.parse(REF_A) }],
  [6, 'Água', { Owner_Id: OWNER, Quantidade: 3, Ativo: false, CreatedDate: EARLIER, Codigos: ['ção'] }],
  [7, '', { Owner_Id: OTHER, Quantidade: 10, Valor: 2.25, Ativo: true, CreatedDate: FAR }],
  [8, 'Zeta', {}],
];

let db: ObjectDb;

// `open` returns its database without a promise, so the awaited `load` comes before it. The rows
// are added in fixture order within one write.
beforeAll(async () => {
  await ObjectDb.load({ path: 'query-compiled', schemas: SCHEMAS });
  db = ObjectDb.open({ path: 'query-compiled', schemas: SCHEMAS });
  db.write(() => {
    for (const [n, titulo, fields] of FIXTURE) db.add(new DocModel(idOf(n), titulo, fields));
  });
});

afterAll(async () => {
  db.close();
  await ObjectDb.unload('query-compiled');
});

/**
 * Rows in the collection's own order, which is also the order the test expects from a query
 * without SORT.
 */
const storedRows = () => db.store.collectionOf(DocModel).order();
const labels = (r: Results<DocModel>) => r.primaryKeys().map(labelOf);

describe('a predicate generated as one function', () => {
  // The answer is computed by the closures, so a new case needs only a text and its arguments.
  // Several cases give one value in different forms: 3 and 3n, a `Uuid` and its text, null and
  // undefined. The long case with OR at the top keeps rows 1 and 2 through owner, quantity and
  // title, and row 4 through `Ref` alone. `CreatedDate <= T1` keeps 1, 5 and 6 but not 2, which is
  // five microseconds later.
  it.each<[string, unknown[]]>([
    ['Titulo == $0', ['jose']],
    ['Titulo != $0', ['jose']],
    ['Owner_Id == $0', [OWNER]],
    ['Owner_Id != $0', [OWNER]],
    ['Owner_Id == null', []],
    ['Owner_Id != null', []],
    ['Owner_Id == $0', [null]],
    ['Owner_Id != $0', [undefined]],
    ['Owner_Id == $0', [Uuid.parse(OWNER)]],
    ['Quantidade == $0', [3]],
    ['Quantidade == $0', [3n]],
    ['Quantidade != 3', []],
    ['Quantidade < $0', [3]],
    ['Quantidade <= $0', [3]],
    ['Quantidade > $0', [-1]],
    ['Quantidade >= $0', [0]],
    ['Quantidade > $0', [null]],
    ['Valor >= $0', [1.5]],
    ['Valor < 0', []],
    ['Valor == 0', []],
    ['Ativo == true', []],
    ['Ativo == $0', [false]],
    ['Ativo != true', []],
    ['CreatedDate == $0', [T1]],
    ['CreatedDate != $0', [T1]],
    ['CreatedDate < $0', [T1_5]],
    ['CreatedDate <= $0', [T1]],
    ['CreatedDate > $0', [T1]],
    ['CreatedDate >= $0', [T1_5]],
    ['CreatedDate >= $0', [new Date(T1.epochMs)]],
    ['CreatedDate < $0', [null]],
    ['Ref == $0', [REF_A.toUpperCase()]],
    ['Ref != $0', [Uuid.parse(REF_A)]],
    ['Ref IN { $0, $1 }', [REF_B, REF_A.replace(/-/g, '')]],
    ['Ref == null', []],
    ['Titulo CONTAINS $0', ['ção']],
    ['Titulo CONTAINS[c] $0', ['ÇÃO']],
    ['Titulo CONTAINS[c] $0', ['jos']],
    ['Titulo CONTAINS[c] $0', ['']],
    ['Titulo CONTAINS[c] $0', [null]],
    ['Codigos CONTAINS $0', ['a']],
    ['Codigos CONTAINS[c] $0', ['a']],
    ['Codigos IN $0', [['x', 'b']]],
    ['Codigos IN {  }', []],
    ['Quantidade IN { 3, -1 }', []],
    ['Quantidade IN { null, 0 }', []],
    ['Titulo IN $0', [['José', 'Zeta']]],
    ['NOT Titulo CONTAINS[c] $0', ['a']],
    ['!(Quantidade > 0 OR Ativo == true)', []],
    ['TRUEPREDICATE', []],
    ['FALSEPREDICATE', []],
    ['TRUEPREDICATE AND Owner_Id == $0', [OWNER]],
    ['FALSEPREDICATE OR Ativo == false', []],
    [
      '((Owner_Id == $0 AND (Quantidade >= 0 OR Valor < 0)) AND Titulo CONTAINS[c] $1) OR Ref == $2',
      [OWNER, 'ação', REF_B],
    ],
    ['(Quantidade > 0 AND (Valor > 0 AND Ativo == true)) || Codigos CONTAINS[c] $0', ['ÇÃO']],
  ])('%s %o answers as the closures do', (text, args) => {
    // Both forms come from the same text and arguments. The generated function takes the stored
    // row itself, while the closures take its `values`, hence the different calls below.
    const { generated, scan, closures } = predicatesOf(compiledOf(DocModel), text, args);
    // A null here would mean there is no generated form to compare, so it fails the case at once.
    expect(generated).not.toBeNull();
    const rows = storedRows();
    const want = rows.map((r) => closures(r.values));
    expect(rows.map((r) => generated!(r))).toEqual(want);
    // `scan` takes the whole row list and has to return the matching row objects in their given
    // order, not booleans.
    expect(scan!(rows)).toEqual(rows.filter((_, i) => want[i]));
    // The last step goes through the public query, so parsing, choice of rows and result order are
    // covered together with the predicate.
    expect(labels(db.query(DocModel, text, ...args))).toEqual(
      rows.filter((_, i) => want[i]).map((r) => labelOf(r.pk)),
    );
  });
});

/** The contract's order for numbers, booleans and instants: nulls first ascending, stable. */
type SortKey = [keyof DocModel, 'ASC' | 'DESC'];

/**
 * Sorts without using SORT, as the yardstick for it. With Quantidade ASC the nulls of rows 3 and 8
 * lead, giving 3, 8, 5, 4, 1, 2, 6, 7. With DESC the order is 7, 1, 2, 6, 4, 5, 3, 8: the values
 * turn round, but the equal rows 1, 2 and 6 keep their natural order.
 */
function referenceOrder(keys: SortKey[]): number[] {
  const value = (d: DocModel, k: keyof DocModel): number | Timestamp | null => {
    const v = d[k] as unknown;
    return typeof v === 'boolean' ? Number(v) : (v as number | Timestamp | null);
  };
  // Two nulls give 0, and a null against a value gives -1, so it sorts first; the subtraction is
  // reached only when both sides are non-null.
  const cmp = (x: number | Timestamp | null, y: number | Timestamp | null) =>
    x === null || y === null
      ? (x === null ? 0 : 1) - (y === null ? 0 : 1)
      : x instanceof Timestamp
        ? x.compareTo(y as Timestamp)
        : x - (y as number);
  return db
    .all(DocModel)
    .toArray()
    .sort((a, b) => {
      for (const [k, dir] of keys) {
        const c = cmp(value(a, k), value(b, k));
        if (c !== 0) return dir === 'ASC' ? c : -c;
      }
      // Zero leaves equal rows to the array sort, which is stable, so they stay in the order `all`
      // returned them.
      return 0;
    })
    .map((d) => labelOf(d.id.toString()));
}

describe('sorting', () => {
  it.each<{ keys: SortKey[] }>([
    { keys: [['Quantidade', 'ASC']] },
    { keys: [['Quantidade', 'DESC']] },
    { keys: [['Valor', 'ASC']] },
    { keys: [['Valor', 'DESC']] },
    { keys: [['Ativo', 'ASC']] },
    { keys: [['Ativo', 'DESC']] },
    { keys: [['CreatedDate', 'ASC']] },
    { keys: [['CreatedDate', 'DESC']] },
    {
      keys: [
        ['Ativo', 'DESC'],
        ['Quantidade', 'ASC'],
      ],
    },
    {
      keys: [
        ['Quantidade', 'DESC'],
        ['CreatedDate', 'DESC'],
      ],
    },
  ])('SORT $keys: ties in natural order, nulls first ascending and last descending', ({ keys }) => {
    // Two keys become one clause, such as `SORT(Ativo DESC, Quantidade ASC)`. For that one the
    // order is 4, 1, 7, then 2, 6, then the null group 3, 8, 5.
    const text = `TRUEPREDICATE SORT(${keys.map(([k, d]) => `${k} ${d}`).join(', ')})`;
    expect(labels(db.query(DocModel, text))).toEqual(referenceOrder(keys));
  });

  it('pages the sorted result by position', () => {
    // Six rows have a quantity, in the order 7, 1, 2, 6, 4, 5. Position 4 is therefore row 4, -1
    // counts from the end to row 5, and 6 is just past the end.
    const r = db.query(DocModel, 'Quantidade != null SORT(Quantidade DESC)');
    expect([r.at(0), r.at(4), r.at(-1), r.at(6)].map((d) => d && labelOf(d.id.toString()))).toEqual([
      7,
      4,
      5,
      undefined,
    ]);
  });
});

describe('a live result after writes', () => {
  // The optional third entry is a condition applied with `filtered` on top of the query.
  const QUERIES: [string, unknown[], string?][] = [
    ['Quantidade >= $0 SORT(Quantidade DESC)', [0]],
    ['Owner_Id == $0', [OWNER]],
    ['Titulo CONTAINS[c] $0 SORT(Titulo ASC)', ['a']],
    ['Ativo != $0 SORT(CreatedDate ASC)', [true]],
    ['TRUEPREDICATE SORT(Owner_Id ASC) DISTINCT(Owner_Id)', []],
    ['TRUEPREDICATE SORT(Quantidade ASC) SORT(Valor DESC)', []],
    ['Quantidade > 0 SORT(Titulo DESC)', [], 'Ativo == true'],
  ];

  it('matches the query evaluated afresh after every kind of write', async () => {
    const path = 'query-compiled-live';
    await ObjectDb.load({ path, schemas: SCHEMAS });
    const own = ObjectDb.open({ path, schemas: SCHEMAS });
    try {
      const run = ([text, args, refine]: (typeof QUERIES)[number]) => {
        const r = own.query(DocModel, text, ...args);
        return refine ? r.filtered(refine) : r;
      };
      // Created while the collection is still empty and kept to the end, so every later row
      // reaches these results through writes.
      const live = QUERIES.map(run);
      const seen = live.map(() => [] as number[][]);
      // Each notification stores the labels as they were at that moment; only the last one is
      // compared, at the end.
      const subs = live.map((r, q) =>
        r.subscribe((c) => seen[q]!.push(c.results.toArray().map((d) => labelOf(d.id.toString())))),
      );
      // Compares each held result with a newly built one. The step name goes into the failure
      // message, since the same queries are checked many times.
      const check = (step: string) => {
        QUERIES.forEach((q, i) => expect(labels(live[i]!), `${step}: ${q[0]}`).toEqual(labels(run(q))));
      };
      const doc = (n: number) => own.find(DocModel, idOf(n))!;
      const add = (n: number, fields: Fields, titulo = `Doc ${n}`) =>
        own.add(new DocModel(idOf(n), titulo, fields), { update: true });

      check('empty');
      own.write(() => {
        add(1, { Owner_Id: OWNER, Quantidade: 3, Ativo: true, CreatedDate: T1 }, 'Água');
        add(2, { Owner_Id: OWNER, Quantidade: 3, Ativo: false, CreatedDate: T1_5 }, 'ação');
        add(3, { Owner_Id: OTHER, Quantidade: 5, CreatedDate: T1 }, 'Beta');
        add(4, { Quantidade: 1, Ativo: false, Valor: 2 }, 'alfa');
        add(5, { Owner_Id: OWNER, Quantidade: 3, Valor: 1, CreatedDate: EARLIER }, 'Casa');
      });
      check('added');
      // Row 5 goes from 3 to 5, the quantity row 3 already has, so its place now depends on the
      // tie rule.
      own.write(() => (doc(5).Quantidade = 5));
      check('moved onto a tie');
      own.write(() => (doc(3).Quantidade = -5));
      check('left the result');
      own.write(() => (doc(3).Quantidade = 3));
      check('back among ties');
      // 'Zebra' still contains an "a", so row 2 stays in the title query and only its position
      // changes.
      own.write(() => (doc(2).Titulo = 'Zebra'));
      check('text sort key changed');
      // The same id leaves and returns within a single write, this time without a `CreatedDate`.
      own.write(() => {
        own.delete(doc(1));
        add(1, { Owner_Id: OWNER, Quantidade: 3, Ativo: true }, 'Água');
      });
      check('deleted and added again');
      own.write(() => own.delete(doc(4)));
      check('deleted');
      expect(() =>
        own.write(() => {
          doc(5).Quantidade = 0;
          own.delete(doc(2));
          add(9, { Quantidade: 7 });
          // Reads the live results while the changes are uncommitted. Any state they took in here
          // must be gone after the throw, which the next check shows.
          void live.map((r) => r.length);
          throw new Error('undo');
        }),
      ).toThrow('undo');
      check('rolled back');
      // The checks run inside the write, between two changes to the same property, so a result
      // that was already refreshed once has to notice the second change too.
      own.write(() => {
        doc(5).Owner_Id = null;
        check('inside a write');
        doc(5).Owner_Id = OTHER;
        doc(3).Ativo = true;
        check('inside a write, written again');
      });
      check('after a write read inside');
      own.write(() => {
        for (let n = 100; n < 400; n++)
          add(n, { Owner_Id: n % 2 ? OWNER : OTHER, Quantidade: n % 7, Ativo: n % 3 === 0 });
      });
      check('many rows at once');
      // Row 151 drops to 0, so it stays in the `>= 0` query but leaves the `> 0` one. Row 152
      // already has `Ativo` false, as 152 % 3 is 2. The new title of row 153 brings in an "a" that
      // 'Doc 153' lacked.
      own.write(() => {
        doc(150).Quantidade = 6;
        doc(151).Quantidade = 0;
        doc(152).Ativo = false;
        doc(153).Titulo = 'Água 153';
        own.delete(doc(154));
      });
      check('a few rows moved within a long result');
      own.write(() => {
        own.deleteAll(DocModel);
        add(7, { Quantidade: 2, Ativo: false });
        add(6, { Quantidade: 2, Owner_Id: OWNER });
      });
      check('emptied and refilled');

      // Lets a timer turn pass so that pending notifications arrive before the last one is
      // compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      QUERIES.forEach((q, i) => expect(seen[i]!.at(-1), q[0]).toEqual(labels(run(q))));
      await Promise.all(subs.map((s) => s.cancel()));
    } finally {
      own.close();
      await ObjectDb.unload(path);
    }
  });
});
