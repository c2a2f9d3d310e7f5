/*
 * Lists quotations of one owner and type within a period, oldest first.
 */
import { CotacaoModel } from '@/features/cotacao/models';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

export class CotacaoRepository extends IRealmRepository<CotacaoModel> {
  /**
   * Argument order: start, end (both inclusive), type, owner, excluded origin.
   */
  getAll(args: readonly unknown[]): Results<CotacaoModel> {
    return this._realmRepository.getAll(
      CotacaoModel,
      args,
      'CreatedDate >= $0 AND CreatedDate <= $1 AND TipoCotacao == $2 AND Owner_Id = $3 AND Origem != $4 SORT(CreatedDate ASC)',
    );
  }
}
