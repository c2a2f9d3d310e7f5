import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** Moves a client of `SetorIndustrial` to `ProximoSetorIndustrial` from `ValorLimite` while in force. */
export class PoliticaPrecoModel extends defineRecord('PoliticaPreco', 'topLevel', [
  f.uuid('id'),
  f.string('SetorIndustrial').optional(),
  f.string('ProximoSetorIndustrial').optional(),
  f.double('ValorLimite').optional(),
  f.timestamp('DataInicio').optional(),
  f.timestamp('DataFim').optional(),
] as const) {}

export const PoliticaPrecoModelJson = recordBuilder(PoliticaPrecoModel);
