/*
 * Defines a shipment and the products inside it as embedded records, with a builder for each that
 * reads it from JSON. A shipment owns its products through the Produtos list, and its scalar
 * fields are all optional, so one not yet transported or invoiced can leave those groups empty.
 * Nothing is calculated here.
 */
import { copyRecord, defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** One product of a shipment, tied to a quotation line by its material number. */
export class ProdutoRemessaModel extends defineRecord('Produtos', 'embedded', [
  f.int('NumeroItemRemessa').optional(),
  f.string('NumeroMaterial').optional(),
  f.double('Quantidade').optional(),
] as const) {}

export const ProdutoRemessaModelJson = recordBuilder(ProdutoRemessaModel);

/** One shipment of the sales order made from a sub-quotation; the back office's data only. */
export class RemessaModel extends defineRecord('Remessas', 'embedded', [
  f.string('NumeroRemessa').optional(),
  f.int('NumeroItemRemessa').optional(),
  f.string('StatusRemessa').optional(),
  f.string('DescricaoStatusRemessa').optional(),
  f.string('NumeroMaterial').optional(),
  f.double('Quantidade').optional(),
  f.timestamp('DataCriacao').optional(),
  f.string('HoraCriacaoRemessa').optional(),
  f.string('NumeroTransporte').optional(),
  f.string('StatusTransporte').optional(),
  f.string('DescricaoStatusTransporte').optional(),
  f.timestamp('DataCriacaoTransporte').optional(),
  f.string('HoraTransporte').optional(),
  f.int('NumeroDocumentoFaturamento').optional(),
  f.int('NumeroNf').optional(),
  f.string('StatusFaturamento').optional(),
  f.string('DescricaoStatusFaturamento').optional(),
  f.timestamp('DataFaturamento').optional(),
  f.string('HoraCriacaoFaturamento').optional(),
  f.timestamp('HoraCriacao').optional(),
  f.timestamp('HoraCriacaoTransporte').optional(),
  f.timestamp('HoraFaturamento').optional(),
  f.list('Produtos', () => ProdutoRemessaModel),
] as const) {
  /**
   * Copies through the generic record helper instead of naming fields, so a field added to the
   * schema needs no edit here, unlike EnderecoEntregaModel.clone, which lists each one.
   */
  clone(): RemessaModel {
    return copyRecord(this);
  }
}

export const RemessaModelJson = recordBuilder(RemessaModel);
