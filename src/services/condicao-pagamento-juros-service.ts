import type { CondicaoPagamentoJurosModel } from '@/models/condicao-pagamento-juros-model';
import type { CondicaoPagamentoJurosRepository } from '@/repositories/condicao-pagamento-juros-repository';
import { fimDoDiaSegundos, inicioDoDia, type DataDia } from './day-bounds';

/** The interest of a payment condition. */
export class CondicaoPagamentoJurosService {
  constructor(private readonly repository: CondicaoPagamentoJurosRepository) {}

  /** The interest records of the condition whose validity covers the whole day. */
  getByCodigoSapDate(codigoSap: string, date: DataDia): CondicaoPagamentoJurosModel[] {
    return this.repository.getAll([inicioDoDia(date), fimDoDiaSegundos(date), codigoSap]).toArray();
  }
}
