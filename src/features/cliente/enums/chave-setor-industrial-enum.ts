/** The clients' industrial-sector keys; an unknown key falls back to `desconhecido`. */
export class ChaveSetorIndustrialEnum {
  /**
   * The arguments are the member's name, its sector key and its description. The name repeats the
   * field's own because `qualifiedName` prints it, so a rename has to change both. Static fields
   * are set in source order, so members must stay above `values`; one declared below it would
   * enter that list as undefined.
   */
  static readonly atacado1 = new ChaveSetorIndustrialEnum('atacado1', 'ZA1', 'Atacado 1');
  static readonly atacado2 = new ChaveSetorIndustrialEnum('atacado2', 'ZA2', 'Atacado 2');
  static readonly atacado3 = new ChaveSetorIndustrialEnum('atacado3', 'ZA3', 'Atacado 3');
  static readonly construtora = new ChaveSetorIndustrialEnum('construtora', 'ZCO', 'Construtora');
  static readonly consumidorEspecial = new ChaveSetorIndustrialEnum(
    'consumidorEspecial',
    'ZCE',
    'Consumidor Especial',
  );
  static readonly consumidorFinal = new ChaveSetorIndustrialEnum(
    'consumidorFinal',
    'ZCF',
    'Consumidor Final',
  );
  static readonly especializado1 = new ChaveSetorIndustrialEnum('especializado1', 'ZE1', 'Especializado 1');
  static readonly varejoGrande1 = new ChaveSetorIndustrialEnum('varejoGrande1', 'ZG1', 'Varejo Grande 1');
  static readonly varejoGrande2 = new ChaveSetorIndustrialEnum('varejoGrande2', 'ZG2', 'Varejo Grande 2');
  static readonly varejoGrande3 = new ChaveSetorIndustrialEnum('varejoGrande3', 'ZG3', 'Varejo Grande 3');
  static readonly varejoGrande4 = new ChaveSetorIndustrialEnum('varejoGrande4', 'ZG4', 'Varejo Grande 4');
  static readonly intercompany = new ChaveSetorIndustrialEnum('intercompany', 'ZIN', 'Intercompany');
  static readonly varejoMedio1 = new ChaveSetorIndustrialEnum('varejoMedio1', 'ZM1', 'Varejo Medio 1');
  static readonly varejoMedio2 = new ChaveSetorIndustrialEnum('varejoMedio2', 'ZM2', 'Varejo Medio 2');
  static readonly varejoMedio3 = new ChaveSetorIndustrialEnum('varejoMedio3', 'ZM3', 'Varejo Medio 3');
  static readonly varejoMedio4 = new ChaveSetorIndustrialEnum('varejoMedio4', 'ZM4', 'Varejo Medio 4');
  static readonly varejoPequeno1 = new ChaveSetorIndustrialEnum('varejoPequeno1', 'ZP1', 'Varejo Pequeno 1');
  static readonly varejoPequeno2 = new ChaveSetorIndustrialEnum('varejoPequeno2', 'ZP2', 'Varejo Pequeno 2');
  static readonly varejoPequeno3 = new ChaveSetorIndustrialEnum('varejoPequeno3', 'ZP3', 'Varejo Pequeno 3');
  static readonly varejoPequeno4 = new ChaveSetorIndustrialEnum('varejoPequeno4', 'ZP4', 'Varejo Pequeno 4');
  static readonly rede = new ChaveSetorIndustrialEnum('rede', 'ZRE', 'Rede');
  static readonly varejo1 = new ChaveSetorIndustrialEnum('varejo1', 'ZV1', 'Varejo 1');
  static readonly varejo2 = new ChaveSetorIndustrialEnum('varejo2', 'ZV2', 'Varejo 2');
  static readonly varejo3 = new ChaveSetorIndustrialEnum('varejo3', 'ZV3', 'Varejo 3');
  static readonly varejo4 = new ChaveSetorIndustrialEnum('varejo4', 'ZV4', 'Varejo 4');
  static readonly varejoA = new ChaveSetorIndustrialEnum('varejoA', 'ZVA', 'Varejo A');
  static readonly varejoB = new ChaveSetorIndustrialEnum('varejoB', 'ZVB', 'Varejo B');
  static readonly varejoC = new ChaveSetorIndustrialEnum('varejoC', 'ZVC', 'Varejo C');
  /**
   * The unnumbered sizes have keys of their own and are no fallback for the numbered ones: "ZVM"
   * gives Varejo Medio, "ZM2" gives Varejo Medio 2, and a key such as "ZM9" gives `desconhecido`.
   */
  static readonly varejoGrande = new ChaveSetorIndustrialEnum('varejoGrande', 'ZVG', 'Varejo Grande');
  static readonly varejoMedio = new ChaveSetorIndustrialEnum('varejoMedio', 'ZVM', 'Varejo Medio');
  static readonly varejoPequeno = new ChaveSetorIndustrialEnum('varejoPequeno', 'ZVP', 'Varejo Pequeno');
  /**
   * One shared member stands for whatever key was not found, so callers can test for it with
   * `===`. The unmatched key itself is not kept.
   */
  static readonly desconhecido = new ChaveSetorIndustrialEnum('desconhecido', '', '');

