import { formatData } from '@/core/extensions/pt-br-format';
import { onlyLettersAndDigits } from '@/core/extensions/brazilian-masks';
import { ChangeNotifier, ValueNotifier } from '@/platform/ui/notifier';
import { fimDoDia, inicioDoDia } from '@/services/day-bounds';
import { ObjectQuery } from '@/shared/object-query';

type Flag =
  | 'pedido'
  | 'cotacao'
  | 'statusLocal'
  | 'statusSincronizado'
  | 'statusEmAnalise'
  | 'statusBloqueado'
  | 'statusCancelado'
  | 'statusExpirada'
  | 'statusAguardandoFaturamento'
  | 'statusFaturado'
  | 'statusFaturadoParcial';

/** The type alternatives, in the order they are joined whatever the order of the ticks. */
const TIPOS: readonly (readonly [Flag, string])[] = [
  ['pedido', 'Pedido'],
  ['cotacao', 'Cotacao'],
];

/** The status alternatives, in their fixed order (not the order of the sheet's rows). */
const STATUS: readonly (readonly [Flag, string])[] = [
  ['statusLocal', 'Local'],
  ['statusSincronizado', 'Sincronizado'],
  ['statusEmAnalise', 'EmAnalise'],
  ['statusAguardandoFaturamento', 'AguardandoFaturamento'],
  ['statusCancelado', 'Cancelado'],
  ['statusExpirada', 'Expirado'],
  ['statusBloqueado', 'Bloqueado'],
  ['statusFaturado', 'Faturado'],
  ['statusFaturadoParcial', 'FaturadoParcial'],
];

/** " AND (" + the alternatives joined by " OR ", without the first one's leading " OR". */
const grupo = (pecas: string[]): string =>
  ` AND (${pecas
    .map((p) => ` OR ${p} `)
    .join('')
    .slice(3)})`;

/**
 * The quotation list's filter: period, types, statuses and search text, turned into the query the
 * live list runs. Every user value travels as a positional argument.
 */
export class FilterController extends ChangeNotifier {
  dataInicial: Date | null = null;
  dataFinal: Date | null = null;
  pedido = false;
  cotacao = false;
  texto = '';
  statusLocal = false;
  statusSincronizado = false;
  statusEmAnalise = false;
  statusBloqueado = false;
  statusCancelado = false;
  statusExpirada = false;
  statusAguardandoFaturamento = false;
  statusFaturado = false;
  statusFaturadoParcial = false;
  /** The same query object for the controller's life; its fields change in place. */
  readonly query = new ValueNotifier<ObjectQuery>(new ObjectQuery());

  private set(flag: Flag, value: boolean): void {
    this[flag] = value;
    this.updateQuery();
  }

  setPedido = (v: boolean) => this.set('pedido', v);
  setCotacao = (v: boolean) => this.set('cotacao', v);
  setStatusLocal = (v: boolean) => this.set('statusLocal', v);
  setStatusSincronizado = (v: boolean) => this.set('statusSincronizado', v);
  setStatusEmAnalise = (v: boolean) => this.set('statusEmAnalise', v);
  setStatusBloqueado = (v: boolean) => this.set('statusBloqueado', v);
  setStatusCancelado = (v: boolean) => this.set('statusCancelado', v);
  setStatusExpirada = (v: boolean) => this.set('statusExpirada', v);
  setStatusAguardandoFaturamento = (v: boolean) => this.set('statusAguardandoFaturamento', v);
  setStatusFaturado = (v: boolean) => this.set('statusFaturado', v);
  setStatusFaturadoParcial = (v: boolean) => this.set('statusFaturadoParcial', v);

  setTexto(texto: string): void {
    this.texto = texto;
    this.updateQuery();
  }

  setData(inicio: Date | null, fim: Date | null): void {
    this.dataInicial = inicio;
    this.dataFinal = fim;
    this.updateQuery();
  }

  /** Period, types and statuses go; the search text stays. */
  clear(): void {
    for (const [flag] of [...TIPOS, ...STATUS]) this[flag] = false;
    this.dataInicial = null;
    this.dataFinal = null;
    this.updateQuery();
  }

  getDatas(): Date[] {
    return [this.dataInicial, this.dataFinal].filter((d): d is Date => d !== null);
  }

  /** The set dates as "dd/MM/yyyy", joined by " - ". */
  getDate(): string {
    return this.getDatas().map(formatData).join(' - ');
  }

  updateQuery(): void {
    let texto = '';
    const args: unknown[] = [];
    const tipos = TIPOS.filter(([flag]) => this[flag]).map(([, v]) => `(TipoCotacao == '${v}')`);
    if (tipos.length > 0) texto += grupo(tipos);
    const status = STATUS.filter(([flag]) => this[flag]).map(([, v]) => `(Status == '${v}')`);
    if (status.length > 0) texto += grupo(status);
    if (this.texto !== '') {
      const pecas = [`(NomeCliente CONTAINS[c] $${args.length})`];
      args.push(this.texto);
      const cnpj = onlyLettersAndDigits(this.texto);
      // Mask characters alone leave no CNPJ to look for, and an empty CONTAINS matches everything.
      if (cnpj !== '') {
        pecas.push(`(CnpjCliente CONTAINS[c] $${args.length})`);
        args.push(cnpj);
      }
      texto += grupo(pecas);
    }
    if (this.dataInicial) {
      texto += ` AND (CreatedDate >= $${args.length})`;
      args.push(inicioDoDia(this.dataInicial));
    }
    if (this.dataFinal) {
      // The day's very last microsecond: records keep microseconds.
      texto += ` AND (CreatedDate <= $${args.length})`;
      args.push(fimDoDia(this.dataFinal));
    }
    const query = this.query.value;
    if (texto !== '') {
      query.predicate = texto.slice(4);
      query.arguments = args;
    } else {
      query.predicate = 'TRUEPREDICATE';
      query.arguments = [];
    }
    this.query.notifyListeners();
    this.notifyListeners();
  }
}
