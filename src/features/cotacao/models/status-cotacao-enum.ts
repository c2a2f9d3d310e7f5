/*
 * Holds a closed set of status objects and finds one from the text stored on a quotation. Each
 * member is created once as a static, then gathered in a list that the lookup scans. A new status
 * has to be added in both places, or the lookup will not find it.
 */
import { BadgeEnum } from './badge-enum';

/** The quotation statuses with the stored text, the label and the badge colour. */
export class StatusCotacaoEnum extends BadgeEnum {
  static readonly faturado = new StatusCotacaoEnum('faturado', 0, 'Faturado', 'Faturado', '426cf5');
  static readonly faturadoParcial = new StatusCotacaoEnum(
    'faturadoParcial',
    1,
    'FaturadoParcial',
    'Faturado Parcial',
    '8a42f5',
  );
  static readonly cancelado = new StatusCotacaoEnum('cancelado', 2, 'Cancelado', 'Cancelado', 'B0B5C1');
  static readonly bloqueado = new StatusCotacaoEnum('bloqueado', 3, 'Bloqueado', 'Bloqueado', 'B0B5C1');
  /**
   * Stored text and label differ here: fromValue('Sincronizado') finds this member,
   * fromValue('Orçamento') gives null.
   */
  static readonly sincronizado = new StatusCotacaoEnum(
    'sincronizado',
    4,
    'Sincronizado',
    'Orçamento',
    '177E79',
  );
  static readonly local = new StatusCotacaoEnum('local', 5, 'Local', 'Local', '3061E7');
  static readonly emAnalise = new StatusCotacaoEnum('emAnalise', 6, 'EmAnalise', 'Em Análise', 'FFA500');
  static readonly reprovado = new StatusCotacaoEnum('reprovado', 7, 'Reprovado', 'Reprovado', 'E20000');
  static readonly foraPolitica = new StatusCotacaoEnum(
    'foraPolitica',
    8,
    'ForaPolitica',
    'Fora da Política',
    'E20000',
  );
  /**
   * The stored text ends in "o" while the member name and label end in "a"; a lookup with
   * 'Expirada' finds nothing.
   */
  static readonly expirada = new StatusCotacaoEnum('expirada', 9, 'Expirado', 'Expirada', 'e26d00');
  static readonly AguardandoFaturamento = new StatusCotacaoEnum(
    'AguardandoFaturamento',
    10,
    'AguardandoFaturamento',
    'Aguard. Fatur.',
    '#2fa839',
  );
  static readonly pedidoReprovado = new StatusCotacaoEnum(
    'pedidoReprovado',
    11,
    'PedidoReprovado',
    'Pedido Reprovado',
    'e26d00',
  );
  static readonly historico = new StatusCotacaoEnum('historico', 12, 'Historico', 'Histórico', '215520');
  static readonly criacao = new StatusCotacaoEnum('criacao', 13, 'Criacao', 'Criação', '000000');
  static readonly erroNegocioSAP = new StatusCotacaoEnum(
    'erroNegocioSAP',
    14,
    'ErroNegocioSAP',
    'Erro de Negócio no SAP',
    'FE5650',
  );

  /**
   * Must stay below the members, because static fields initialise from top to bottom and an
   * earlier list would capture undefined. Entries follow the index order, 0 to 14.
   */
  static readonly values: readonly StatusCotacaoEnum[] = [
    StatusCotacaoEnum.faturado,
    StatusCotacaoEnum.faturadoParcial,
    StatusCotacaoEnum.cancelado,
    StatusCotacaoEnum.bloqueado,
    StatusCotacaoEnum.sincronizado,
    StatusCotacaoEnum.local,
    StatusCotacaoEnum.emAnalise,
    StatusCotacaoEnum.reprovado,
    StatusCotacaoEnum.foraPolitica,
    StatusCotacaoEnum.expirada,
    StatusCotacaoEnum.AguardandoFaturamento,
    StatusCotacaoEnum.pedidoReprovado,
    StatusCotacaoEnum.historico,
    StatusCotacaoEnum.criacao,
    StatusCotacaoEnum.erroNegocioSAP,
  ];

  /**
   * Assigned only after super() returns, so the base constructor cannot read it.
   */
  protected readonly enumName = 'StatusCotacaoEnum';

  /**
   * Private, so no further instances can be made outside the class and members can be compared by
   * identity.
   */
  private constructor(name: string, index: number, value: string, description: string, colorHex: string) {
    super(name, index, value, description, colorHex);
  }

  /** The member whose stored text equals `value` exactly (case counts); null when none does. */
  static fromValue(value: string | null | undefined): StatusCotacaoEnum | null {
    // Null, undefined and unknown text match no member, and find's undefined is turned into null
    // for the caller.
    return StatusCotacaoEnum.values.find((m) => m.value === value) ?? null;
  }
}
