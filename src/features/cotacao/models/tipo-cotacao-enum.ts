import { HexColor, type Color } from '@/core/extensions/hex-color';

/** The quotation types with the stored text, the label and the badge colour. */
export class TipoCotacaoEnum {
  static readonly cotacao = new TipoCotacaoEnum('cotacao', 0, 'Cotacao', 'Cotação', 'd9d936');
  static readonly pedido = new TipoCotacaoEnum('pedido', 1, 'Pedido', 'Pedido', '0f7516');

  static readonly values: readonly TipoCotacaoEnum[] = [TipoCotacaoEnum.cotacao, TipoCotacaoEnum.pedido];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly value: string,
    readonly description: string,
    readonly colorHex: string,
  ) {}

  /** The member whose stored text equals `value` exactly (case counts); null when none does. */
  static fromValue(value: string | null | undefined): TipoCotacaoEnum | null {
    return TipoCotacaoEnum.values.find((m) => m.value === value) ?? null;
  }

  /** The badge colour, opaque (six digits carry no alpha). */
  get color(): Color {
    return HexColor.fromHex(this.colorHex);
  }

  get qualifiedName(): string {
    return `TipoCotacaoEnum.${this.name}`;
  }

  toString(): string {
    return `TipoCotacaoEnum(${this.value}, ${this.description})`;
  }
}
