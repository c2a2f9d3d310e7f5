import { ProdutoModel } from '@/models/produto-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

/** Its callers compose the query text; arguments fill its placeholders in order. */
export class ProdutoRepository extends IRealmRepository<ProdutoModel> {
  getAll(args: readonly unknown[], query: string): Results<ProdutoModel> {
    return this._realmRepository.getAll(ProdutoModel, args, query);
  }
}
