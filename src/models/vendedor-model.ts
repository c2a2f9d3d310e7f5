import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** The seller record of a representative; its id is the owner id of their own data. */
export class VendedorModel extends defineRecord('Vendedor', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.bool('Ativo').optional(),
  f.bool('Bloqueado').optional(),
  f.string('PermiteDescontoSuperior').optional(),
  f.string('Bairro').optional(),
  f.string('Cidade').optional(),
  f.string('CodigoPostal').optional(),
  f.string('CodigoSAP').optional(),
  f.string('Email').optional(),
  f.string('Nome').optional(),
  f.string('Regiao').optional(),
  f.string('Rua').optional(),
  f.string('Telefone').optional(),
  f.string('Telefone2').optional(),
] as const) {
  /** May price below the table: exactly the text "1". */
  getPermiteDescontoSuperior(): boolean {
    return this.PermiteDescontoSuperior === '1';
  }
}

export const VendedorModelJson = recordBuilder(VendedorModel);
