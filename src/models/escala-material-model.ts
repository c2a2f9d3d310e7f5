/*
 * Declares one scale step as an embedded record with its builder; all its fields are optional, so
 * amount or quantity may be absent.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** One step of a "ZRED" quantity scale. */
export class EscalaMaterialModel extends defineRecord('EscalaMaterial', 'embedded', [
  f.string('ItemRegistro').optional(),
  f.double('MontanteCondicao').optional(),
  f.string('NumeroRegistro').optional(),
  f.double('Quantidade').optional(),
] as const) {}

export const EscalaMaterialModelJson = recordBuilder(EscalaMaterialModel);
