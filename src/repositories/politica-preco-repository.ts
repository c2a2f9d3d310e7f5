/*
 * Reads price policies without any filter.
 */
import { PoliticaPrecoModel } from '@/models/politica-preco-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

export class PoliticaPrecoRepository extends IRealmRepository<PoliticaPrecoModel> {
  /**
   * The query matches every record and has no placeholder, so callers can omit the argument
   * altogether.
   */
  getAll({ objects = [] }: { objects?: readonly unknown[] } = {}): Results<PoliticaPrecoModel> {
    return this._realmRepository.getAll(PoliticaPrecoModel, objects, 'TRUEPREDICATE');
  }
}
