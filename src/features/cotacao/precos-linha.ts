/**
 * The prices of one quotation line, free of the controller and of any screen: the table price of
 * a price-list entry (interest, "ZRED" and complementary discounts), the price a complementary
 * scale step gives a line, the manual price an edit writes, the per-unit discount and its
 * percentage, the IPI amount, the finishing share, and the limits within which a quantity can be
 * held and priced. Every amount is brought to two decimals by one rounding (`Precision`).
 */
import { Precision } from '@/core/extensions/precision';
import type { ProdutoModel } from '@/models/produto-model';

const centavos = (x: number) => Precision.toPrecisionFixed(x);

/** What the table price of an entry depends on. */
export type EntradaDePreco = Pick<ProdutoModel, 'getMontanteCondicao'>;

/** The table price of a price-list entry: its net unit price, interest and discount included. */
export function precoTabela(entrada: EntradaDePreco): number {
  return centavos(entrada.getMontanteCondicao());
}

/** The table price, or 0 for an entry without a list price (the card then refuses it). */
export function precoTabelaOuZero(entrada: EntradaDePreco): number {
  try {
    return precoTabela(entrada);
  } catch {
    return 0;
  }
}

/** A price rounded, then raised by the interest percentage (when above 0) and rounded again. */
export function comJuros(valor: number, juros: number | null | undefined): number {
  const base = centavos(valor);
  return juros != null && juros > 0 ? centavos(base + base * (juros / 100)) : base;
}

/**
 * The table price a complementary scale step gives a line: its list price less the step's
 * amount (whatever its stored sign), with the line's interest.
 */
export function precoComDescontoComplementar(
  lista: number,
  montanteDoPasso: number,
  juros: number | null | undefined,
): number {
  return comJuros(lista - Math.abs(montanteDoPasso), juros);
}

/** The manual price an edit writes: none when the price shown is the table price itself. */
export function valorManual(preco: number, tabela: number): number | null {
  return preco === tabela ? null : centavos(preco);
}

/** The discount percentage a typed price stands for; none when the table price is not above 0. */
export function percentualDoPreco(preco: number, tabela: number): number | null {
  return tabela > 0 ? (1 - preco / tabela) * 100 : null;
}

/** The price a typed discount percentage gives on the table price. */
export function precoDoPercentual(tabela: number, percentual: number): number {
  return tabela * (1 - percentual / 100);
}

/** The per-unit discount of a line: what a typed price below the table price takes off. */
export function descontoUnitario(tabela: number | null, manual: number | null): number {
  const t = tabela ?? 0;
  return manual != null && manual < t ? centavos(t - centavos(manual)) : 0;
}

/**
 * What a saved line with a typed price sends: the difference to the table price (negative above
 * it) and that difference as a percentage of the table price.
 */
export function descontoDoManual(
  tabela: number | null,
  manual: number,
): { readonly desconto: number; readonly percentual: number } {
  const t = tabela ?? 0;
  return { desconto: centavos(t - manual), percentual: centavos((1 - manual / t) * 100) };
}

/** The IPI amount of a line: its unit price times its quantity at the IPI rate. */
export function montanteIpi(precoUnitario: number, quantidade: number, ipi: number): number {
  return centavos((precoUnitario * quantidade * ipi) / 100);
}

/** A finishing share: complementary units per hundred main units, two decimals. */
export function porcentagemArremate(complementares: number, principais: number): number {
  const p = Number(((complementares / principais) * 100).toFixed(2));
  return Number.isFinite(p) ? p : 0;
}

/**
 * The largest line amount, in reais, that a double still holds to well under a cent: up to 2^43
 * the spacing of doubles is at most 1/512, so every sum and rounding of such amounts stays exact
 * to the centavo.
 */
export const VALOR_MAXIMO_LINHA = 2 ** 43;

export const QUANTIDADE_INVALIDA = 'A quantidade deve ser um número inteiro, de 0 em diante.';

export function quantidadeGrandeDemais(maximo: number): string {
  return `Quantidade grande demais para este produto: o máximo é ${Precision.toPrecisionFixedString(maximo).slice(0, -3)}.`;
}

/** The greatest quantity a line of that unit price can hold, every amount exact to the centavo. */
export function quantidadeMaxima(precoUnitario: number): number {
  const p = Math.abs(precoUnitario);
  if (!(p > 0)) return Number.MAX_SAFE_INTEGER;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.floor(VALOR_MAXIMO_LINHA / p));
}

/**
 * Why a quantity cannot be committed at the given unit prices (the table price and the price
 * shown), or null when it can: a whole number from 0 whose line amount stays within
 * `VALOR_MAXIMO_LINHA`, so that the app holds it exactly and prices it to the centavo.
 */
export function recusaDaQuantidade(quantidade: number, ...precos: number[]): string | null {
  const maximo = quantidadeMaxima(Math.max(0, ...precos.map(Math.abs)));
  if (quantidade > maximo) return quantidadeGrandeDemais(maximo);
  if (!Number.isInteger(quantidade) || quantidade < 0) return QUANTIDADE_INVALIDA;
  return null;
}

/** A quantity or price the quotation refuses: the line stays as it was. */
export class ValorRecusadoError extends Error {
  override readonly name = 'ValorRecusadoError';
}
