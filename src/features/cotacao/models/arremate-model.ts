import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** The complementary share of one product category of a quotation, in percent. */
export class ArremateModel extends defineRecord('Arremates', 'embedded', [
  f.string('GrupoMercadoria').optional(),
  f.string('CodigoCategoria').optional(),
  f.double('PorcentagemArremate').optional(),
] as const) {}

export const ArremateModelJson = recordBuilder(ArremateModel);
