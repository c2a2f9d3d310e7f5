import { copyRecord, defineRecord, f, recordBuilder } from '@/platform/objectdb';
import { ItemCotacaoModel } from './item-cotacao-model';
import { RemessaModel } from './remessa-model';
import { samePartners, sameProperties, sameValue } from './value-equality';

export const CAMPOS_COMPARADOS = [
  'CodigoSAP',
  'CodigoPedidoSAP',
  'ValorLiquido',
  'Empresa',
  'OrdemVenda',
  'Status',
] as const;

/** A line's partner on the other side: same material, same number, same removal mark. */
function mesmaLinha(a: ItemCotacaoModel, b: ItemCotacaoModel): boolean {
  return (
    sameValue(a.NumeroMaterial, b.NumeroMaterial) &&
    sameValue(a.NumeroItem, b.NumeroItem) &&
    sameValue(a.TratarBloqueioMaterial, b.TratarBloqueioMaterial)
  );
}

/** The part of a quotation that belongs to one selling company. */
export class SubCotacaoModel extends defineRecord('SubCotacoes', 'embedded', [
  f.string('CodigoSAP').optional(),
  f.string('CodigoPedidoSAP').optional(),
  f.double('ValorLiquido').optional(),
  f.string('Empresa').optional(),
  f.string('OrdemVenda').optional(),
  f.string('Status').optional(),
  f.double('MontanteComissao').optional(),
  f.double('PercentualComissao').optional(),
  f.double('MargemContribuicao').optional(),
  f.double('MargemContribuicaoKg').optional(),
  f.list('Remessas', () => RemessaModel),
  f.list('Itens', () => ItemCotacaoModel),
] as const) {
  clone(): SubCotacaoModel {
    return copyRecord(this);
  }

  /** Header values and every line, lines paired by material, number and removal mark. */
  isEqual(other: SubCotacaoModel): boolean {
    if (!sameProperties<SubCotacaoModel>(this, other, CAMPOS_COMPARADOS)) return false;
    return samePartners(this.Itens, other.Itens, mesmaLinha, (a, b) => a.isEqual(b));
  }
}

export const SubCotacaoModelJson = recordBuilder(SubCotacaoModel);
