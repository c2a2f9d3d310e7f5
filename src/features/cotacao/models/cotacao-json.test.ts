/*
 * Exercises the JSON reader and writer of quotations and their embedded records. A fixture
 * document goes through a builder's fromJson into a detached record and back out through toJson;
 * two tests also pass it through an in-memory database. Reading also writes id copies onto the
 * caller's document, so tests that compare documents take a clone first. Other tests cover the key
 * order of empty records, the schemas, and the errors raised for malformed input. The database
 * name is shared, which is why it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackend, ObjectDb, Timestamp, Uuid, type JsonObject } from '@/platform/objectdb';
import {
  AprovadorModel,
  AprovadorModelJson,
  ArremateModel,
  COTACAO_RECORD_CLASSES,
  CondicoesAprovacaoModel,
  CotacaoModel,
  CotacaoModelJson,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  FormaPagamentoModelJson,
  HistoricoAprovacaoModel,
  HistoricoAprovacaoModelJson,
  ItemCotacaoModel,
  ItemCotacaoModelJson,
  ProdutoRemessaModel,
  RemessaModel,
  RemessaModelJson,
  SubCotacaoModel,
  SubCotacaoModelJson,
} from './index';
import {
  APROVADOR_ID,
  COTACAO_ID,
  FORMA_PAGAMENTO_ID,
  HISTORICO_ID,
  cotacaoDocumento,
} from './cotacao.test-kit';

/**
 * The any-valued index lets tests reach into and alter nested parts without a cast at each level.
 */
type Doc = JsonObject & { [k: string]: any };

/** Every key path in order, so that a reordering anywhere in the tree shows. */
function caminhos(value: unknown, prefixo = ''): string[] {
  // List positions extend the prefix but add no path of their own: {a: [{b: 1}]} gives ".a" and
  // ".a[0].b". An empty list therefore shows only through its key.
  if (Array.isArray(value)) return value.flatMap((v, i) => caminhos(v, `${prefixo}[${i}]`));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => [`${prefixo}.${k}`, ...caminhos(v, `${prefixo}.${k}`)]);
  }
  return [];
}

const DB = 'cotacao-json';
// Runs after every test, including those that open no database. The database is unloaded before
// its backing data is wiped, so the next test starts empty under the same name.
afterEach(async () => {
  await ObjectDb.unload(DB);
  MemoryBackend.wipe(DB);
});

async function abrir(): Promise<ObjectDb> {
  // Loading is awaited before opening, and both calls get the same path and record classes.
  await ObjectDb.load({ path: DB, schemas: [...COTACAO_RECORD_CLASSES] });
  return ObjectDb.open({ path: DB, schemas: [...COTACAO_RECORD_CLASSES] });
}

