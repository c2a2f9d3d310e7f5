/*
 * Checks the hand-written copy and compare lists of the client, product and quotation records
 * against the fields their schemas declare. Each table row pairs one list with its schema and with
 * the fields left out on purpose, and a single parameterised test runs over the rows. The listed
 * and left-out names together must match the declared names exactly, without overlap or repeats.
 * Adding, renaming or removing a record field therefore fails here until the list or the row is
 * updated.
 */
import { describe, expect, it } from 'vitest';
import { COMPARED, CLONED as CLIENTE_CLONED, ClienteModel } from '@/features/cliente/models/cliente-model';
import { CLONED as PRODUTO_CLONED, ProdutoModel } from '@/models/produto-model';
import {
  CAMPOS_COMPARADOS as COTACAO_COMPARADOS,
  CotacaoModel,
} from '@/features/cotacao/models/cotacao-model';
import {
  CAMPOS_COMPARADOS as SUB_COMPARADOS,
  SubCotacaoModel,
} from '@/features/cotacao/models/sub-cotacao-model';
import {
  CAMPOS_COMPARADOS as ITEM_COMPARADOS,
  ItemCotacaoModel,
} from '@/features/cotacao/models/item-cotacao-model';
import {
  CAMPOS as ENDERECO_COMPARADOS,
  EnderecoEntregaModel,
} from '@/features/cotacao/models/endereco-entrega-model';
import {
  CAMPOS as FORMA_COMPARADOS,
  FormaPagamentoModel,
} from '@/features/cotacao/models/forma-pagamento-model';
import type { ObjectSchema } from '@/platform/objectdb';

/**
 * Copy and comparison name their fields by hand. A field added to a record and to neither its
 * list nor the fields left out here on purpose would be silently dropped from a copy, or make an
 * edited record "equal" so that nothing is saved: every declared field must be in one of them.
 */
const SAP_MASTER = 'master data from SAP; the client form does not edit it';
/**
 * Reasons like this one are read by people only: the test looks at the keys of `leftOut`, never at
 * the texts.
 */
const CALCULADO = 'worked out from the lines, not entered';

/**
 * One row per list, not per record. ClienteModel has two rows because its lists leave out
 * different fields: `CreatedDate` is skipped when comparing, yet the CLONED row does not excuse
 * it, so the copy has to carry it.
 */
