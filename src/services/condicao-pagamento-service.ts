/*
 * Looks up payment conditions by a piece of text, switching to a query without the CONTAINS clause
 * when the text is empty, and returns plain arrays rather than live results.
 */
import type { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import type { CondicaoPagamentoRepository } from '@/repositories/condicao-pagamento-repository';

/** Payment conditions and their payment forms, for the quotation header. */
export class CondicaoPagamentoService {
  constructor(private readonly repository: CondicaoPagamentoRepository) {}

  /** The conditions of one payment form offered in one state. */
  getByPatternEFormaPagamento(
    pattern: string,
    formaPagamento: string | null,
    estado: string,
  ): CondicaoPagamentoModel[] {
    // A null `formaPagamento` is bound as null, so it selects the conditions that have no payment
    // form.
    const result =
      pattern !== ''
        ? this.repository.getAll(
            [pattern.toLowerCase(), formaPagamento],
            'DescricaoCondicao CONTAINS[c] $0 AND DescricaoFormaPagamento == $1 SORT(DescricaoCondicao ASC)',
          )
        : this.repository.getAll(
            [formaPagamento],
            'DescricaoFormaPagamento == $0 SORT(DescricaoCondicao ASC)',
          );
    // The state is matched in memory against each condition's `Estado` list; filtering keeps the
    // query's order.
    return result.toArray().filter((c) => c.Estado.toArray().includes(estado));
  }

  /** One condition per payment-form description, descriptions ascending. */
  getByPattern(pattern: string): CondicaoPagamentoModel[] {
    // Without a pattern, the null check keeps conditions lacking a payment form from adding an
    // entry of their own.
    const result =
      pattern !== ''
        ? this.repository.getAll(
            [pattern.toLowerCase()],
            'DescricaoFormaPagamento CONTAINS[c] $0 SORT(DescricaoFormaPagamento ASC) DISTINCT(DescricaoFormaPagamento)',
          )
        : this.repository.getAll(
            [],
            'DescricaoFormaPagamento != null SORT(DescricaoFormaPagamento ASC) DISTINCT(DescricaoFormaPagamento)',
          );
    return result.toArray();
  }
}
