import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** The interest a payment condition (`CodigoSAP`) adds over a validity window. */
export class CondicaoPagamentoJurosModel extends defineRecord('CondicoesPagamentosJuros', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  // Optional here, unlike the tax tables' batch number.
  f.int('IdEnvio').optional(),
  f.string('CodigoSAP').optional(),
  f.timestamp('DataInicioValidade').optional(),
  f.timestamp('DataFimValidade').optional(),
  f.double('Porcentagem').optional(),
  f.string('Descricao').optional(),
] as const) {}

export const CondicaoPagamentoJurosModelJson = recordBuilder(CondicaoPagamentoJurosModel);