  /**
   * Lookups search this list, not the static fields, so a new member must be added here too;
   * otherwise its key resolves to `desconhecido`. The enum test fixes the size at 32, "ZA1" first,
   * "ZVP" at index 30 and the fallback last.
   */
  static readonly values: readonly ChaveSetorIndustrialEnum[] = [
    ChaveSetorIndustrialEnum.atacado1,
    ChaveSetorIndustrialEnum.atacado2,
    ChaveSetorIndustrialEnum.atacado3,
    ChaveSetorIndustrialEnum.construtora,
    ChaveSetorIndustrialEnum.consumidorEspecial,
    ChaveSetorIndustrialEnum.consumidorFinal,
    ChaveSetorIndustrialEnum.especializado1,
    ChaveSetorIndustrialEnum.varejoGrande1,
    ChaveSetorIndustrialEnum.varejoGrande2,
    ChaveSetorIndustrialEnum.varejoGrande3,
    ChaveSetorIndustrialEnum.varejoGrande4,
    ChaveSetorIndustrialEnum.intercompany,
    ChaveSetorIndustrialEnum.varejoMedio1,
    ChaveSetorIndustrialEnum.varejoMedio2,
    ChaveSetorIndustrialEnum.varejoMedio3,
    ChaveSetorIndustrialEnum.varejoMedio4,
    ChaveSetorIndustrialEnum.varejoPequeno1,
    ChaveSetorIndustrialEnum.varejoPequeno2,
    ChaveSetorIndustrialEnum.varejoPequeno3,
    ChaveSetorIndustrialEnum.varejoPequeno4,
    ChaveSetorIndustrialEnum.rede,
    ChaveSetorIndustrialEnum.varejo1,
    ChaveSetorIndustrialEnum.varejo2,
    ChaveSetorIndustrialEnum.varejo3,
    ChaveSetorIndustrialEnum.varejo4,
    ChaveSetorIndustrialEnum.varejoA,
    ChaveSetorIndustrialEnum.varejoB,
    ChaveSetorIndustrialEnum.varejoC,
    ChaveSetorIndustrialEnum.varejoGrande,
    ChaveSetorIndustrialEnum.varejoMedio,
    ChaveSetorIndustrialEnum.varejoPequeno,
    ChaveSetorIndustrialEnum.desconhecido,
  ];

  /**
   * Being private, it keeps the static fields above as the only instances, which is what makes
   * comparing members by identity work.
   */
  private constructor(
    readonly name: string,
    readonly codigo: string,
    readonly descricao: string,
  ) {}

  /** The member of a sector key (exact match); `desconhecido` for anything else, null included. */
  static fromCodigo(codigo: string | null | undefined): ChaveSetorIndustrialEnum {
    // The loose comparison catches undefined as well as null.
    if (codigo == null) return ChaveSetorIndustrialEnum.desconhecido;
    // The comparison is case-sensitive and nothing is trimmed: "ZVG" gives `varejoGrande`, while
    // "zvg" falls through to the fallback. The first match wins, so two members sharing a key
    // would hide the later one.
    return (
      ChaveSetorIndustrialEnum.values.find((m) => m.codigo === codigo) ??
      ChaveSetorIndustrialEnum.desconhecido
    );
  }

  /** The description of a sector key, an empty text when the key is unknown. */
  static getChaveByCodigo(codigo: string | null | undefined): string {
    // "ZM2" finds `varejoMedio2` and gives "Varejo Medio 2". Null and an unknown key give the same
    // result, so a caller that must tell them apart has to check the key itself.
    return ChaveSetorIndustrialEnum.fromCodigo(codigo).descricao;
  }

  /**
   * The class name is written out in the text, so renaming the class doesn't change it. `varejoA`
   * gives "ChaveSetorIndustrialEnum.varejoA".
   */
  get qualifiedName(): string {
    return `ChaveSetorIndustrialEnum.${this.name}`;
  }

  /**
   * Putting a member in a template string prints its qualified name, neither the key nor the
   * description; code that needs those has to read `codigo` or `descricao`.
   */
  toString(): string {
    return this.qualifiedName;
  }
}
