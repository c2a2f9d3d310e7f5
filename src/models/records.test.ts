/*
 * Pins the schemas of the master-data records and the behaviour of the JSON readers built from
 * them. The first group fixes names, kinds, property counts and the order in which the classes are
 * listed, so a schema change must be repeated here on purpose. The second feeds readers documents
 * they accept and checks the converted values and the JSON written back; the third feeds them
 * documents they must refuse. Table rows hold functions instead of results, so a read runs inside
 * its own test and a throw fails that row alone.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDocumentError, ejsonPair, type JsonObject } from '@/platform/objectdb';
import { ClienteModelJson } from '@/features/cliente/models/cliente-model';
import { ImagemModelJson } from '@/features/imagem/models/imagem-model';
import { CampanhaModelJson } from './campanha-model';
import { CategoriaModelJson } from './categoria-model';
import { ComissaoModelJson } from './comissao/comissao-model';
import { CondicaoPagamentoJurosModelJson } from './condicao-pagamento-juros-model';
import { CondicaoPagamentoModel, CondicaoPagamentoModelJson } from './condicao-pagamento-model';
import { IcmsModelJson } from './impostos/icms-model';
import { IpiModelJson } from './impostos/ipi-model';
import { IvaMaterialModelJson } from './impostos/iva-material-model';
import { IvaModel, IvaModelJson } from './impostos/iva-model';
import { MvaModelJson } from './impostos/mva-model';
import { NcmModelJson } from './impostos/ncm-model';
import { PoliticaPrecoModelJson } from './politica-preco-model';
import { ProdutoComplementarModelJson } from './produto-complementar-model';
import { ProdutoModelJson } from './produto-model';
import {
  BUSINESS_RECORD_CLASSES,
  COLLECTION_BUILDERS,
  COLLECTION_CLASSES,
  MASTER_DATA_RECORD_CLASSES,
  SYNC_COLLECTIONS,
} from '@/records';
import { VendedorModelJson } from './vendedor-model';

const ID = '0b9f2c1e-6a4d-4f0e-8c2b-7d1e3f5a9b10';
const ID2 = '1c8e3d2f-7b5e-4a1f-9d3c-8e2f4a6b0c21';

/**
 * The smallest commission document the reader accepts: the id and all eight lists, most of them
 * empty. It is a function because reading adds `id` keys to its input, so a shared object would
 * carry changes from one case to the next.
 */
const comissaoDoc = (): JsonObject => ({
  _id: ID,
  Item: [{ _id: ID2, NumeroMaterial: '100' }],
  GrupoMaterial: ['G1'],
  Estado: ['ES'],
  SetorIndustrial: [],
  Municipio: [],
  RepresentanteCodigoSAP: [],
  Cliente: [],
  PercentualVenda: [{ Tipo: 'Desconto', De: 0, Ate: 5, Comissao: 10 }],
});

