/*
 * Pins down the query language with answers written out by hand. One shared database is filled
 * once with small numbered rows of four models, and a table of queries runs against it, each case
 * giving text, arguments and the row numbers expected in order. Further tests cover null
 * arguments, text ordering, refused queries, and refining a result with `filtered`. Tests that
 * need to write, or need other indexes, open a path of their own, so the shared rows stay as the
 * table expects them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectDb, QueryError, Timestamp, Uuid } from './index';
import { CheckModel, CondModel, PessoaModel, TagModel, DocModel } from './test-records';

const SCHEMAS = [DocModel, TagModel, CondModel, CheckModel, PessoaModel];
const idOf = (n: number) => Uuid.parse(`00000000-0000-4000-8000-${String(n).padStart(12, '0')}`);
/**
 * Reads the number back from the last twelve digits of an id, so expected results can be short
 * lists such as [1, 5].
 */
const labelOf = (id: Uuid) => Number(id.toString().slice(-12));

let db: ObjectDb;
const today = Timestamp.local(2026, 12, 21);
/**
 * The same instant as `today`: row 2 of the conditions starts and ends at `today` and must pass
 * both `<= dayStart` and `>= dayStart`.
 */
const dayStart = Timestamp.local(2026, 12, 21, 0, 0, 0);
const dayEnd = Timestamp.local(2026, 12, 21, 23, 59, 59, 999, 999);
const OWNER = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const DOC_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const DOC_B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
// Back-office end dates a microsecond apart, where one double counting microseconds cannot tell them apart.
const FAR_998 = Timestamp.parse('9999-12-31T23:59:59.999998Z');
/**
 * Shares the millisecond of the value above and differs only in the microsecond part. At about
 * 2.5e17 microseconds after 1970, neighbouring doubles are 32 apart, so both would round to one
 * number.
 */
const FAR_999 = Timestamp.parse('9999-12-31T23:59:59.999999Z');

