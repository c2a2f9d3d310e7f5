import {
  Timestamp,
  copyRecord,
  defineRecord,
  f,
  readRecord,
  type JsonObject,
  type RecordBuilder,
} from '@/platform/objectdb';
import { AprovadorModel, HistoricoAprovacaoModel, copiaIdEntrada } from './aprovador-model';
import { ArremateModel } from './arremate-model';
import { EnderecoEntregaModel } from './endereco-entrega-model';
import { FormaPagamentoModel, copiaIdFormaPagamento } from './forma-pagamento-model';
import type { ItemCotacaoModel } from './item-cotacao-model';
import { StatusCotacaoEnum } from './status-cotacao-enum';
import { SubCotacaoModel } from './sub-cotacao-model';
import { TipoCotacaoEnum } from './tipo-cotacao-enum';
import { samePartners, sameProperties, sameValue } from './value-equality';
import { isJsonObject } from '@/platform/values/json-object';

/** Header values the unsaved-changes question looks at. */
export const CAMPOS_COMPARADOS = [
  'id',
  'Owner_Id',
  'CodigoQuorin',
  'CodigoPedidoSAP',
  'CodigoSAP',
  'CodigoSAPCliente',
  'CondicaoPagamentoSAP',
  'CreatedDate',
  'DataInicio',
  'DataFim',
  'EntregaAgendada',
  'CodigoCliente',
  'NomeCliente',
  'Origem',
  'Status',
  'TipoCotacao',
  'ValorLiquido',
  'Observacao',
  'ObservacaoParaAprovador',
  'SolicitarAprovacao',
  'SolicitarConfirmacao',
  'DescricaoReprovacao',
  'TipoFrete',
  'NumeroPedidoCliente',
  'GrupoPrecoCliente',
] as const;

/** A sub-quotation's partner on the other side: same SAP number and same company. */
function mesmaSubCotacao(a: SubCotacaoModel, b: SubCotacaoModel): boolean {
  return sameValue(a.CodigoSAP, b.CodigoSAP) && sameValue(a.Empresa, b.Empresa);
}

