import type { CotacaoModel } from '@/features/cotacao/models';
import type { CotacaoRepository } from '@/repositories/cotacao-repository';
import { fimDoDia, inicioDoDia, type DataDia } from './day-bounds';

export class CotacaoService {
  /** `vendedorId` is read at every call: the id can change with the next sign-in. */
  constructor(
    private readonly repository: CotacaoRepository,
    private readonly vendedorId: () => string | null,
  ) {}

  /**
   * The representative's own orders created within the two days inclusive, oldest first; none
   * while the representative is unknown (an owner bound as null would find the owner-less ones).
   */
  getByInterval(primeiroDia: DataDia, ultimoDia: DataDia): CotacaoModel[] {
    const owner = this.vendedorId();
    if (owner === null) return [];
    return this.repository
      .getAll([inicioDoDia(primeiroDia), fimDoDia(ultimoDia), 'Pedido', owner, 'SAP'])
      .toArray();
  }
}