describe('quotation JSON round trip', () => {
  it('gives back the server document key for key, in order, detached and stored', async () => {
    const original = cotacaoDocumento() as Doc;
    // The expected copy is taken before reading, and the reader gets a separate clone, because
    // fromJson adds "id" and "Id" keys to the document it is given. Comparing against that same
    // object would fail on the added keys.
    const esperado = structuredClone(original);
    const doc = structuredClone(original);
    const cotacao = CotacaoModelJson.fromJson(doc);

    expect(cotacao.isManaged()).toBe(false);
    expect(cotacao.toJson()).toEqual(esperado);
    // toEqual ignores key order, so the paths are compared as well; the server document's order
    // has to survive at every depth.
    expect(caminhos(cotacao.toJson())).toEqual(caminhos(esperado));

    const db = await abrir();
    db.write(() => db.add(cotacao));
    // The record is fetched again by its id so that the assertions run on a managed record, not on
    // the detached one that was read from JSON.
    const lido = db.find(CotacaoModel, COTACAO_ID)!;
    expect(lido.isManaged()).toBe(true);
    expect(lido.toJson()).toEqual(esperado);
    expect(caminhos(lido.toJson())).toEqual(caminhos(esperado));
    // The UTC flag is checked at three places in the tree: the quotation itself, a shipment inside
    // a sub-quotation, and an approver.
    expect(lido.CreatedDate!.isUtc).toBe(true);
    expect(lido.SubCotacoes.at(0)!.Remessas.at(0)!.HoraCriacao!.isUtc).toBe(true);
    expect(lido.Aprovadores.at(0)!.DataAprovacao!.isUtc).toBe(true);
  });

  it('keeps microseconds and writes them only when they are not zero', () => {
    const cotacao = CotacaoModelJson.fromJson(cotacaoDocumento());
    // The last three digits, 123, are microseconds and must survive. In the next assertion they
    // are zero, so the text ends at milliseconds: ".120Z", not ".120000Z".
    expect(cotacao.DataFim!.toIsoString()).toBe('2024-04-04T23:59:59.999123Z');
    expect(cotacao.toJson().CreatedDate).toBe('2024-03-05T14:07:09.120Z');
  });

  it('reads a zoneless timestamp as local time and, once stored, writes the same instant in UTC', async () => {
    const semZona = CotacaoModelJson.fromJson(cotacaoDocumento({ CreatedDate: '2024-03-05T14:07:09' }));
    // While detached, a timestamp read without a zone stays local and is written without "Z".
    // Storing it changes the written form to UTC, so the expectation below adds three hours,
    // 14:07:09 to 17:07:09, and holds only when the tests run in São Paulo time.
    expect(semZona.toJson().CreatedDate).toBe('2024-03-05T14:07:09.000');
    const comZ = CotacaoModelJson.fromJson(cotacaoDocumento({ CreatedDate: '2024-03-05T14:07:09Z' }));
    expect(comZ.toJson().CreatedDate).toBe('2024-03-05T14:07:09.000Z');

    const db = await abrir();
    db.write(() => db.add(semZona));
    // São Paulo is three hours behind UTC in March 2024.
    expect(db.find(CotacaoModel, COTACAO_ID)!.toJson().CreatedDate).toBe('2024-03-05T17:07:09.000Z');
  });

  it('reads ids in any accepted form and writes them canonically', () => {
    // The four ids cover upper case twice, 32 digits without hyphens, and the "urn:uuid:" prefix.
    // Each has to come out in lower case with hyphens, whichever record holds it.
    const doc = cotacaoDocumento({ _id: COTACAO_ID.toUpperCase() }) as Doc;
    doc.Aprovadores[0]._id = APROVADOR_ID.replaceAll('-', '');
    doc.FormaPagamento._id = FORMA_PAGAMENTO_ID.toUpperCase();
    doc.HistoricoAprovacao[0]._id = `urn:uuid:${HISTORICO_ID}`;
    const json = CotacaoModelJson.fromJson(doc).toJson() as Doc;
    expect(json._id).toBe(COTACAO_ID);
    expect(json.Aprovadores[0]._id).toBe(APROVADOR_ID);
    expect(json.FormaPagamento._id).toBe(FORMA_PAGAMENTO_ID);
    expect(json.HistoricoAprovacao[0]._id).toBe(HISTORICO_ID);
  });

  it('ignores keys no record declares and never writes them', () => {
    // Unknown keys are planted at three depths, since each embedded record is read through its own
    // schema and could let one through separately.
    const doc = cotacaoDocumento({ Extra: 1 }) as Doc;
    doc.SubCotacoes[0].Itens[0].Desconhecido = 'x';
    doc.SubCotacoes[0].Remessas[0].Outro = true;
    const json = CotacaoModelJson.fromJson(doc).toJson() as Doc;
    expect(json).not.toHaveProperty('Extra');
    expect(json.SubCotacoes[0].Itens[0]).not.toHaveProperty('Desconhecido');
    expect(json.SubCotacoes[0].Remessas[0]).not.toHaveProperty('Outro');
  });

  // Each row holds a case name, the changes to the fixture, a function that picks the values to
  // check, and the expected result. The three lists used here are the ones the quotation schema
  // declares lenient, so both a missing and a null list read as empty.
  it.each([
    [
      'numbers',
      { ValorLiquido: 10, MontanteComissao: 10 },
      (c: CotacaoModel) => [c.ValorLiquido, c.MontanteComissao],
      [10, 10],
    ],
    [
      'missing optional lists',
      { Aprovadores: undefined, HistoricoAprovacao: undefined, Arremates: undefined },
      (c: CotacaoModel) => [c.Aprovadores.length, c.HistoricoAprovacao.length, c.Arremates.length],
      [0, 0, 0],
    ],
    [
      'null optional lists',
      { Aprovadores: null, HistoricoAprovacao: null, Arremates: null },
      (c: CotacaoModel) => [c.Aprovadores.length, c.HistoricoAprovacao.length, c.Arremates.length],
      [0, 0, 0],
    ],
    [
      'null embedded records',
      { EnderecoEntrega: null, FormaPagamento: null },
      (c: CotacaoModel) => [
        c.EnderecoEntrega,
        c.FormaPagamento,
        c.toJson().EnderecoEntrega,
        c.toJson().FormaPagamento,
      ],
      [null, null, null, null],
    ],
  ])('reads %s', (_caso, ajustes, ler, esperado) => {
    const doc = cotacaoDocumento();
    for (const [k, v] of Object.entries(ajustes)) {
      // An undefined override stands for an absent key and deletes it, whereas null stays on the
      // document as an explicit null. This keeps the "missing" and "null" rows distinct.
      if (v === undefined) delete doc[k];
      else doc[k] = v;
    }
    expect(ler(CotacaoModelJson.fromJson(doc))).toEqual(esperado);
  });

  it('truncates integers toward zero and keeps shipment products in document order', () => {
    const remessa = RemessaModelJson.fromJson({
      Produtos: [{ NumeroItemRemessa: 30 }, { NumeroItemRemessa: -12.9 }],
      NumeroNf: 4711.9,
    });
    expect(remessa.NumeroNf).toBe(4711);
    // Truncation drops the fraction: -12.9 becomes -12, where rounding down would give -13. The
    // order 30, -12 also shows that products are not sorted by their number.
    expect(remessa.Produtos.map((p) => p.NumeroItemRemessa)).toEqual([30, -12]);
    expect(remessa.Produtos.at(1)!.Quantidade).toBeNull();
    // A key absent from the input is still written, as null.
    expect(remessa.toJson().HoraCriacaoRemessa).toBeNull();
  });

  it('keeps a time-of-day text as text', () => {
    // This field is declared as text, so a bare time of day passes through untouched. The same
    // text under "HoraCriacao", a timestamp, is refused in the rejection cases below.
    expect(
      RemessaModelJson.fromJson({ Produtos: [], HoraCriacaoRemessa: '14:05:33' }).toJson().HoraCriacaoRemessa,
    ).toBe('14:05:33');
  });
});

