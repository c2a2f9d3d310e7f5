import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** An adjustment row of a commission rule: `Tipo` is a `SalesPercentageTypeEnum` value. */
export class ComissaoVendasPorcentagemModel extends defineRecord('PercentualVenda', 'embedded', [
  f.string('Tipo'),
  f.double('De').optional(),
  f.double('Ate').optional(),
  f.double('Comissao'),
] as const) {}

export const ComissaoVendasPorcentagemModelJson = recordBuilder(ComissaoVendasPorcentagemModel);
