/*
 * Defines a top-level record schema of eight properties, of which just the id is required, and
 * derives from the class the JSON reader that builds instances of it.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A complementary material (`NumeroMaterial`) of a family (`Agrupador`) serving category `Grupo`. */
export class ProdutoComplementarModel extends defineRecord('ProdutoComplementar', 'topLevel', [
  f.uuid('id'),
  f.int('Agrupador').optional(),
  f.string('Grupo').optional(),
  f.string('NumeroMaterial').optional(),
  f.string('DescricaoMaterial').optional(),
  f.string('GrupoMercadoria').optional(),
  f.bool('Obsoleto').optional(),
  f.timestamp('DataCriacao').optional(),
] as const) {}

export const ProdutoComplementarModelJson = recordBuilder(ProdutoComplementarModel);
