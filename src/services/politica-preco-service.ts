/*
 * Hands out every stored price policy as the repository's own result set, with no filter and no
 * copy into an array.
 */
import type { PoliticaPrecoModel } from '@/models/politica-preco-model';
import type { Results } from '@/platform/objectdb';
import type { PoliticaPrecoRepository } from '@/repositories/politica-preco-repository';

export class PoliticaPrecoService {
  constructor(private readonly repository: PoliticaPrecoRepository) {}

  getPoliticas(): Results<PoliticaPrecoModel> {
    return this.repository.getAll({ objects: [] });
  }
}
