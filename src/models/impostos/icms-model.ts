/*
 * Declares the ICMS row as a top-level record with its builder. Only `id` and `IdEnvio` are
 * required, so code reading a row must cope with a missing rate, state, material or validity date.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** ICMS tax-table row; kept and synchronised, never computed with on the device. */
export class IcmsModel extends defineRecord('Icms', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.int('IdEnvio'),
  f.int('Grupo').optional(),
  f.string('UfEmissor').optional(),
  f.string('UfRecebedor').optional(),
  f.string('Value').optional(),
  f.string('Value2').optional(),
  f.string('NumeroMaterial').optional(),
  f.double('TaxaImposto').optional(),
  f.double('IcmsTaxa').optional(),
  f.double('IcmsBase').optional(),
  f.timestamp('DataValidadeInicio').optional(),
  f.timestamp('DataValidadeFim').optional(),
] as const) {}

export const IcmsModelJson = recordBuilder(IcmsModel);
