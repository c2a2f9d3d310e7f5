import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** Tax code recorded for a material, client group, centre and pair of states. */
export class IvaMaterialModel extends defineRecord('IvaMaterial', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.int('IdEnvio'),
  f.string('NumeroMaterial').optional(),
  f.string('GrupoCliente').optional(),
  f.string('Centro').optional(),
  f.string('UfEmissor').optional(),
  f.string('UfRecebedor').optional(),
  f.string('CodigoImposto').optional(),
] as const) {}

export const IvaMaterialModelJson = recordBuilder(IvaMaterialModel);