describe('the 23 master-data schemas', () => {
  it('have their names, kinds and property counts', () => {
    // Reduces each class to name, kind and property count. Adding or removing a property changes
    // the count, so the table below has to be updated along with the schema.
    const table = MASTER_DATA_RECORD_CLASSES.map((c) => [
      c.schema.name,
      c.schema.kind,
      c.schema.properties.length,
    ]);
    // Keyed by name, so the order of the classes does not matter here; the next test fixes the
    // order.
    expect(Object.fromEntries(table.map(([n, k, p]) => [n, `${k} ${p}`]))).toEqual({
      Cliente: 'topLevel 35',
      FotoFachada: 'embedded 5',
      ControleCliente: 'topLevel 4',
      Produto: 'topLevel 26',
      EscalaMaterial: 'embedded 4',
      ProdutoComplementar: 'topLevel 8',
      PoliticaPreco: 'topLevel 6',
      Icms: 'topLevel 14',
      Ipi: 'topLevel 10',
      Mva: 'topLevel 12',
      Iva: 'topLevel 17',
      IvaMaterial: 'topLevel 9',
      Ncm: 'topLevel 5',
      Comissao: 'topLevel 12',
      PercentualVenda: 'embedded 4',
      ComissaoVendasCliente: 'embedded 2',
      Item: 'embedded 2',
      CondicaoPagamento: 'topLevel 11',
      CondicoesPagamentosJuros: 'topLevel 8',
      Vendedor: 'topLevel 15',
      Campanha: 'topLevel 8',
      Imagem: 'topLevel 6',
      Categoria: 'topLevel 3',
    });
    // `Object.fromEntries` keeps one entry per name, so a class listed twice would go unnoticed
    // above. The length of the raw table catches it.
    expect(table).toHaveLength(23);
  });

  it('open, with the quotation schemas, in the fixed order of 34', () => {
    // Arrays compare position by position, so inserting or moving a class fails even if the set of
    // names stays the same. The 34 are the 23 master-data schemas and 11 of the quotation side,
    // such as `Cotacao` and `Arremates`.
    expect(BUSINESS_RECORD_CLASSES.map((c) => c.schema.name)).toEqual([
      'Campanha',
      'Categoria',
      'Cliente',
      'FotoFachada',
      'Cotacao',
      'SubCotacoes',
      'Remessas',
      'Produtos',
      'FormaPagamento',
      'EnderecoEntrega',
      'Itens',
      'Produto',
      'EscalaMaterial',
      'ProdutoComplementar',
      'CondicaoPagamento',
      'Ipi',
      'Ncm',
      'Mva',
      'Icms',
      'Iva',
      'IvaMaterial',
      'Imagem',
      'ControleCliente',
      'CondicoesPagamentosJuros',
      'Vendedor',
      'Aprovadores',
      'HistoricoAprovacao',
      'Arremates',
      'PoliticaPreco',
      'CondicoesAprovacao',
      'Item',
      'ComissaoVendasCliente',
      'PercentualVenda',
      'Comissao',
    ]);
    // `includes` compares the class objects themselves, so a second class with the same schema
    // name would not pass. The cast affects types only.
    expect(MASTER_DATA_RECORD_CLASSES.every((c) => BUSINESS_RECORD_CLASSES.includes(c as never))).toBe(true);
  });

  it('mark the required values and the links', () => {
    // In the Iva schema just the id and the batch number are required; the other 15 properties may
    // be null.
    const icms = IvaModel.schema.properties.filter((p) => !p.optional).map((p) => p.name);
    expect(icms).toEqual(['id', 'IdEnvio']);
    // Relies on `Estado` being declared last in the schema: a property added after it would be
    // picked up instead. For a list, `type` names the element type, and the list itself is not
    // optional, which is why a missing one is refused when reading JSON.
    const estado = CondicaoPagamentoModel.schema.properties.at(-1)!;
    expect([estado.name, estado.type, estado.collection, estado.optional]).toEqual([
      'Estado',
      'string',
      'list',
      false,
    ]);
    // The property is called `id` in code but stored as `_id`, the key the documents in these
    // tests use.
    expect(IvaModel.schema.properties[0]).toMatchObject({
      storedName: '_id',
      primaryKey: true,
      type: 'uuid',
    });
  });

  it('have a builder for each of the 19 collections', () => {
    // Compares ordered key arrays, so the builders must be declared in the same order as the
    // collection list, not merely cover it.
    expect(Object.keys(COLLECTION_BUILDERS)).toEqual([...SYNC_COLLECTIONS]);
    expect(SYNC_COLLECTIONS).toHaveLength(19);
    // Each collection name must lead to a class whose own schema has that same name and is
    // top-level; an embedded schema such as `Item` can't stand for a collection.
    for (const name of SYNC_COLLECTIONS) {
      expect(
        (COLLECTION_CLASSES as Record<string, { schema: { name: string; kind: string } }>)[name]!.schema,
      ).toMatchObject({ name, kind: 'topLevel' });
    }
  });
});