const TABLE: {
  /**
   * Fills `$list` in the test title, so a failure names the list to correct.
   */
  list: string;
  /**
   * The declared fields are read from the record class's own schema, so they need no second list
   * here.
   */
  schema: ObjectSchema;
  /**
   * The very array exported by the model module, not a duplicate, so the test follows each change
   * to it.
   */
  listed: readonly string[];
  /**
   * Field name to the reason it is excluded. An empty object, as for the address and payment form
   * rows, means that every declared field must be in the list.
   */
  leftOut: Record<string, string>;
}[] = [
  {
    list: 'ClienteModel COMPARED',
    schema: ClienteModel.schema,
    listed: COMPARED,
    leftOut: {
      id: 'compared first, by value',
      CreatedDate: 'set when the client is first saved',
      Origem: 'where the record came from, not an edit',
      Empresa: 'the companies come from SAP',
      BloqueadoAte: SAP_MASTER,
      IsentoIE: 'fixed when the client is created',
      DataCriacaoClienteSap: SAP_MASTER,
      CodigoSAP: SAP_MASTER,
      TipoCliente: SAP_MASTER,
      StatusCliente: SAP_MASTER,
      FornecedorConta: SAP_MASTER,
      GrupoCliente: SAP_MASTER,
      GrupoPrecoCliente: SAP_MASTER,
      ChaveSetorIndustrial: SAP_MASTER,
      DenominacaoChaveSetorIndustrial: SAP_MASTER,
      CodigoImposto: SAP_MASTER,
      FotoFachada: 'a new photo is stored and sent on its own path',
    },
  },
  {
    list: 'ClienteModel CLONED',
    schema: ClienteModel.schema,
    listed: CLIENTE_CLONED,
    leftOut: {
      id: 'the copy is built under the same id',
      Origem: 'the read-only copy does not carry it',
      Empresa: 'copied as a list',
      FotoFachada: 'copied without its address',
    },
  },
  {
    list: 'ProdutoModel CLONED',
    schema: ProdutoModel.schema,
    listed: PRODUTO_CLONED,
    leftOut: {
      id: 'the copy is built under the same id',
      EscalaMaterial: 'a working copy starts with an empty scale',
    },
  },
  {
    list: 'CotacaoModel CAMPOS_COMPARADOS',
    schema: CotacaoModel.schema,
    listed: COTACAO_COMPARADOS,
    leftOut: {
      CnpjCliente: 'follows the client, compared by its code',
      EnderecoEntrega: 'compared by its own record',
      FormaPagamento: 'compared by its own record',
      SubCotacoes: 'paired and compared one by one',
      DescontoTotal: CALCULADO,
      MontanteComissao: CALCULADO,
      PercentualComissao: CALCULADO,
      MargemContribuicao: CALCULADO,
      MargemContribuicaoKg: CALCULADO,
      Aprovadores: 'written by the approval flow on the server',
      HistoricoAprovacao: 'written by the approval flow on the server',
      Arremates: 'written on the server',
    },
  },
  {
    list: 'SubCotacaoModel CAMPOS_COMPARADOS',
    schema: SubCotacaoModel.schema,
    listed: SUB_COMPARADOS,
    leftOut: {
      MontanteComissao: CALCULADO,
      PercentualComissao: CALCULADO,
      MargemContribuicao: CALCULADO,
      MargemContribuicaoKg: CALCULADO,
      Remessas: 'the deliveries are written on the server',
      Itens: 'paired and compared one by one',
    },
  },
  {
    list: 'ItemCotacaoModel CAMPOS_COMPARADOS',
    schema: ItemCotacaoModel.schema,
    listed: ITEM_COMPARADOS,
    leftOut: {
      MontanteComissao: CALCULADO,
      PercentualComissao: CALCULADO,
      MargemContribuicao: CALCULADO,
      MargemContribuicaoKg: CALCULADO,
      DescontoPercentual: CALCULADO,
    },
  },
  {
    list: 'EnderecoEntregaModel CAMPOS',
    schema: EnderecoEntregaModel.schema,
    listed: ENDERECO_COMPARADOS,
    leftOut: {},
  },
  {
    list: 'FormaPagamentoModel CAMPOS',
    schema: FormaPagamentoModel.schema,
    listed: FORMA_COMPARADOS,
    leftOut: {},
  },
];

describe('copy and compare lists against the declared fields', () => {
  // The four checks together make the two groups an exact partition of the schema; each catches a
  // mistake the others let through.
  it.each(TABLE)('$list covers every declared field', ({ schema, listed, leftOut }) => {
    const declared = schema.properties.map((p) => p.name);
    // Catches a forgotten field. With `id` and `Nome` declared, `Nome` listed and `id` left out,
    // nothing remains; a newly declared `Fax` in neither group would be reported by name.
    // Comparing with an empty array, not a count, puts the offending names in the failure.
    expect(
      declared.filter((name) => !listed.includes(name) && !(name in leftOut)),
      'declared fields neither listed nor left out on purpose',
    ).toEqual([]);
    // The opposite direction: a field renamed or removed in the record leaves a stale name behind,
    // in the list or in the reasons, which the first check cannot see.
    expect(
      [...listed, ...Object.keys(leftOut)].filter((name) => !declared.includes(name)),
      'names that are not declared fields',
    ).toEqual([]);
    // A field in both groups would pass the first two checks although its stated reason for being
    // left out is untrue.
    expect(
      listed.filter((name) => name in leftOut),
      'names both listed and left out',
    ).toEqual([]);
    // A set drops repeats, so a list of three names with one repeated gives size 2 against length
    // 3 and fails.
    expect(new Set(listed).size, 'a name listed twice').toBe(listed.length);
  });
});
