import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** IPI tax-table row. It has no end of validity: a document's "DataValidadeFim" is dropped. */
export class IpiModel extends defineRecord('Ipi', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.int('IdEnvio'),
  f.int('Grupo').optional(),
  f.string('Value').optional(),
  f.string('Value2').optional(),
  f.string('NumeroMaterial').optional(),
  f.string('Ncm').optional(),
  f.double('TaxaImposto').optional(),
  f.timestamp('DataValidadeInicio').optional(),
] as const) {}

export const IpiModelJson = recordBuilder(IpiModel);