describe('readers accept and convert', () => {
  // Integer fields drop the fraction toward zero, so -7.9 gives -7, not -8, and a batch number of
  // 0 counts as present. `CalcularIcms` is free text, so 'talvez' comes through unchanged. An id
  // may arrive in upper case and without hyphens; it is printed in the lower-case hyphenated form.
  it.each([
    ['Icms IdEnvio 42.0', () => IcmsModelJson.fromJson({ _id: ID, IdEnvio: 42.0 }).IdEnvio, 42],
    ['Icms IdEnvio 7.9', () => IcmsModelJson.fromJson({ _id: ID, IdEnvio: 7.9 }).IdEnvio, 7],
    ['Icms IdEnvio -7.9', () => IcmsModelJson.fromJson({ _id: ID, IdEnvio: -7.9 }).IdEnvio, -7],
    ['Icms IdEnvio 0', () => IcmsModelJson.fromJson({ _id: ID, IdEnvio: 0 }).IdEnvio, 0],
    ['Icms Grupo 3.7', () => IcmsModelJson.fromJson({ _id: ID, IdEnvio: 1, Grupo: 3.7 }).Grupo, 3],
    ['Ncm IdEnvio 5.5', () => NcmModelJson.fromJson({ _id: ID, IdEnvio: 5.5 }).IdEnvio, 5],
    ['Ncm without NumeroNcm', () => NcmModelJson.fromJson({ _id: ID, IdEnvio: 1 }).NumeroNcm, null],
    [
      'Agrupador 12.7',
      () => ProdutoComplementarModelJson.fromJson({ _id: ID, Agrupador: 12.7 }).Agrupador,
      12,
    ],
    [
      'ValorLimite 250',
      () => PoliticaPrecoModelJson.fromJson({ _id: ID, ValorLimite: 250 }).ValorLimite,
      250,
    ],
    [
      'Iva flag text',
      () => IvaModelJson.fromJson({ _id: ID, IdEnvio: 1, CalcularIcms: 'talvez' }).CalcularIcms,
      'talvez',
    ],
    ['juros without IdEnvio', () => CondicaoPagamentoJurosModelJson.fromJson({ _id: ID }).IdEnvio, null],
    [
      'upper-case id without hyphens',
      () => CategoriaModelJson.fromJson({ _id: ID.replace(/-/g, '').toUpperCase() }).id.toString(),
      ID,
    ],
  ])('%s', (_label, read, expected) => {
    // Strict comparison: a number kept as text, or undefined in place of null, would fail.
    expect(read()).toBe(expected);
  });

  it('drop what a record does not declare, "DataValidadeFim" of the IPI row included', () => {
    // `DataValidadeFim` resembles the declared `DataValidadeInicio` but is not part of this
    // schema, so it is dropped without an error, exactly like `Outro`.
    const ipi = IpiModelJson.fromJson({
      _id: ID,
      IdEnvio: 42,
      DataValidadeFim: '2030-01-01T00:00:00Z',
      Outro: 1,
    });
    // Pins the written order as well as the set of keys. Only two of the ten had a value in the
    // input; the others are still written, as null.
    expect(Object.keys(ipi.toJson())).toEqual([
      '_id',
      'CreatedDate',
      'IdEnvio',
      'Grupo',
      'Value',
      'Value2',
      'NumeroMaterial',
      'Ncm',
      'TaxaImposto',
      'DataValidadeInicio',
    ]);
  });

  // The first number is the count of keys written, equal to the schema's property count above; the
  // second is how many values the record requires. It is 2 for the tax tables, which need
  // `IdEnvio` besides the id, and 1 for the rest.
  it.each([
    ['Mva', () => MvaModelJson.fromJson({ _id: ID, IdEnvio: 3 }).toJson(), 12, 2],
    ['Iva', () => IvaModelJson.fromJson({ _id: ID, IdEnvio: 3 }).toJson(), 17, 2],
    ['IvaMaterial', () => IvaMaterialModelJson.fromJson({ _id: ID, IdEnvio: 3 }).toJson(), 9, 2],
    ['Campanha', () => CampanhaModelJson.fromJson({ _id: ID }).toJson(), 8, 1],
    ['Imagem', () => ImagemModelJson.fromJson({ _id: ID }).toJson(), 6, 1],
    ['Categoria', () => CategoriaModelJson.fromJson({ _id: ID }).toJson(), 3, 1],
    ['PoliticaPreco', () => PoliticaPrecoModelJson.fromJson({ _id: ID }).toJson(), 6, 1],
    ['ProdutoComplementar', () => ProdutoComplementarModelJson.fromJson({ _id: ID }).toJson(), 8, 1],
    ['CondicoesPagamentosJuros', () => CondicaoPagamentoJurosModelJson.fromJson({ _id: ID }).toJson(), 8, 1],
    ['Vendedor', () => VendedorModelJson.fromJson({ _id: ID }).toJson(), 15, 1],
  ])('a bare %s document is written back with every key', (_label, write, keys, required) => {
    const json = write();
    expect(Object.keys(json)).toHaveLength(keys);
    // Collects the keys that came back with a value, which shows that absent optional fields turn
    // into null and not into 0, false or empty text.
    const nonNull = Object.entries(json)
      .filter(([, v]) => v !== null)
      .map(([k]) => k);
    // `slice` cuts the expected list to the required keys: 1 leaves only `_id`, 2 keeps both.
    expect(nonNull).toEqual(['_id', 'IdEnvio'].slice(0, required));
  });

  it('read commission entries without id and rows with only their required keys', () => {
    // Later keys override the spread, so these two lists replace the complete ones from the
    // fixture.
    const doc = {
      ...comissaoDoc(),
      Item: [{ NumeroMaterial: '7' }],
      PercentualVenda: [{ Tipo: 'Desconto', Comissao: 10 }],
    };
    const rule = ComissaoModelJson.fromJson(doc);
    // An embedded entry may lack its id, which is then written as null; a top-level document
    // without `_id` is refused.
    expect(rule.toJson().Item).toEqual([{ _id: null, NumeroMaterial: '7' }]);
    // `De` and `Ate` may be missing and stay null instead of becoming 0, so an open bound remains
    // distinct from a bound of zero.
    expect(rule.toJson().PercentualVenda).toEqual([{ Tipo: 'Desconto', De: null, Ate: null, Comissao: 10 }]);
  });

  it('write timestamps in the writer form, a zone-less text staying local', () => {
    // `DataInicio` carries a Z and is written in UTC with milliseconds added. `DataFim` has no
    // zone: the space becomes a T and the milliseconds are added, but no Z appears, so it is not
    // turned into a UTC time.
    const c = CampanhaModelJson.fromJson({
      _id: ID,
      DataInicio: '2024-03-01T10:00:00Z',
      DataFim: '2024-03-31 08:15:00',
    });
    expect(c.toJson()).toMatchObject({
      DataInicio: '2024-03-01T10:00:00.000Z',
      DataFim: '2024-03-31T08:15:00.000',
    });
  });

  it('keep a campaign end date in UTC text', () => {
    const c = CampanhaModelJson.fromJson({ _id: ID, Destaque: true, DataFim: '2024-03-31T23:59:59.000Z' });
    // Text already in the writer's form comes back character for character, so reading and writing
    // again changes nothing.
    expect(c.toJson()).toMatchObject({ Destaque: true, DataFim: '2024-03-31T23:59:59.000Z' });
  });

  // Reading modifies its input, embedded entries included. Code that needs the document untouched
  // has to pass a copy.
  it('copy "_id" into "id" of the caller\'s document and of embedded entries with an id', () => {
    const doc = comissaoDoc();
    // The returned record is ignored on purpose; the change made to `doc` is what the next lines
    // check.
    ComissaoModelJson.fromJson(doc);
    expect(doc.id).toBe(ID);
    expect((doc.Item as JsonObject[])[0]!.id).toBe(ID2);
  });

  it('take a missing "Estado" as empty only in the database encoding', () => {
    // Starts from a valid record in the database encoding and removes `Estado` by destructuring,
    // so the remaining keys are in exactly the form that `fromEJson` expects.
    const { Estado: _e, ...rest } = CondicaoPagamentoModelJson.fromJson({
      _id: ID,
      Estado: ['ES'],
    }).toEJson();
    // The database reader fills in an empty list for the missing key, whereas the JSON reader on
    // the next line throws for the same gap.
    expect(ejsonPair(CondicaoPagamentoModel).fromEJson(rest).toJson().Estado).toEqual([]);
    expect(() => CondicaoPagamentoModelJson.fromJson({ _id: ID })).toThrow(TypeError);
    // The leniency does not reach a required number: without `IdEnvio` the database reader refuses
    // too, with its own error class instead of a TypeError.
    expect(() => ejsonPair(IvaModel).fromEJson({ _id: ID })).toThrow(InvalidDocumentError);
  });
});