describe('writer of records made by their constructors', () => {
  // Insertion order is kept for these keys, so the order of the list passed in becomes the
  // expected key order of the written record.
  const nulls = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));
  // The order is part of the expectation, not just the set of names; a new line property has to be
  // added at its schema position.
  const ITEM_KEYS = [
    'NumeroItem',
    'NumeroMaterial',
    'DescricaoMaterial',
    'NomeCategoria',
    'CodigoCategoria',
    'Quantidade',
    'ValorUnitario',
    'Centro',
    'GrupoPrecoCliente',
    'Empresa',
    'GrupoComplementar',
    'MontanteCondicao',
    'MontanteCondicaoBruto',
    'MontanteIpi',
    'Ipi',
    'MontanteSt',
    'St',
    'TratarBloqueioMaterial',
    'Status',
    'DescricaoMotivoBloqueio',
    'MotivoBloqueio',
    'Desconto',
    'JurosCondicao',
    'DescontoZredComplementar',
    'DescontoZred',
    'ValorManual',
    'MontanteComissao',
    'PercentualComissao',
    'MargemContribuicao',
    'MargemContribuicaoKg',
    'DescontoPercentual',
  ];
  const REMESSA_KEYS = [
    'NumeroRemessa',
    'NumeroItemRemessa',
    'StatusRemessa',
    'DescricaoStatusRemessa',
    'NumeroMaterial',
    'Quantidade',
    'DataCriacao',
    'HoraCriacaoRemessa',
    'NumeroTransporte',
    'StatusTransporte',
    'DescricaoStatusTransporte',
    'DataCriacaoTransporte',
    'HoraTransporte',
    'NumeroDocumentoFaturamento',
    'NumeroNf',
    'StatusFaturamento',
    'DescricaoStatusFaturamento',
    'DataFaturamento',
    'HoraCriacaoFaturamento',
    'HoraCriacao',
    'HoraCriacaoTransporte',
    'HoraFaturamento',
  ];

  // The first column is the stored schema name, which differs from the class name: SubCotacaoModel
  // is "SubCotacoes". The sub-quotation row splits its nulls around "Empresa" so that this key
  // lands fourth, as in the schema.
  it.each([
    [
      'EnderecoEntrega',
      new EnderecoEntregaModel(),
      nulls(['Rua', 'Numero', 'Cidade', 'Bairro', 'CodigoPostal', 'Regiao', 'Observacao']),
    ],
    [
      'FormaPagamento',
      new FormaPagamentoModel(),
      nulls(['_id', 'CodigoSAP', 'DescricaoCondicao', 'CodigoFormaPagamento', 'DescricaoFormaPagamento']),
    ],
    [
      'SubCotacoes',
      new SubCotacaoModel({ Empresa: 'Delvinara' }),
      {
        ...nulls(['CodigoSAP', 'CodigoPedidoSAP', 'ValorLiquido']),
        Empresa: 'Delvinara',
        ...nulls([
          'OrdemVenda',
          'Status',
          'MontanteComissao',
          'PercentualComissao',
          'MargemContribuicao',
          'MargemContribuicaoKg',
        ]),
        Remessas: [],
        Itens: [],
      },
    ],
    ['Itens', new ItemCotacaoModel(), nulls(ITEM_KEYS)],
    ['Remessas', new RemessaModel(), { ...nulls(REMESSA_KEYS), Produtos: [] }],
    ['Produtos', new ProdutoRemessaModel(), nulls(['NumeroItemRemessa', 'NumeroMaterial', 'Quantidade'])],
    [
      'Aprovadores',
      new AprovadorModel(),
      nulls(['_id', 'NomeAprovador', 'Status', 'DataAprovacao', 'Justificativa', 'CondicoesAprovacao']),
    ],
    [
      'CondicoesAprovacao',
      new CondicoesAprovacaoModel(),
      nulls([
        'DescontoMaximo',
        'DescontoMedioMaximo',
        'MargemContribuicaoMinima',
        'MargemContribuicaoMediaMinima',
      ]),
    ],
    [
      'HistoricoAprovacao',
      new HistoricoAprovacaoModel(),
      nulls(['_id', 'NomeAprovador', 'Status', 'CreatedDate', 'Justificativa']),
    ],
    ['Arremates', new ArremateModel(), nulls(['GrupoMercadoria', 'CodigoCategoria', 'PorcentagemArremate'])],
  ])('%s writes every key in schema order', (schema, registro, esperado) => {
    expect(registro.objectSchema.name).toBe(schema);
    expect(registro.objectSchema.kind).toBe('embedded');
    // Key names are compared as an ordered array first, because the value comparison that follows
    // would accept any order.
    expect(Object.keys(registro.toJson())).toEqual(Object.keys(esperado));
    expect(registro.toJson()).toEqual(esperado);
  });

  it('a new quotation writes its 37 keys, the id canonical and the lists empty', () => {
    const id = Uuid.v4();
    const json = new CotacaoModel(id, { Status: 'Criacao' }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'Owner_Id',
      'CreatedDate',
      'Origem',
      'CodigoSAP',
      'CodigoPedidoSAP',
      'CodigoQuorin',
      'DataInicio',
      'DataFim',
      'CodigoSAPCliente',
      'CodigoCliente',
      'NomeCliente',
      'CnpjCliente',
      'GrupoPrecoCliente',
      'TipoCotacao',
      'ValorLiquido',
      'Status',
      'TipoFrete',
      'EntregaAgendada',
      'EnderecoEntrega',
      'CondicaoPagamentoSAP',
      'FormaPagamento',
      'Observacao',
      'ObservacaoParaAprovador',
      'SubCotacoes',
      'SolicitarAprovacao',
      'SolicitarConfirmacao',
      'DescricaoReprovacao',
      'NumeroPedidoCliente',
      'DescontoTotal',
      'MontanteComissao',
      'PercentualComissao',
      'MargemContribuicao',
      'MargemContribuicaoKg',
      'Aprovadores',
      'HistoricoAprovacao',
      'Arremates',
    ]);
    // Accepts only lower-case hyphenated text with version digit 4 and variant digit 8, 9, a or b,
    // which is what a version 4 UUID looks like.
    expect(json._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(json.Status).toBe('Criacao');
    const resto = Object.entries(json).filter(([k]) => !['_id', 'Status'].includes(k));
    for (const [k, v] of resto) {
      // Of the 37 keys, 35 remain after the id and status: the four lists must be empty and the
      // other 31 null. The key is passed as the message so that a failure names it.
      expect(v, k).toEqual(
        ['SubCotacoes', 'Aprovadores', 'HistoricoAprovacao', 'Arremates'].includes(k) ? [] : null,
      );
    }
  });

  it('schemas carry the stored names and the primary key', () => {
    const props = CotacaoModel.schema.properties;
    expect(CotacaoModel.schema.name).toBe('Cotacao');
    expect(CotacaoModel.schema.kind).toBe('topLevel');
    expect(props).toHaveLength(37);
    // The property is called "id" in code but stored as "_id"; it is the single primary key and
    // cannot be null.
    expect(props[0]).toMatchObject({ name: 'id', storedName: '_id', primaryKey: true, optional: false });
    expect(props.filter((p) => p.primaryKey)).toHaveLength(1);
    expect(props.find((p) => p.name === 'SubCotacoes')).toMatchObject({
      collection: 'list',
      optional: false,
      objectType: 'SubCotacoes',
    });
    // The payment form stores its id as "Id", although its JSON key is "_id", whereas an
    // approver's "id" is stored as "_id". Embedded ids are optional and are not primary keys.
    expect(FormaPagamentoModel.schema.properties[0]).toMatchObject({
      name: 'Id',
      storedName: 'Id',
      primaryKey: false,
      optional: true,
    });
    expect(AprovadorModel.schema.properties[0]).toMatchObject({
      name: 'id',
      storedName: '_id',
      primaryKey: false,
      optional: true,
    });
    // Every line property may be null and none holds an embedded record, so a line built without
    // arguments is valid.
    expect(ItemCotacaoModel.schema.properties.every((p) => p.optional && p.type !== 'object')).toBe(true);
  });
});

