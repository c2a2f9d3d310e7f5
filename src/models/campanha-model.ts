import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A sales campaign: carousel image, banner, highlight flag and validity days. */
export class CampanhaModel extends defineRecord('Campanha', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.string('Titulo').optional(),
  f.string('Slider').optional(),
  f.string('Banner').optional(),
  f.bool('Destaque').optional(),
  f.timestamp('DataInicio').optional(),
  f.timestamp('DataFim').optional(),
] as const) {}

export const CampanhaModelJson = recordBuilder(CampanhaModel);