describe('readers refuse', () => {
  // Returns a copy lacking one key and leaves the given document alone. The key is absent rather
  // than undefined, as in JSON that never had it.
  const without = (doc: JsonObject, key: string): JsonObject => {
    const { [key]: _drop, ...rest } = doc;
    return rest;
  };

  // A value of the wrong JSON type gives a TypeError, while text that has the right type but can't
  // be parsed, such as 'not-a-uuid' or 'ontem', is recognised by its message. Nothing is coerced:
  // '42' is not a number, 1 is not a boolean and '1,5' is not an amount. Each of the eight
  // commission lists yields two rows, one absent and one null, because neither may pass for an
  // empty list, which is valid.
  it.each([
    // tax tables: the required batch number
    ['Icms without IdEnvio', () => IcmsModelJson.fromJson({ _id: ID }), TypeError],
    ['Ipi IdEnvio null', () => IpiModelJson.fromJson({ _id: ID, IdEnvio: null }), TypeError],
    ['Ipi IdEnvio "42"', () => IpiModelJson.fromJson({ _id: ID, IdEnvio: '42' }), TypeError],
    ['Mva IdEnvio true', () => MvaModelJson.fromJson({ _id: ID, IdEnvio: true }), TypeError],
    ['Ncm without IdEnvio', () => NcmModelJson.fromJson({ _id: ID }), TypeError],
    ['IvaMaterial IdEnvio []', () => IvaMaterialModelJson.fromJson({ _id: ID, IdEnvio: [] }), TypeError],
    // tax codes: flags are texts
    ['Iva flag boolean', () => IvaModelJson.fromJson({ _id: ID, IdEnvio: 1, CalcularIcms: true }), TypeError],
    ['Iva Utilizado number', () => IvaModelJson.fromJson({ _id: ID, IdEnvio: 1, Utilizado: 1 }), TypeError],
    // ids and dates
    ['missing _id', () => CategoriaModelJson.fromJson({ NomeCategoria: 'x' }), TypeError],
    ['numeric _id', () => CategoriaModelJson.fromJson({ _id: 5 }), TypeError],
    ['malformed _id', () => CategoriaModelJson.fromJson({ _id: 'not-a-uuid' }), 'Invalid UUID'],
    [
      'bad date',
      () => PoliticaPrecoModelJson.fromJson({ _id: ID, DataInicio: 'ontem' }),
      'Invalid date format',
    ],
    ['date as number', () => CampanhaModelJson.fromJson({ _id: ID, DataFim: 1700000000 }), TypeError],
    ['Agrupador text', () => ProdutoComplementarModelJson.fromJson({ _id: ID, Agrupador: '12' }), TypeError],
    ['Grupo number', () => ProdutoComplementarModelJson.fromJson({ _id: ID, Grupo: 3 }), TypeError],
    ['Destaque text', () => CampanhaModelJson.fromJson({ _id: ID, Destaque: 'true' }), TypeError],
    // commission rules: every list is required, rows need Tipo and Comissao
    ...[
      'Item',
      'GrupoMaterial',
      'Estado',
      'SetorIndustrial',
      'Municipio',
      'RepresentanteCodigoSAP',
      'Cliente',
      'PercentualVenda',
    ].flatMap((key) => [
      [
        `Comissao without ${key}`,
        () => ComissaoModelJson.fromJson(without(comissaoDoc(), key)),
        TypeError,
      ] as const,
      [
        `Comissao ${key} null`,
        () => ComissaoModelJson.fromJson({ ...comissaoDoc(), [key]: null }),
        TypeError,
      ] as const,
    ]),
    [
      'Comissao text list with a number',
      () => ComissaoModelJson.fromJson({ ...comissaoDoc(), Municipio: [1] }),
      TypeError,
    ],
    [
      'Comissao entry not an object',
      () => ComissaoModelJson.fromJson({ ...comissaoDoc(), Item: ['100'] }),
      TypeError,
    ],
    [
      'Comissao entry bad _id',
      () => ComissaoModelJson.fromJson({ ...comissaoDoc(), Cliente: [{ _id: 'x' }] }),
      'Invalid UUID',
    ],
    [
      'row without Comissao',
      () => ComissaoModelJson.fromJson({ ...comissaoDoc(), PercentualVenda: [{ Tipo: 'Desconto' }] }),
      TypeError,
    ],
    [
      'row without Tipo',
      () => ComissaoModelJson.fromJson({ ...comissaoDoc(), PercentualVenda: [{ Comissao: 1 }] }),
      TypeError,
    ],
    ['Prioridade text', () => ComissaoModelJson.fromJson({ ...comissaoDoc(), Prioridade: '1' }), TypeError],
    // payment conditions
    ['CondicaoPagamento without Estado', () => CondicaoPagamentoModelJson.fromJson({ _id: ID }), TypeError],
    [
      'CondicaoPagamento Estado [1]',
      () => CondicaoPagamentoModelJson.fromJson({ _id: ID, Estado: [1] }),
      TypeError,
    ],
    [
      'DiasPrazo text',
      () => CondicaoPagamentoModelJson.fromJson({ _id: ID, Estado: [], DiasPrazo: '30' }),
      TypeError,
    ],
    [
      'Porcentagem text',
      () => CondicaoPagamentoJurosModelJson.fromJson({ _id: ID, Porcentagem: '5' }),
      TypeError,
    ],
    // clients and price conditions
    ['Cliente without Empresa', () => ClienteModelJson.fromJson({ _id: ID }), TypeError],
    [
      'Cliente FotoFachada text',
      () => ClienteModelJson.fromJson({ _id: ID, Empresa: [], FotoFachada: 'x' }),
      TypeError,
    ],
    [
      'Cliente IsentoIE "false"',
      () => ClienteModelJson.fromJson({ _id: ID, Empresa: [], IsentoIE: 'false' }),
      TypeError,
    ],
    ['Produto without EscalaMaterial', () => ProdutoModelJson.fromJson({ _id: ID }), TypeError],
    [
      'Produto step not an object',
      () => ProdutoModelJson.fromJson({ _id: ID, EscalaMaterial: [5] }),
      TypeError,
    ],
    [
      'Produto MontanteCondicao text',
      () => ProdutoModelJson.fromJson({ _id: ID, EscalaMaterial: [], MontanteCondicao: '1,5' }),
      TypeError,
    ],
    ['Vendedor Ativo number', () => VendedorModelJson.fromJson({ _id: ID, Ativo: 1 }), TypeError],
  ] as const)('%s', (_label, read, error) => {
    // The third column holds either an error class, matched by `instanceof`, or a string, which
    // must occur in the message. The cast only reconciles the two types.
    expect(read).toThrow(error as never);
  });
});
