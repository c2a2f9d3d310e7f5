import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

/** Its callers compose the query text; arguments fill its placeholders in order. */
export class ProdutoComplementarRepository extends IRealmRepository<ProdutoComplementarModel> {
  getAll(args: readonly unknown[], query: string): Results<ProdutoComplementarModel> {
    return this._realmRepository.getAll(ProdutoComplementarModel, args, query);
  }
}
