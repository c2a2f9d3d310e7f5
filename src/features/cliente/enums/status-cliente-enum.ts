/** The opaque CSS colour of six hexadecimal digits ("RRGGBB" → "#rrggbb"). */
function opaqueColor(hex: string): string {
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`Invalid colour: ${hex}`);
  return `#${hex.toLowerCase()}`;
}

/** The client statuses, in their fixed order, with the stored text, label and badge colour. */
export class StatusClienteEnum {
  static readonly ativo = new StatusClienteEnum('ativo', 'Ativo', 'Ativo', '177E79');
  static readonly inativo = new StatusClienteEnum('inativo', 'Inativo', 'Inativo', 'B0B5C1');
  static readonly local = new StatusClienteEnum('local', 'Local', 'Local', '3061E7');
  static readonly emAnalise = new StatusClienteEnum('emAnalise', 'EmAnalise', 'Em Análise', 'FFA500');
  static readonly bloqueado = new StatusClienteEnum('bloqueado', 'Bloqueado', 'Bloqueado', 'E20000');
  static readonly duplicidade = new StatusClienteEnum('duplicidade', 'Duplicidade', 'Duplicidade', 'E20000');

  static readonly values: readonly StatusClienteEnum[] = [
    StatusClienteEnum.ativo,
    StatusClienteEnum.inativo,
    StatusClienteEnum.local,
    StatusClienteEnum.emAnalise,
    StatusClienteEnum.bloqueado,
    StatusClienteEnum.duplicidade,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
    readonly description: string,
    readonly colorHex: string,
  ) {}

  /** The badge colour, opaque, as CSS text. */
  get color(): string {
    return opaqueColor(this.colorHex);
  }

  get qualifiedName(): string {
    return `StatusClienteEnum.${this.name}`;
  }

  toString(): string {
    return `StatusClienteEnum(${this.value}, ${this.description})`;
  }
}