beforeAll(async () => {
  // Indexes are named here, at load, and not in `open`. The person rows have none, so the table
  // mixes conditions on indexed and unindexed properties; the expected rows must not depend on
  // which kind a query uses.
  await ObjectDb.load({
    path: 'query-table',
    schemas: SCHEMAS,
    indexes: {
      Cond: ['NumeroMaterial', 'TipoCondicao', 'CodigoSAP'],
      Check: ['collectionName', 'itemsIds', 'objectId'],
      Doc: ['CreatedDate'],
    },
  });
  db = ObjectDb.open({ path: 'query-table', schemas: SCHEMAS });
  const yesterday = Timestamp.local(2026, 12, 20);
  const tomorrow = Timestamp.local(2026, 12, 22);
  db.write(() => {
    // Takes only the fields a case cares about. The cast lets partial objects through the type
    // check, so a misspelt field name is not reported here.
    const cond = (n: number, v: Partial<Record<string, unknown>>) =>
      db.add(new CondModel(idOf(n), v as never));
    // Rows 1 and 5 share the material M1 and the number 7, but differ in validity: this one spans
    // today, row 5 starts tomorrow.
    cond(1, {
      TipoCondicao: 'ZPR0',
      NumeroMaterial: 'M1',
      DescricaoMaterial: 'Tinta Branca',
      ValidadeInicioCondicao: yesterday,
      ValidadeFimCondicao: tomorrow,
      GrupoPrecoCliente: null,
      CodigoSAP: '1002345',
      GrupoExterno: 'G1',
      DescricaoGrupoExterno: 'Tintas',
      Agrupador: 7,
    });
    // Valid for `today` alone, so it tests that both date comparisons include their bound. Its
    // accented description must also sort before 'Tinta Branca', which gives [2, 1] in the case
    // with a repeated `$1`.
    cond(2, {
      TipoCondicao: 'ZPR0',
      NumeroMaterial: 'M2',
      DescricaoMaterial: 'Ácido Forte',
      ValidadeInicioCondicao: today,
      ValidadeFimCondicao: today,
      GrupoPrecoCliente: null,
      CodigoSAP: '1002345',
      GrupoExterno: 'G2',
      DescricaoGrupoExterno: 'Químicos',
    });
    // Rows 3 and 6 are the pair for the DISTINCT case: both pass its conditions, and 'Químicos'
    // sorts before 'Tintas', hence [6, 3].
    cond(3, {
      TipoCondicao: 'ZPR0',
      NumeroMaterial: 'M3',
      DescricaoMaterial: 'Água',
      ValidadeInicioCondicao: yesterday,
      ValidadeFimCondicao: tomorrow,
      GrupoPrecoCliente: 'G1',
      GrupoExterno: 'G1',
      DescricaoGrupoExterno: 'Tintas',
    });
    // The lower-case type is found by `CONTAINS[c]` with 'ZCO1'. It is also the one row whose type
    // is not 'ZPR0', so the negated case picks it up.
    cond(4, {
      TipoCondicao: 'zco1',
      NumeroMaterial: 'A',
      DescricaoMaterial: 'abc',
      GrupoPrecoCliente: 'G1',
      GrupoExterno: 'G1',
      DescricaoGrupoExterno: 'Tintas',
      ValidadeInicioCondicao: yesterday,
      ValidadeFimCondicao: tomorrow,
    });
    // Starts tomorrow, so the validity cases must leave it out although type, price group and
    // material match.
    cond(5, {
      TipoCondicao: 'ZPR0',
      NumeroMaterial: 'M1',
      DescricaoMaterial: 'Tinta Azul',
      ValidadeInicioCondicao: tomorrow,
      ValidadeFimCondicao: tomorrow,
      GrupoPrecoCliente: null,
      Agrupador: 7,
    });
    cond(6, {
      TipoCondicao: 'ZPR0',
      NumeroMaterial: 'B',
      DescricaoMaterial: 'ácido fraco',
      GrupoPrecoCliente: 'G1',
      GrupoExterno: 'G2',
      DescricaoGrupoExterno: 'Químicos',
      ValidadeInicioCondicao: yesterday,
      ValidadeFimCondicao: tomorrow,
    });
    // The collection defaults to 'Produto', which places rows 10 to 12 in the cases for that name
    // and leaves 13 as the one exception.
    const check = (n: number, v: Partial<Record<string, unknown>>) =>
      db.add(new CheckModel(idOf(n), (v.collectionName as string) ?? 'Produto', v as never));
    // Exactly 1000 documents: `documents < 1000` must not return it, which leaves row 11.
    check(10, {
      checksumType: 'Block',
      itemsIds: [DOC_A, DOC_B],
      documents: 1000,
      status: 'completed',
      synced: true,
    });
    check(11, { checksumType: 'Block', itemsIds: [DOC_B], documents: 500, status: null, synced: false });
    // An empty list matches no membership test, and a null count is left out by `<`. `synced` is
    // not given, and `synced == false` must still return row 11 alone.
    check(12, { checksumType: 'Block', itemsIds: [], documents: null, status: 'inProgress' });
    // Has no status, yet `status != 'completed'` returns it: a missing value reads as null, and
    // null differs from any text.
    check(13, {
      collectionName: 'Cotacao',
      checksumType: 'Document',
      objectId: Uuid.parse(DOC_A),
      hash: 'f'.repeat(64),
    });
    // Titles run against the order of the numbers, and rows 30 and 32 share a date. Sorting by
    // date, then title, gives 31, 32, 30. Sorting by title and keeping distinct dates gives 32,
    // 31, since 30 repeats the date of 32.
    const doc = (n: number, titulo: string, createdDate: Timestamp) =>
      db.add(new DocModel(idOf(n), titulo, { CreatedDate: createdDate }));
    doc(30, 'Gama', FAR_999);
    doc(31, 'Beta', FAR_998);
    doc(32, 'Alfa', FAR_999);
    const p = (n: number, v: Partial<Record<string, unknown>>) =>
      db.add(new PessoaModel(idOf(n), v as never));
    // The accented 'José' is found by 'JOSÉ' but not by 'jose', because `CONTAINS[c]` folds case
    // and keeps accents.
    p(20, {
      RazaoSocial: 'José Tintas',
      NomeFantasia: 'JT',
      Cnpj: '12345678000199',
      Owner_Id: OWNER,
      Cidade: 'Recife',
      TipoCotacao: 'Pedido',
      Origem: 'App',
      Status: 'Local',
      CreatedDate: Timestamp.local(2026, 12, 21, 10),
      DataInicio: yesterday,
      DataFim: tomorrow,
      Destaque: true,
    });
    // Each field here differs from row 20 for some case: the unaccented 'jose' must not match
    // 'JOSÉ', the origin 'SAP' is excluded by `!=`, and the end date of yesterday fails the
    // validity test.
    p(21, {
      RazaoSocial: 'Água Limpa',
      NomeFantasia: 'jose',
      Cnpj: '99999999000199',
      Owner_Id: OWNER,
      Cidade: 'Olinda',
      TipoCotacao: 'Pedido',
      Origem: 'SAP',
      Status: 'Local',
      CreatedDate: Timestamp.local(2026, 12, 21, 12),
      DataInicio: yesterday,
      DataFim: yesterday,
      Destaque: true,
    });
    // Belongs to the other owner. It would appear among the 'Recife' rows if the owner condition
    // did not apply to both sides of the OR.
    p(22, {
      RazaoSocial: 'abc comercial',
      NomeFantasia: 'ABC',
      Cnpj: '123',
      Owner_Id: OTHER,
      Cidade: 'Recife',
      TipoCotacao: 'Pedido',
      Origem: 'App',
      Status: 'Local',
      CreatedDate: Timestamp.local(2026, 12, 21, 9),
    });
    // 'recife' in lower case is a value of its own for `==` and DISTINCT, though it sorts beside
    // 'Recife'. The time lies in the last millisecond of the day, making it the newest of the
    // rows.
    p(23, {
      RazaoSocial: 'Beta',
      NomeFantasia: 'abc',
      Cnpj: '555',
      Owner_Id: OWNER,
      Cidade: 'recife',
      TipoCotacao: 'Cotacao',
      Origem: 'App',
      Status: 'Local',
      CreatedDate: Timestamp.local(2026, 12, 21, 23, 59, 59, 999, 500),
    });
    // The null city comes first in an ascending sort and counts as one distinct value, so the
    // DISTINCT case by city begins with 24.
    p(24, {
      RazaoSocial: 'Zeta',
      Owner_Id: OWNER,
      Cidade: null,
      TipoCotacao: 'Pedido',
      Origem: 'App',
      Status: 'Local',
      CreatedDate: Timestamp.local(2026, 12, 20, 23, 0),
    });
  });
});

