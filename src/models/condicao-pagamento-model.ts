import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/**
 * A payment condition of one payment form. `Estado` is empty by default, so the database's
 * own encoding takes a missing "Estado" as empty; the JSON reader still requires it.
 */
export class CondicaoPagamentoModel extends defineRecord('CondicaoPagamento', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.string('CodigoSAP').optional(),
  f.string('TipoData').optional(),
  f.double('DiasPrazo').optional(),
  f.string('TipoConta').optional(),
  f.string('PermitePrestacoes').optional(),
  f.string('DescricaoCondicao').optional(),
  f.string('FormaPagamento').optional(),
  f.string('DescricaoFormaPagamento').optional(),
  f.stringList('Estado'),
] as const) {}

export const CondicaoPagamentoModelJson = recordBuilder(CondicaoPagamentoModel);