/** A quotation or order of one representative for one client. */
export class CotacaoModel extends defineRecord(
  'Cotacao',
  'topLevel',
  [
    f.uuid('id'),
    f.string('Owner_Id').optional(),
    f.timestamp('CreatedDate').optional(),
    f.string('Origem').optional(),
    f.string('CodigoSAP').optional(),
    f.string('CodigoPedidoSAP').optional(),
    f.string('CodigoQuorin').optional(),
    f.timestamp('DataInicio').optional(),
    f.timestamp('DataFim').optional(),
    f.string('CodigoSAPCliente').optional(),
    f.string('CodigoCliente').optional(),
    f.string('NomeCliente').optional(),
    f.string('CnpjCliente').optional(),
    f.string('GrupoPrecoCliente').optional(),
    f.string('TipoCotacao').optional(),
    f.double('ValorLiquido').optional(),
    f.string('Status').optional(),
    f.string('TipoFrete').optional(),
    f.bool('EntregaAgendada').optional(),
    f.object('EnderecoEntrega', () => EnderecoEntregaModel),
    f.string('CondicaoPagamentoSAP').optional(),
    f.object('FormaPagamento', () => FormaPagamentoModel),
    f.string('Observacao').optional(),
    f.string('ObservacaoParaAprovador').optional(),
    f.list('SubCotacoes', () => SubCotacaoModel),
    f.bool('SolicitarAprovacao').optional(),
    f.bool('SolicitarConfirmacao').optional(),
    f.string('DescricaoReprovacao').optional(),
    f.string('NumeroPedidoCliente').optional(),
    f.string('DescontoTotal').optional(),
    f.double('MontanteComissao').optional(),
    f.double('PercentualComissao').optional(),
    f.double('MargemContribuicao').optional(),
    f.double('MargemContribuicaoKg').optional(),
    f.list('Aprovadores', () => AprovadorModel),
    f.list('HistoricoAprovacao', () => HistoricoAprovacaoModel),
    f.list('Arremates', () => ArremateModel),
  ] as const,
  // Documents may leave these out; "SubCotacoes" stays required.
  { lenientLists: ['Aprovadores', 'HistoricoAprovacao', 'Arremates'] },
) {
  /**
   * A detached deep copy under the same id. Approver and history entries without a date get
   * the local time of the copy, each read once.
   */
  clone(): CotacaoModel {
    const copia = copyRecord(this);
    for (const aprovador of copia.Aprovadores) {
      if (aprovador.DataAprovacao == null) aprovador.DataAprovacao = Timestamp.now();
    }
    for (const entrada of copia.HistoricoAprovacao) {
      if (entrada.CreatedDate == null) entrada.CreatedDate = Timestamp.now();
    }
    return copia;
  }

  /**
   * The unsaved-changes test: false when anything the representative can change differs. The
   * address and payment form are compared only when this quotation has them; sub-quotations and
   * lines are paired across both sides, and one left without a partner is a change.
   */
  isEqual(other: CotacaoModel): boolean {
    if (!sameProperties<CotacaoModel>(this, other, CAMPOS_COMPARADOS)) return false;
    const endereco = this.EnderecoEntrega;
    if (endereco && !endereco.isEqual(other.EnderecoEntrega)) return false;
    const forma = this.FormaPagamento;
    if (forma && !forma.isEqual(other.FormaPagamento)) return false;
    return samePartners(this.SubCotacoes, other.SubCotacoes, mesmaSubCotacao, (a, b) => a.isEqual(b));
  }

  /** Every line, sub-quotation by sub-quotation, in stored order. */
  private todasLinhas(): ItemCotacaoModel[] {
    const linhas: ItemCotacaoModel[] = [];
    for (const sub of this.SubCotacoes) linhas.push(...sub.Itens);
    return linhas;
  }

  private linhasAtivas(): ItemCotacaoModel[] {
    return this.todasLinhas().filter((linha) => !linha.isRemovido());
  }

  /** Value of the goods: rounded unit price times quantity, summed unrounded. */
  getTotalItens(): number {
    let total = 0;
    for (const linha of this.linhasAtivas()) total += linha.getValorUnitario() * (linha.Quantidade ?? 0);
    return total;
  }

  getTotalIpi(): number {
    let total = 0;
    for (const linha of this.linhasAtivas()) total += linha.MontanteIpi ?? 0;
    return total;
  }

  getTotalST(): number {
    let total = 0;
    for (const linha of this.linhasAtivas()) total += linha.MontanteSt ?? 0;
    return total;
  }

  getTotalCotacao(): number {
    return this.getTotalItens() + this.getTotalIpi() + this.getTotalST();
  }

  /** Number of lines that are not removed (lines, not units). */
  getQuantidadeCotacao(): number {
    return this.linhasAtivas().length;
  }

  hasItens(): boolean {
    for (const sub of this.SubCotacoes) {
      for (const linha of sub.Itens) if (!linha.isRemovido()) return true;
    }
    return false;
  }

  /** The lines to list: those not removed, and removed ones that carry a block reason. */
  getItens(): ItemCotacaoModel[] {
    return this.todasLinhas().filter((linha) => !linha.isRemovido() || !!linha.DescricaoMotivoBloqueio);
  }

  /** The status member of the stored text; null for a text no member has. */
  getStatus(): StatusCotacaoEnum | null {
    return StatusCotacaoEnum.fromValue(this.Status);
  }

  /** The type member of the stored text; null for a text no member has. */
  getTipo(): TipoCotacaoEnum | null {
    return TipoCotacaoEnum.fromValue(this.TipoCotacao);
  }
}

/**
 * Builds a detached quotation from a server document. The sync engine keeps using the document
 * afterwards and relies on the id copies made here: "id" on the quotation (even when the read
 * then fails), and, once the document has read cleanly, "id" on every approver and history
 * entry and "Id" on a payment form whose "_id" is present.
 */
export const CotacaoModelJson: RecordBuilder<typeof CotacaoModel> = {
  fromJson(doc: JsonObject): CotacaoModel {
    if (isJsonObject(doc)) doc['id'] = doc['_id'] ?? null;
    const cotacao = readRecord(CotacaoModel, doc);
    if (isJsonObject(doc.FormaPagamento)) copiaIdFormaPagamento(doc.FormaPagamento);
    for (const key of ['Aprovadores', 'HistoricoAprovacao'] as const) {
      const entradas = doc[key];
      if (Array.isArray(entradas)) for (const entrada of entradas) copiaIdEntrada(entrada);
    }
    return cotacao;
  },
};
