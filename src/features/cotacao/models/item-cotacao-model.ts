import { Precision } from '@/core/extensions/precision';
import { copyRecord, defineRecord, f, recordBuilder } from '@/platform/objectdb';
import { sameProperties } from './value-equality';

/** What the change comparison looks at on a line, in the order it looks. */
export const CAMPOS_COMPARADOS = [
  'NumeroItem',
  'NumeroMaterial',
  'DescricaoMaterial',
  'CodigoCategoria',
  'NomeCategoria',
  'Quantidade',
  'ValorUnitario',
  'ValorManual',
  'Centro',
  'GrupoPrecoCliente',
  'Empresa',
  'GrupoComplementar',
  'MontanteCondicao',
  'MontanteCondicaoBruto',
  'DescontoZred',
  'MontanteIpi',
  'Ipi',
  'MontanteSt',
  'St',
  'DescontoZredComplementar',
  'TratarBloqueioMaterial',
  'JurosCondicao',
  'Desconto',
  'MotivoBloqueio',
  'DescricaoMotivoBloqueio',
  'Status',
] as const;

/** The mark of a removed (blocked) line: exactly "X". */
export const LINHA_REMOVIDA = 'X';

/** One quotation line: a quantity of one material sold by one company. */
export class ItemCotacaoModel extends defineRecord('Itens', 'embedded', [
  f.string('NumeroItem').optional(),
  f.string('NumeroMaterial').optional(),
  f.string('DescricaoMaterial').optional(),
  f.string('NomeCategoria').optional(),
  f.string('CodigoCategoria').optional(),
  f.double('Quantidade').optional(),
  f.double('ValorUnitario').optional(),
  f.string('Centro').optional(),
  f.string('GrupoPrecoCliente').optional(),
  f.string('Empresa').optional(),
  f.string('GrupoComplementar').optional(),
  f.double('MontanteCondicao').optional(),
  f.double('MontanteCondicaoBruto').optional(),
  f.double('MontanteIpi').optional(),
  f.double('Ipi').optional(),
  f.double('MontanteSt').optional(),
  f.double('St').optional(),
  f.string('TratarBloqueioMaterial').optional(),
  f.string('Status').optional(),
  f.string('DescricaoMotivoBloqueio').optional(),
  f.string('MotivoBloqueio').optional(),
  f.double('Desconto').optional(),
  f.double('JurosCondicao').optional(),
  f.double('DescontoZredComplementar').optional(),
  f.double('DescontoZred').optional(),
  f.double('ValorManual').optional(),
  f.double('MontanteComissao').optional(),
  f.double('PercentualComissao').optional(),
  f.double('MargemContribuicao').optional(),
  f.double('MargemContribuicaoKg').optional(),
  f.double('DescontoPercentual').optional(),
] as const) {
  /** A removed line stays in the list and travels to the server, but counts nowhere. */
  isRemovido(): boolean {
    return this.TratarBloqueioMaterial === LINHA_REMOVIDA;
  }

  clone(): ItemCotacaoModel {
    return copyRecord(this);
  }

  isEqual(other: ItemCotacaoModel): boolean {
    return sameProperties<ItemCotacaoModel>(this, other, CAMPOS_COMPARADOS);
  }

  /** The typed price when there is one, else the table price; a line without either costs 0. */
  private precoEfetivo(): number {
    return this.ValorManual ?? this.ValorUnitario ?? 0;
  }

  /** A line that lacks a quantity counts as zero units rather than breaking the totals. */
  private quantidade(): number {
    return this.Quantidade ?? 0;
  }

  /** The unit price in force, two decimals. */
  getValorUnitario(): number {
    return Precision.toRound(this.precoEfetivo());
  }

  /** Sets the table price; the payment condition's interest applies to the rounded price. */
  setValorUnitario(valor: number): void {
    const base = Precision.toRound(valor);
    this.ValorUnitario = base;
    const juros = this.JurosCondicao;
    if (juros != null && juros > 0) this.ValorUnitario = Precision.toRound(base + base * (juros / 100));
  }

  /** Per-unit discount of a typed price below the table price; 0 otherwise. */
  getDesconto(): number {
    const manual = this.ValorManual;
    const tabela = this.ValorUnitario ?? 0;
    if (manual != null && manual < tabela) return tabela - Precision.toRound(manual);
    return 0;
  }

  /** Line total with taxes, from the unrounded effective price. */
  getValorTotal(): number {
    return Precision.toRound(
      this.precoEfetivo() * this.quantidade() + (this.MontanteIpi ?? 0) + (this.MontanteSt ?? 0),
    );
  }

  /** Unit price with taxes; 0 for a line without units (the division has no finite result). */
  getValorUnitarioComImpostos(): number {
    const total = this.precoEfetivo() * this.quantidade() + (this.MontanteIpi ?? 0) + (this.MontanteSt ?? 0);
    return Precision.toRound(total / this.quantidade());
  }
}

export const ItemCotacaoModelJson = recordBuilder(ItemCotacaoModel);
