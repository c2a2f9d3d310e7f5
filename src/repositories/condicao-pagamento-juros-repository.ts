/*
 * Finds payment-term interest records by validity period and SAP code.
 */
import { CondicaoPagamentoJurosModel } from '@/models/condicao-pagamento-juros-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

export class CondicaoPagamentoJurosRepository extends IRealmRepository<CondicaoPagamentoJurosModel> {
  /**
   * Both bounds are inclusive; passing one date as `$0` and `$1` selects records valid then.
   */
  getAll(args: readonly unknown[]): Results<CondicaoPagamentoJurosModel> {
    return this._realmRepository.getAll(
      CondicaoPagamentoJurosModel,
      args,
      'DataInicioValidade <= $0 AND DataFimValidade >= $1 AND CodigoSAP == $2',
    );
  }
}
