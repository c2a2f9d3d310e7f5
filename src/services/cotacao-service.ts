import type { CotacaoModel } from '@/features/cotacao/models';
import type { CotacaoRepository } from '@/repositories/cotacao-repository';
import { dataAccessSeams } from './data-access-seams';
import { fimDoDia, inicioDoDia, type DataDia } from './day-bounds';

export class CotacaoService {
  constructor(private readonly repository: CotacaoRepository) {}

  /** The representative's own orders created within the two days inclusive, oldest first. */
  getByInterval(primeiroDia: DataDia, ultimoDia: DataDia): CotacaoModel[] {
    return this.repository
      .getAll([inicioDoDia(primeiroDia), fimDoDia(ultimoDia), 'Pedido', dataAccessSeams.vendedorId(), 'SAP'])
      .toArray();
  }
}
