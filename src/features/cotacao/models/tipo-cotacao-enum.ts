import { BadgeEnum } from './badge-enum';

/** The quotation types with the stored text, the label and the badge colour. */
export class TipoCotacaoEnum extends BadgeEnum {
  static readonly cotacao = new TipoCotacaoEnum('cotacao', 0, 'Cotacao', 'Cotação', 'd9d936');
  static readonly pedido = new TipoCotacaoEnum('pedido', 1, 'Pedido', 'Pedido', '0f7516');

  static readonly values: readonly TipoCotacaoEnum[] = [TipoCotacaoEnum.cotacao, TipoCotacaoEnum.pedido];

  protected readonly enumName = 'TipoCotacaoEnum';

  private constructor(name: string, index: number, value: string, description: string, colorHex: string) {
    super(name, index, value, description, colorHex);
  }

  /** The member whose stored text equals `value` exactly (case counts); null when none does. */
  static fromValue(value: string | null | undefined): TipoCotacaoEnum | null {
    return TipoCotacaoEnum.values.find((m) => m.value === value) ?? null;
  }
}
