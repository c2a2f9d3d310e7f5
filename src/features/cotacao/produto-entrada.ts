/**
 * The arithmetic and texts of the product entry card, free of any screen: money and percentage
 * texts, the centavos entry mask, the discount rules, the edit check and the quantity step.
 */
import { Precision } from '@/core/extensions/precision';
import { percentualDoPreco, precoDoPercentual } from './precos-linha';

/** Longest run of digits the centavos mask takes. */
export const MASCARA_MAX_DIGITOS = 12;

export const DESCONTO_FORA_DA_FAIXA = 'O desconto deve estar entre 0% e 100%.';
export const PRODUTO_SEM_PRECO =
  'Produto indisponível, está com problema no seu valor. Favor contactar o administrador.';

export function produtoNaoElegivel(descricaoMaterial: string | null | undefined): string {
  return `O produto ${descricaoMaterial ?? ''} não esta elegível para receber desconto.`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text with "." as separator, or null when it is not one. */
function lerDecimal(texto: string): number | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Money as the unit-price field shows it: "1.234,56", "-3,50", no currency symbol. */
export function textoMoeda(valor: number): string {
  return Precision.toPrecisionFixedString(valor);
}

/** A money text read back: "R$ " and every "." dropped, "," as the decimal point; unreadable is 0. */
export function lerMoeda(texto: string | null | undefined): number {
  if (texto == null) return 0;
  const limpo = texto.replaceAll('R$ ', '').replaceAll('.', '').replace(',', '.');
  return lerDecimal(limpo) ?? 0;
}

/** A percentage as the discount field shows it: two decimals, "." as separator ("12.50", "-3.25"). */
export function textoPercentual(valor: number): string {
  return Precision.toPrecisionFixedString(valor).replaceAll('.', '').replace(',', '.');
}

/** The discount field's text read as a number, every "," taken as "."; unreadable is 0. */
export function lerDesconto(texto: string | null | undefined): number {
  if (texto == null) return 0;
  return lerDecimal(texto.replaceAll(',', '.')) ?? 0;
}

/**
 * The centavos entry mask: only digits, at most twelve, filling the amount from the right
 * ("5" → "0,05", "1234" → "12,34", "123456" → "1.234,56").
 */
export function mascaraMoeda(texto: string): string {
  const digitos = texto.replace(/\D/g, '').slice(0, MASCARA_MAX_DIGITOS);
  const centavos = (digitos.replace(/^0+/, '') || '0').padStart(3, '0');
  const inteiro = centavos.slice(0, -2);
  let agrupado = '';
  for (let i = 0; i < inteiro.length; i++) {
    if (i > 0 && (inteiro.length - i) % 3 === 0) agrupado += '.';
    agrupado += inteiro[i];
  }
  return `${agrupado},${centavos.slice(-2)}`;
}

/** The discount text that follows a typed unit price; null when the table price is not above 0. */
export function descontoDoPreco(preco: number, tabela: number): string | null {
  const d = percentualDoPreco(preco, tabela);
  return d === null ? null : textoPercentual(d);
}

/**
 * What a typed discount does: the refusal (above 100, or the mask's form of 1.000,00 and more,
 * holding both "." and ","), or the unit-price text that follows and the number to write into
 * the lines. Null when the table price is not above 0 (nothing follows).
 */
export type EfeitoDesconto =
  | { readonly recusado: true; readonly texto: '0.00'; readonly mensagem: string }
  | { readonly recusado: false; readonly precoTexto: string; readonly desconto: number };

export function aplicarDesconto(textoDesconto: string, tabela: number): EfeitoDesconto | null {
  if (!(tabela > 0)) return null;
  const d = lerDesconto(textoDesconto);
  if (d > 100 || (textoDesconto.includes('.') && textoDesconto.includes(',')))
    return { recusado: true, texto: '0.00', mensagem: DESCONTO_FORA_DA_FAIXA };
  return { recusado: false, precoTexto: textoMoeda(precoDoPercentual(tabela, d)), desconto: d };
}

/**
 * The edit check: a representative without permission may not price below the table price
 * (both compared at two decimals). True when the typed price may be registered.
 */
export function edicaoPermitida(permiteDescontoSuperior: boolean, tabela: number, preco: number): boolean {
  return permiteDescontoSuperior || !(Precision.toRound(tabela) > preco);
}

/** A whole-number text, or null when the text is not one. */
function lerInteiro(texto: string): number | null {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * The quantity a step commits: plus (+1), minus (-1, a whole factor when the product sells in
 * multiples) or the typed text (0), raised to the next multiple of the factor. Minus never raises
 * the quantity: what falls below zero is zero, which is a multiple of every factor.
 */
export function passoQuantidade(textoQuantidade: string, passo: -1 | 0 | 1, fator: number): number {
  const f = fator;
  const delta = f > 1 && passo === -1 ? -f : passo;
  let n = (lerInteiro(textoQuantidade) ?? 0) + delta;
  if (n < 0) n = 0;
  const resto = ((n % f) + f) % f;
  if (resto !== 0) {
    const q = Math.trunc(n / f);
    n = q < 1 ? f : f * (q + 1);
  }
  return n;
}
