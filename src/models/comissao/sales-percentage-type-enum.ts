/** The kind of a commission adjustment row: lowers ("Desconto") or raises ("Acrescimo") the rate. */
export class SalesPercentageTypeEnum {
  static readonly desconto = new SalesPercentageTypeEnum('desconto', 'Desconto');
  static readonly acrescimo = new SalesPercentageTypeEnum('acrescimo', 'Acrescimo');

  static readonly values: readonly SalesPercentageTypeEnum[] = [
    SalesPercentageTypeEnum.desconto,
    SalesPercentageTypeEnum.acrescimo,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  get qualifiedName(): string {
    return `SalesPercentageTypeEnum.${this.name}`;
  }

  toString(): string {
    return `SalesPercentageTypeEnum(${this.value})`;
  }
}