describe('id copies on the caller document', () => {
  it('puts "id" on the quotation and its entries and "Id" on the payment form', () => {
    const doc = cotacaoDocumento() as Doc;
    // The return value is dropped on purpose: this test looks at what reading does to the
    // document, on which the sync engine relies afterwards.
    CotacaoModelJson.fromJson(doc);
    expect(doc.id).toBe(COTACAO_ID);
    expect(doc.Aprovadores[0].id).toBe(APROVADOR_ID);
    expect(doc.HistoricoAprovacao[0].id).toBe(HISTORICO_ID);
    expect(doc.FormaPagamento.Id).toBe(FORMA_PAGAMENTO_ID);
    // Sub-quotations and approval limits have no id of their own, so reading must not add one to
    // them.
    expect(doc.SubCotacoes[0]).not.toHaveProperty('id');
    expect(doc.Aprovadores[0].CondicoesAprovacao).not.toHaveProperty('id');
  });

  it.each([
    ['null', { _id: null }],
    ['missing', {}],
  ])('adds no "Id" to a payment form whose "_id" is %s', (_caso, forma) => {
    const doc = FormaPagamentoModelJson.fromJson(forma as JsonObject);
    expect(doc.Id).toBeNull();
    // Unlike approver and history entries, which receive a null "id", a payment form without a
    // usable "_id" gets no new key at all.
    expect(forma).not.toHaveProperty('Id');
  });

  it('ignores a payment form "Id" without "_id" and leaves it on the document', () => {
    // "_id" is the only JSON source of the payment form's id. An existing "Id" is neither read as
    // a fallback nor removed or overwritten.
    const forma: Doc = { Id: FORMA_PAGAMENTO_ID };
    expect(FormaPagamentoModelJson.fromJson(forma).Id).toBeNull();
    expect(forma.Id).toBe(FORMA_PAGAMENTO_ID);
  });

  it.each([
    ['approver', AprovadorModelJson],
    ['history', HistoricoAprovacaoModelJson],
  ])('gives a %s entry without "_id" a null id on both sides', (_caso, builder) => {
    const entrada: Doc = { NomeAprovador: 'Ana' };
    expect(builder.fromJson(entrada).id).toBeNull();
    // The copy is made even without a source id, so the entry gains an "id" key holding null. The
    // next assertion reads the same entry again, now with that key, and still gets a null "_id".
    expect(entrada).toHaveProperty('id', null);
    expect(builder.fromJson(entrada).toJson()._id).toBeNull();
  });

  it('keeps the quotation "id" when the read then fails', () => {
    // The number is refused where a text is required, but the quotation's "id" is set before the
    // record is read, so the copy is already in place when the error is thrown.
    const doc = cotacaoDocumento({ CodigoSAP: 123 });
    expect(() => CotacaoModelJson.fromJson(doc)).toThrow(TypeError);
    expect(doc.id).toBe(COTACAO_ID);
  });
});

