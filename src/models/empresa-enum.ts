/** The companies of the group, as records name them in `Empresa`. */
export class EmpresaEnum {
  static readonly naoDefinida = new EmpresaEnum('naoDefinida', '0000', 'NaoDefinida', 'Não Definida', 'ES');
  static readonly delvinara = new EmpresaEnum('delvinara', '1000', 'Delvinara', 'Delvinara', 'ES');
  static readonly morquel = new EmpresaEnum('morquel', '1010', 'Morquel', 'Morquel', 'ES');

  static readonly values: readonly EmpresaEnum[] = [
    EmpresaEnum.naoDefinida,
    EmpresaEnum.delvinara,
    EmpresaEnum.morquel,
  ];

  private constructor(
    readonly name: string,
    readonly codigo: string,
    readonly valor: string,
    readonly descricao: string,
    readonly uf: string,
  ) {}

  /** The member whose `valor` equals the text exactly; there is no fallback member. */
  static getByValue(valor: string): EmpresaEnum {
    const found = EmpresaEnum.values.find((m) => m.valor === valor);
    if (!found) throw new Error(`No EmpresaEnum member has the value "${valor}"`);
    return found;
  }

  get qualifiedName(): string {
    return `EmpresaEnum.${this.name}`;
  }

  toString(): string {
    return `EmpresaEnum(${this.codigo}, ${this.descricao})`;
  }
}
