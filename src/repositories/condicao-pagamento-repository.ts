import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

/** Its callers compose the query text; arguments fill its placeholders in order. */
export class CondicaoPagamentoRepository extends IRealmRepository<CondicaoPagamentoModel> {
  getAll(args: readonly unknown[], query: string): Results<CondicaoPagamentoModel> {
    return this._realmRepository.getAll(CondicaoPagamentoModel, args, query);
  }
}
