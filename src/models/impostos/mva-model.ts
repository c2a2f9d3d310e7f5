/*
 * Declares the MVA row as a top-level record with its builder. It has the ICMS row's fields except
 * `IcmsTaxa` and `IcmsBase`, and likewise requires only `id` and `IdEnvio`.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** MVA tax-table row (`TaxaImposto` before `NumeroMaterial`, unlike the ICMS row). */
export class MvaModel extends defineRecord('Mva', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.int('IdEnvio'),
  f.int('Grupo').optional(),
  f.string('UfEmissor').optional(),
  f.string('UfRecebedor').optional(),
  f.string('Value').optional(),
  f.string('Value2').optional(),
  f.double('TaxaImposto').optional(),
  f.string('NumeroMaterial').optional(),
  f.timestamp('DataValidadeInicio').optional(),
  f.timestamp('DataValidadeFim').optional(),
] as const) {}

export const MvaModelJson = recordBuilder(MvaModel);