describe('reader rejections', () => {
  type Mudanca = (d: Doc) => void;
  // Each case is a name, a change to a valid document, and the expected error. A value of the
  // wrong kind, or a missing required one, raises a TypeError; a text of the right kind that
  // cannot be parsed raises a message about the UUID or date format. Leniency for the approver
  // list covers missing and null, not a text in its place.
  const casos: [string, Mudanca, RegExp | typeof TypeError][] = [
    ['missing "_id"', (d) => delete d._id, TypeError],
    ['null "_id"', (d) => (d._id = null), TypeError],
    ['numeric "_id"', (d) => (d._id = 5), TypeError],
    ['"_id" not a UUID', (d) => (d._id = 'abc'), /Invalid UUID/],
    ['"_id" of 35 digits', (d) => (d._id = '6f1c2a9e3b4d4e5f8a7b9c0d1e2f3a4'), /Invalid UUID/],
    ['missing "SubCotacoes"', (d) => delete d.SubCotacoes, TypeError],
    ['null "SubCotacoes"', (d) => (d.SubCotacoes = null), TypeError],
    ['"SubCotacoes" not a list', (d) => (d.SubCotacoes = {}), TypeError],
    ['sub-quotation not an object', (d) => (d.SubCotacoes = [1]), TypeError],
    ['number where a text goes', (d) => (d.CodigoSAP = 123), TypeError],
    ['text where a number goes', (d) => (d.ValorLiquido = '10'), TypeError],
    ['text where a boolean goes', (d) => (d.EntregaAgendada = 'true'), TypeError],
    ['text commission', (d) => (d.MontanteComissao = '40'), TypeError],
    ['timestamp not ISO-8601', (d) => (d.CreatedDate = '05/03/2024'), /Invalid date format/],
    ['timestamp as a number', (d) => (d.DataInicio = 1709647629000), TypeError],
    ['address not an object', (d) => (d.EnderecoEntrega = 'Rua A'), TypeError],
    ['numeric house number', (d) => (d.EnderecoEntrega.Numero = 120), TypeError],
    ['payment form "_id" not a UUID', (d) => (d.FormaPagamento._id = 'Z030'), /Invalid UUID/],
    ['numeric payment form "_id"', (d) => (d.FormaPagamento._id = 30), TypeError],
    ['numeric payment SAP code', (d) => (d.FormaPagamento.CodigoSAP = 30), TypeError],
    ['sub-quotation without "Itens"', (d) => delete d.SubCotacoes[1].Itens, TypeError],
    ['sub-quotation with null "Remessas"', (d) => (d.SubCotacoes[0].Remessas = null), TypeError],
    ['numeric sub-quotation SAP code', (d) => (d.SubCotacoes[0].CodigoSAP = 20001), TypeError],
    ['text quantity', (d) => (d.SubCotacoes[0].Itens[1].Quantidade = '5'), TypeError],
    ['numeric line number', (d) => (d.SubCotacoes[1].Itens[0].NumeroItem = 10), TypeError],
    ['line not an object', (d) => (d.SubCotacoes[0].Itens = [null]), TypeError],
    ['text invoice number', (d) => (d.SubCotacoes[0].Remessas[0].NumeroNf = '4711'), TypeError],
    [
      'time of day under a timestamp',
      (d) => (d.SubCotacoes[0].Remessas[0].HoraCriacao = '14:05:33'),
      /Invalid date format/,
    ],
    ['shipment without "Produtos"', (d) => delete d.SubCotacoes[0].Remessas[0].Produtos, TypeError],
    ['shipment product not an object', (d) => (d.SubCotacoes[0].Remessas[0].Produtos = ['x']), TypeError],
    ['approver "_id" not a UUID', (d) => (d.Aprovadores[0]._id = 'ana'), /Invalid UUID/],
    ['approver date not ISO-8601', (d) => (d.Aprovadores[0].DataAprovacao = 'ontem'), /Invalid date format/],
    ['approval limits not an object', (d) => (d.Aprovadores[0].CondicoesAprovacao = [10]), TypeError],
    ['text approval limit', (d) => (d.Aprovadores[0].CondicoesAprovacao.DescontoMaximo = '10'), TypeError],
    ['numeric history date', (d) => (d.HistoricoAprovacao[0].CreatedDate = 5), TypeError],
    ['text finishing share', (d) => (d.Arremates[0].PorcentagemArremate = '12'), TypeError],
    ['"Aprovadores" not a list', (d) => (d.Aprovadores = 'x'), TypeError],
  ];

  it.each(casos)(
    'refuses the whole quotation on %s and leaves the document as it was',
    (_caso, mudar, erro) => {
      const doc = cotacaoDocumento() as Doc;
      mudar(doc);
      // The snapshot comes after the change and before the read, so it holds the malformed
      // document exactly as the reader receives it.
      const antes = structuredClone(doc);
      expect(() => CotacaoModelJson.fromJson(doc)).toThrow(erro);
      // The top-level "id" is set aside because it is written even when reading fails. The rest
      // must be unchanged, which also proves that no id copies reached the approvers, history or
      // payment form: those are made after a complete read.
      const { id, ...resto } = doc;
      expect(resto).toEqual(antes);
      // The copy takes whatever "_id" held, without checking it: 5 stays 5, "abc" stays "abc", and
      // a missing or null one becomes null.
      expect(id).toBe(antes._id ?? null);
    },
  );

  it('a bad timestamp raises the format error, a bad UUID the UUID error', () => {
    // Month 13 has the shape of a date but is out of range, and must raise the format error
    // instead of rolling over into the next year.
    expect(() => CotacaoModelJson.fromJson(cotacaoDocumento({ DataFim: '2024-13-01' }))).toThrow(
      /Invalid date format/,
    );
    // The text has the right length, 32, but "g" is not a hexadecimal digit, so length alone is
    // not enough.
    expect(() => CotacaoModelJson.fromJson(cotacaoDocumento({ _id: 'g'.repeat(32) }))).toThrow(
      'Invalid UUID',
    );
  });
});

