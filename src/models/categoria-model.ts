import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A product category of the back office. */
export class CategoriaModel extends defineRecord('Categoria', 'topLevel', [
  f.uuid('id'),
  f.string('NomeCategoria').optional(),
  f.string('Caminho').optional(),
] as const) {}

export const CategoriaModelJson = recordBuilder(CategoriaModel);
