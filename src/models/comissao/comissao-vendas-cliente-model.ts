import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A client (by SAP code) a commission rule is tied to. */
export class ComissaoVendasClienteModel extends defineRecord('ComissaoVendasCliente', 'embedded', [
  f.uuid('id').optional(),
  f.string('CodigoSAP').optional(),
] as const) {}

export const ComissaoVendasClienteModelJson = recordBuilder(ComissaoVendasClienteModel);
