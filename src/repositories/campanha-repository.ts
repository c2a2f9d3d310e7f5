import { CampanhaModel } from '@/models/campanha-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

/** Its callers compose the query text; arguments fill its placeholders in order. */
export class CampanhaRepository extends IRealmRepository<CampanhaModel> {
  getAll(args: readonly unknown[], query: string): Results<CampanhaModel> {
    return this._realmRepository.getAll(CampanhaModel, args, query);
  }
}
