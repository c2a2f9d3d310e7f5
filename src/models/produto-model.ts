import { defineRecord, f, recordBuilder } from '@/platform/objectdb';
import { EscalaMaterialModel } from './escala-material-model';

/** Single values that a working copy of a price condition carries (the scale stays behind). */
export const CLONED = [
  'CreatedDate',
  'Aplicacao',
  'CodigoSAP',
  'DescricaoMaterial',
  'Empresa',
  'GrupoPrecoCliente',
  'MontanteCondicao',
  'GrupoExterno',
  'DescricaoGrupoExterno',
  'NumeroMaterial',
  'QuantidadeUnidade',
  'QuantidadeUnidadeAlt',
  'SetorIndustrial',
  'TipoCondicao',
  'UnidadeMedida',
  'UnidadeMedidaAlt',
  'UnidadeMedidaAltDescricao',
  'UnidadeMedidaCondicao',
  'UnidadeMedidaDescricao',
  'ValidadeFimCondicao',
  'ValidadeInicioCondicao',
  'Caminho',
  'CodigoImposto',
  'CodigoCategoria',
] as const;

export class MissingMontanteCondicaoError extends Error {
  constructor(readonly produtoId: string) {
    super(`MontanteCondicao is null in price condition ${produtoId}`);
    this.name = 'MissingMontanteCondicaoError';
  }
}

/**
 * Two decimals through the fixed-point text of the double's exact value (an exact half away
 * from zero): 2.675 is held just below and gives 2.67, 10.125 is exact and gives 10.13.
 */
export function roundTwoDecimalsByText(x: number): number {
  return Number(x.toFixed(2));
}

/** A price condition of one material ("ZPR0" list price, "ZRED" discount, "ZCO1" commission). */
export class ProdutoModel extends defineRecord('Produto', 'topLevel', [
  f.uuid('id'),
  f.string('Aplicacao').optional(),
  f.string('Caminho').optional(),
  f.string('CodigoCategoria').optional(),
  f.string('CodigoImposto').optional(),
  f.string('CodigoSAP').optional(),
  f.timestamp('CreatedDate').optional(),
  f.string('DescricaoGrupoExterno').optional(),
  f.string('DescricaoMaterial').optional(),
  f.string('Empresa').optional(),
  f.list('EscalaMaterial', () => EscalaMaterialModel),
  f.string('GrupoExterno').optional(),
  f.string('GrupoPrecoCliente').optional(),
  f.double('MontanteCondicao').optional(),
  f.string('NumeroMaterial').optional(),
  f.double('QuantidadeUnidade').optional(),
  f.double('QuantidadeUnidadeAlt').optional(),
  f.string('SetorIndustrial').optional(),
  f.string('TipoCondicao').optional(),
  f.string('UnidadeMedida').optional(),
  f.string('UnidadeMedidaAlt').optional(),
  f.string('UnidadeMedidaAltDescricao').optional(),
  f.string('UnidadeMedidaCondicao').optional(),
  f.string('UnidadeMedidaDescricao').optional(),
  f.timestamp('ValidadeFimCondicao').optional(),
  f.timestamp('ValidadeInicioCondicao').optional(),
] as const) {
  // In-memory only: not in the schema, so never stored, written to JSON or hashed; every
  // object read from the database is a fresh instance and starts them at 0.
  /** Interest percentage of the quotation's payment condition (2.5 means 2.5 %). */
  jurosCondicao = 0;
  /** "ZRED" discount per unit; only its magnitude counts. */
  descontoZred = 0;
  /** Complementary-product discount per unit; replaces `descontoZred` when not 0. */
  descontoZredComplementar = 0;

  /** The sales multiple: `QuantidadeUnidadeAlt` raised to at least 1, rounded up. */
  getFator(): number {
    const q = this.QuantidadeUnidadeAlt ?? 1;
    return Math.ceil(q < 1 ? 1 : q);
  }

  /** The net unit price with interest and discount, two decimals; a missing amount is an error. */
  getMontanteCondicao(): number {
    const fator = this.jurosCondicao > 0 ? this.jurosCondicao / 100 : 0;
    const m = this.MontanteCondicao;
    if (m === null) throw new MissingMontanteCondicaoError(this.id.toString());
    const preco = fator === 0 ? m : m + m * fator;
    const z = Math.abs(this.descontoZred);
    const dz = z > 0 ? z + z * fator : 0;
    const c = Math.abs(this.descontoZredComplementar);
    const dc = c > 0 ? c + c * fator : 0;
    const desconto = dc > 0 ? dc : dz;
    return roundTwoDecimalsByText(preco - desconto);
  }

  /** A detached working copy with the same id, the transient values and an empty scale. */
  clone(): ProdutoModel {
    const copy = new ProdutoModel(this.id);
    for (const key of CLONED) (copy as unknown as Record<string, unknown>)[key] = this[key];
    copy.jurosCondicao = this.jurosCondicao;
    copy.descontoZred = this.descontoZred;
    copy.descontoZredComplementar = this.descontoZredComplementar;
    return copy;
  }
}

export const ProdutoModelJson = recordBuilder(ProdutoModel);