describe('embedded builders on their own', () => {
  it('reads a line with most keys missing as nulls and writes all 31 keys', () => {
    const item = ItemCotacaoModelJson.fromJson({
      NumeroItem: '10',
      NumeroMaterial: '123456',
      Quantidade: 5,
      ValorUnitario: 10,
    });
    const json = item.toJson();
    expect(Object.keys(json)).toHaveLength(31);
    // Four of the 31 keys are given, which leaves 27 nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(27);
    expect([item.Quantidade, item.ValorUnitario]).toEqual([5, 10]);
  });

  it('reads a sub-quotation and gives equal values when written and read again', () => {
    const sub = SubCotacaoModelJson.fromJson((cotacaoDocumento() as Doc).SubCotacoes[0]);
    // The second pass starts from the record's own output, so what the writer produces must be
    // acceptable to the reader and lose nothing on the way.
    expect(SubCotacaoModelJson.fromJson(sub.toJson()).toJson()).toEqual(sub.toJson());
  });

  it('copies the given lines into a list of its own', () => {
    const linhas = [new ItemCotacaoModel({ NumeroItem: '10' }), new ItemCotacaoModel({ NumeroItem: '20' })];
    const sub = new SubCotacaoModel({ Itens: linhas });
    // The caller's array grows to three after construction while the record keeps two, so later
    // changes to the array do not reach the record.
    linhas.push(new ItemCotacaoModel({ NumeroItem: '30' }));
    expect(sub.Itens.length).toBe(2);
  });

  it('reads an approver without limits and writes the limits as null', () => {
    const aprovador = AprovadorModelJson.fromJson({
      _id: APROVADOR_ID,
      DataAprovacao: '2024-03-05T15:00:00Z',
    });
    expect(aprovador.CondicoesAprovacao).toBeNull();
    expect(aprovador.toJson().CondicoesAprovacao).toBeNull();
    // Months count from 1 here, so 3 is March, unlike the zero-based months of the JavaScript
    // Date.
    expect(aprovador.DataAprovacao).toEqual(Timestamp.utc(2024, 3, 5, 15));
  });
});