afterAll(async () => ObjectDb.unload('query-table'));

/**
 * Case name, model, query text, arguments, and the numbers of the rows expected, in result order.
 */
type Row = [
  string,
  typeof CondModel | typeof CheckModel | typeof PessoaModel | typeof DocModel,
  string,
  unknown[],
  number[],
];

/**
 * Without a SORT the expected numbers are in natural order, here the order the rows were added.
 * The negated case shows it: row 4 passes the left side of the OR and rows 1 and 5 the right, but
 * the answer is [1, 4, 5]. Spacing, letter case of keywords and an unused last argument vary on
 * purpose between cases, since the language has to accept all of these.
 */
const rows: Row[] = [
  ['exact text equality, natural order', CondModel, 'CodigoSAP == $0', ['1002345'], [1, 2]],
  [
    'list IN an argument list',
    CheckModel,
    'collectionName == $0 AND checksumType == $1 AND itemsIds IN $2',
    ['Produto', 'Block', [DOC_A, DOC_B]],
    [10, 11],
  ],
  [
    'list membership',
    CheckModel,
    'collectionName == $0 AND checksumType == $1 AND itemsIds CONTAINS $2',
    ['Produto', 'Block', DOC_A],
    [10],
  ],
  [
    'null excluded by <',
    CheckModel,
    'collectionName == $0 AND checksumType == $1 AND documents < $2',
    ['Produto', 'Block', 1000],
    [11],
  ],
  ['null included by !=', CheckModel, 'status != $0', ['completed'], [11, 12, 13]],
  [
    'uuid equality through an index',
    CheckModel,
    'objectId == $0 AND hash == $1 AND collectionName == $2',
    [Uuid.parse(DOC_A), 'f'.repeat(64), 'Cotacao'],
    [13],
  ],
  [
    'uuid against upper-case, hyphen-less text',
    CheckModel,
    'objectId == $0',
    [DOC_A.toUpperCase().replace(/-/g, '')],
    [13],
  ],
  ['boolean argument', CheckModel, 'synced == $0', [false], [11]],
  [
    'repeated $1, null group matches null, two blanks before SORT',
    CondModel,
    'TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND GrupoPrecoCliente == $2 AND NumeroMaterial IN { $3, $4 }  SORT(DescricaoMaterial ASC)',
    ['ZPR0', dayStart, null, 'M1', 'M2'],
    [2, 1],
  ],
  [
    'repeated placeholder, last argument unused',
    CondModel,
    'TipoCondicao CONTAINS[c] $0 AND NumeroMaterial IN { $1, $2, $1 }',
    ['ZCO1', 'A', 'B', 'A'],
    [4],
  ],
  ['empty set, trailing blank', CondModel, 'NumeroMaterial IN {  } ', [], []],
  [
    '!= null, CONTAINS[c] "", DISTINCT after SORT',
    CondModel,
    'GrupoExterno != null AND DescricaoGrupoExterno != null AND GrupoPrecoCliente == $0 AND TipoCondicao == $1 AND ValidadeInicioCondicao <= $2 AND ValidadeFimCondicao >= $2 AND (DescricaoMaterial CONTAINS[c] $3 OR NumeroMaterial CONTAINS[c] $3 OR CodigoSAP CONTAINS[c] $3)  SORT(DescricaoGrupoExterno ASC, DescricaoMaterial ASC) DISTINCT(DescricaoGrupoExterno)',
    ['G1', 'ZPR0', today, ''],
    [6, 3],
  ],
  [
    'lower-case and, accented capitals folded, DESC on a timestamp',
    CondModel,
    'TipoCondicao == $0 AND GrupoPrecoCliente == $1 and (DescricaoGrupoExterno CONTAINS[c] $2 OR GrupoExterno CONTAINS[c] $2) and (NumeroMaterial CONTAINS[c] $3 OR DescricaoMaterial CONTAINS[c] $3) SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)',
    ['ZPR0', 'G1', 'quím', 'ÁCIDO'],
    [6],
  ],
  [
    'boolean literal',
    PessoaModel,
    'DataInicio <= $0 AND DataFim >= $1 AND Destaque == true',
    [dayEnd, dayStart],
    [20],
  ],
  [
    '= same as ==, day bounds',
    PessoaModel,
    'CreatedDate >= $0 AND CreatedDate <= $1 AND TipoCotacao == $2 AND Owner_Id = $3 AND Origem != $4 SORT(CreatedDate ASC)',
    [dayStart, dayEnd, 'Pedido', OWNER, 'SAP'],
    [20],
  ],
  [
    'folding both ways, OR in parentheses',
    PessoaModel,
    '(RazaoSocial CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $0 OR Cnpj CONTAINS[c] $1) AND Owner_Id = $2 SORT(RazaoSocial ASC)',
    ['JOSÉ', '12345678', OWNER],
    [20],
  ],
  ['accents are not removed by CONTAINS[c]', PessoaModel, 'RazaoSocial CONTAINS[c] $0', ['jose'], []],
  [
    'TRUEPREDICATE in a conjunction, SORT then DISTINCT',
    PessoaModel,
    'TRUEPREDICATE AND Owner_Id = $0 SORT(Cidade ASC) DISTINCT(Cidade)',
    [OWNER],
    [24, 21, 20, 23],
  ],
  ['TRUEPREDICATE alone: natural order', PessoaModel, 'TRUEPREDICATE', [], [20, 21, 22, 23, 24]],
  [
    'leading blank, nested parentheses, quoted literals',
    PessoaModel,
    " ( (TipoCotacao == 'Pedido') ) AND ( (Status == 'Local') ) AND ( (NomeFantasia CONTAINS[c] $0)  OR (Cnpj CONTAINS[c] $1) )",
    ['abc', '99'],
    [20, 21, 22],
  ],
  [
    'direction in mixed case',
    PessoaModel,
    '(TipoCotacao == $0 OR TipoCotacao == $1) AND Owner_Id == $2 AND Origem != $3 SORT(CreatedDate Desc)',
    ['Pedido', 'Cotacao', OWNER, 'SAP'],
    [23, 20, 24],
  ],
  [
    'owner scope survives a top-level OR when wrapped',
    PessoaModel,
    '(Cidade == $0 OR Cidade == $1) AND Owner_Id == $2',
    ['Recife', 'Olinda', OWNER],
    [20, 21],
  ],
  ['int equality', CondModel, 'Agrupador == $0', [7], [1, 5]],
  [
    'NOT and || and &&',
    CondModel,
    '!(TipoCondicao == $0) || (NumeroMaterial == $1 && Agrupador == 7)',
    ['ZPR0', 'M1'],
    [1, 4, 5],
  ],
  ['FALSEPREDICATE', CondModel, 'FALSEPREDICATE', [], []],
  ['timestamp == to the microsecond, far from 1970', DocModel, 'CreatedDate == $0', [FAR_998], [31]],
  ['timestamp != to the microsecond', DocModel, 'CreatedDate != $0', [FAR_999], [31]],
  ['timestamp IN to the microsecond', DocModel, 'CreatedDate IN { $0 }', [FAR_998], [31]],
  [
    'SORT by timestamp to the microsecond',
    DocModel,
    'TRUEPREDICATE SORT(CreatedDate ASC, Titulo ASC)',
    [],
    [31, 32, 30],
  ],
  [
    'DISTINCT by timestamp to the microsecond',
    DocModel,
    'TRUEPREDICATE SORT(Titulo ASC) DISTINCT(CreatedDate)',
    [],
    [32, 31],
  ],
];

