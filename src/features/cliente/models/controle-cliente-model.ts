import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A CNPJ already registered for the representative (the new-client duplicate check). */
export class ControleClienteModel extends defineRecord('ControleCliente', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.string('Owner_Id').optional(),
  f.string('Cnpj').optional(),
] as const) {}

export const ControleClienteModelJson = recordBuilder(ControleClienteModel);
