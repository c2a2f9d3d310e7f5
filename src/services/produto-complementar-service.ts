/*
 * Finds complementary-product records by material number or by group. Both methods take the
 * placeholder count from the same list that supplies the values, so the two cannot drift apart,
 * and both return the repository's result set without turning it into an array.
 */
import type { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import type { Results } from '@/platform/objectdb';
import type { ProdutoComplementarRepository } from '@/repositories/produto-complementar-repository';
import { placeholders } from './query-placeholders';

/** The complementary-product groups. */
export class ProdutoComplementarService {
  constructor(private readonly repository: ProdutoComplementarRepository) {}

  getByNumeroMaterial(materiais: readonly string[]): Results<ProdutoComplementarModel> {
    return this.repository.getAll(
      [...materiais],
      'NumeroMaterial IN { ' + placeholders(materiais.length, 0) + ' }',
    );
  }

  getByGrupo(grupos: readonly string[]): Results<ProdutoComplementarModel> {
    return this.repository.getAll([...grupos], 'Grupo IN { ' + placeholders(grupos.length, 0) + ' }');
  }
}