describe('query language', () => {
  // The cast only settles the type of the call; the model that is queried is the one named in the
  // case. Comparing arrays checks the order as well as the set of rows.
  it.each(rows)('%s', (_name, ctor, text, args, expected) => {
    const res = db.query(ctor as typeof CondModel, text, ...args);
    expect(res.map((o) => labelOf(o.id))).toEqual(expected);
  });

  it('null argument with == matches only nulls; undefined is null', () => {
    expect(db.query(PessoaModel, 'Cidade == $0', null).map((o) => labelOf(o.id))).toEqual([24]);
    expect(db.query(PessoaModel, 'Cidade == $0', undefined).map((o) => labelOf(o.id))).toEqual([24]);
  });

  // 'Recife' and 'recife' have the same folded key, so code units decide, and "R" (82) comes
  // before "r" (114). Descending order turns this tie round as well, which puts 'recife' first.
  it('sorts texts by a fixed folded key, ties by code units, nulls first ASC and last DESC', () => {
    expect(db.query(PessoaModel, 'TRUEPREDICATE SORT(Cidade ASC)').map((o) => o.Cidade)).toEqual([
      null,
      'Olinda',
      'Recife',
      'Recife',
      'recife',
    ]);
    expect(db.query(PessoaModel, 'TRUEPREDICATE SORT(Cidade DESC)').map((o) => o.Cidade)).toEqual([
      'recife',
      'Recife',
      'Recife',
      'Olinda',
      null,
    ]);
    // By plain code units 'Á' (193) would follow 'T' (84). The sort key has to place it with the
    // letter "a", so it folds more than `CONTAINS[c]`, which tells the two apart.
    expect(
      db.query(CondModel, 'TRUEPREDICATE SORT(DescricaoMaterial ASC)').map((o) => o.DescricaoMaterial),
    ).toEqual(['abc', 'Ácido Forte', 'ácido fraco', 'Água', 'Tinta Azul', 'Tinta Branca']);
  });

  // Placeholders count from zero, so `$3` needs four arguments. The text '7' is refused for a
  // number property and not converted, and `nil` is no substitute for `null`.
  it.each([
    ['TipoCondicao ==', [], 'expected a value'],
    ['TipoCondicao == $3', ['a', 'b', 'c'], '$3 needs 4 arguments, 3 given'],
    ['Nope == $0', ['x'], "unknown property 'Nope'"],
    ['TipoCondicao BEGINSWITH $0', ['x'], 'expected an operator'],
    ['GrupoPrecoCliente == nil', [], 'expected a value'],
    ['NumeroMaterial LIKE $0', ['x'], 'expected an operator'],
    ['Agrupador == $0', ['7'], "cannot compare 'Agrupador'"],
    ['TipoCondicao < $0', ['x'], 'needs a number or timestamp'],
    ['(TipoCondicao == $0', ['x'], "expected ')'"],
    ["TipoCondicao == 'x", [], 'unterminated text'],
    ['TipoCondicao == $0 SORT(Nope ASC)', ['x'], "unknown property 'Nope'"],
  ])('refuses %s', (text, args, message) => {
    expect(() => db.query(CondModel, text, ...args)).toThrow(QueryError);
    // A string given to `toThrow` only has to occur within the message, so the table lists just
    // the telling part of each one.
    expect(() => db.query(CondModel, text, ...args)).toThrow(message);
  });

  // The query between the two changes matters: if the folded text of 'Gama' were kept after it,
  // 'Delta' would not be found. The count after the write checks that the committed row has the
  // last text only.
  it('CONTAINS[c] sees a text changed twice within one write', async () => {
    const path = 'query-fold-rewrite';
    await ObjectDb.load({ path, schemas: SCHEMAS });
    const own = ObjectDb.open({ path, schemas: SCHEMAS });
    try {
      const doc = own.write(() => own.add(new DocModel(idOf(40), 'Alfa')));
      const matches = (needle: string) => own.query(DocModel, 'Titulo CONTAINS[c] $0', needle).length;
      own.write(() => {
        doc.Titulo = 'Gama';
        expect(matches('gam')).toBe(1);
        doc.Titulo = 'Delta';
        expect(matches('delt')).toBe(1);
      });
      expect([matches('delt'), matches('gam')]).toEqual([1, 0]);
    } finally {
      own.close();
      await ObjectDb.unload(path);
    }
  });

  it('names the position of a parse error', () => {
    // The position is a zero-based offset into the text: the second AND, where a condition should
    // begin, starts at character 23.
    expect(() => db.query(CondModel, 'TipoCondicao == $0 AND AND', 'x')).toThrow(/position 23/);
  });

  // A list has no single value to compare, so `==` is refused on it. UUID text may vary in case
  // and hyphens, as the table shows, but it must still be a UUID.
  it('refuses == on a list and a text that is no UUID for a uuid property', () => {
    expect(() => db.query(CheckModel, 'itemsIds == $0', 'x')).toThrow(QueryError);
    expect(() => db.query(CheckModel, 'objectId == $0', 'not-a-uuid')).toThrow(QueryError);
  });

  // Sorted by name the owner's rows are 21, 23, 20, 24, and the refinement removes 20. Row 23
  // stays because 'recife' differs from 'Recife', and 24 stays because its city is null.
  it('filtered() refines a result and keeps its order', () => {
    const res = db
      .query(PessoaModel, 'Owner_Id == $0 SORT(RazaoSocial ASC)', OWNER)
      .filtered('Cidade != $0', 'Recife');
    expect(res.map((o) => labelOf(o.id))).toEqual([21, 23, 24]);
  });

  it('isEmpty stops early and agrees with length', () => {
    expect(db.query(CondModel, 'NumeroMaterial == $0', 'M1').isEmpty()).toBe(false);
    expect(db.query(CondModel, 'NumeroMaterial == $0', 'none').isEmpty()).toBe(true);
    expect(db.all(CondModel).isEmpty()).toBe(false);
  });
});

