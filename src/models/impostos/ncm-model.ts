import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** Fiscal classification (NCM) of a material; the order mirror prints `NumeroNcm`. */
export class NcmModel extends defineRecord('Ncm', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.int('IdEnvio'),
  f.string('NumeroMaterial').optional(),
  f.string('NumeroNcm').optional(),
] as const) {}

export const NcmModelJson = recordBuilder(NcmModel);