describe('refined queries', () => {
  const path = 'query-refined';
  let rdb: ObjectDb;
  beforeAll(async () => {
    // Both the property of the base query and that of the refinement are indexed, so row 2 could
    // be reached directly by its code even when DISTINCT has dropped it.
    await ObjectDb.load({ path, schemas: SCHEMAS, indexes: { Doc: ['Titulo', 'Codigos'] } });
    rdb = ObjectDb.open({ path, schemas: SCHEMAS });
    // Rows 1 and 2 share the title 'a', so DISTINCT by title keeps 1 and drops 2. Only row 2 has
    // the code 'k1': asking for it afterwards must give nothing, whereas joining both conditions
    // into one filter would return row 2.
    rdb.write(() => {
      rdb.add(new DocModel(idOf(1), 'a', { Codigos: ['x'] } as never));
      rdb.add(new DocModel(idOf(2), 'a', { Codigos: ['k1'] } as never));
      rdb.add(new DocModel(idOf(3), 'b', { Codigos: ['k2'] } as never));
    });
  });
  afterAll(() => ObjectDb.unload(path));

  // A DISTINCT keeps the first row of each value; a refinement after it sees only those rows.
  it.each([
    ['DISTINCT, then a condition only a dropped row meets', 'Titulo == $0 DISTINCT(Titulo)', ['a'], 'k1', []],
    ['DISTINCT, then a condition the kept row meets', 'Titulo == $0 DISTINCT(Titulo)', ['a'], 'x', [1]],
    ['DISTINCT over all, then a dropped row', 'TRUEPREDICATE DISTINCT(Titulo)', [], 'k1', []],
    ['no DISTINCT', 'Titulo == $0', ['a'], 'k1', [2]],
    ['SORT, then a condition', 'TRUEPREDICATE SORT(Titulo DESC)', [], 'k1', [2]],
  ] as const)('%s: the rows, their count and emptiness agree', (_name, text, args, code, expected) => {
    // Builds a new result on each call, so emptiness, rows and length are each worked out from the
    // start and cannot agree merely by sharing one evaluated result.
    const refined = () => rdb.query(DocModel, text, ...args).filtered('Codigos CONTAINS $0', code);
    expect(refined().isEmpty()).toBe(expected.length === 0);
    expect(refined().map((o) => labelOf(o.id))).toEqual(expected);
    expect(refined().length).toBe(expected.length);
  });
});
