import { onlyLettersAndDigits } from '@/core/extensions/brazilian-masks';
import { ChangeNotifier, ValueNotifier } from '@/platform/ui/notifier';
import { ObjectQuery } from '@/shared/object-query';

/** The status flags in the order their alternatives appear in the query. */
const STATUS_ORDER = [
  ['statusLocal', 'Local'],
  ['statusAtivo', 'Ativo'],
  ['statusInativo', 'Inativo'],
  ['statusBloqueado', 'Bloqueado'],
  ['statusEmAnalise', 'EmAnalise'],
] as const;

/**
 * The client list's filter: search text, city and five status flags, turned into the query the
 * live list runs. User text and city always travel as arguments, never inside the query text.
 */
export class FilterController extends ChangeNotifier {
  texto: string | null = null;
  cidade: string | null = null;
  statusLocal = false;
  statusAtivo = false;
  statusInativo = false;
  statusBloqueado = false;
  statusEmAnalise = false;
  readonly query = new ValueNotifier<ObjectQuery>(new ObjectQuery());

  setTexto(texto: string): void {
    this.texto = texto;
    this.updateQuery();
  }

  setCidade(cidade: string): void {
    this.cidade = cidade;
    this.updateQuery();
  }

  setStatusLocal(flag: boolean): void {
    this.statusLocal = flag;
    this.updateQuery();
  }

  setStatusAtivo(flag: boolean): void {
    this.statusAtivo = flag;
    this.updateQuery();
  }

  setStatusInativo(flag: boolean): void {
    this.statusInativo = flag;
    this.updateQuery();
  }

  setStatusBloqueado(flag: boolean): void {
    this.statusBloqueado = flag;
    this.updateQuery();
  }

  setStatusEmAnalise(flag: boolean): void {
    this.statusEmAnalise = flag;
    this.updateQuery();
  }

  /** Unticks every status and drops the city; the search text stays. */
  clear(): void {
    this.statusLocal = false;
    this.statusAtivo = false;
    this.statusInativo = false;
    this.statusBloqueado = false;
    this.statusEmAnalise = false;
    this.cidade = '';
    this.updateQuery();
  }

  updateQuery(): void {
    const clauses: string[] = [];
    const args: unknown[] = [];
    const arg = (value: unknown): string => {
      args.push(value);
      return `$${args.length - 1}`;
    };

    const status = STATUS_ORDER.filter(([flag]) => this[flag]).map(
      ([, value]) => `(StatusCliente == '${value}')`,
    );
    if (status.length > 0) clauses.push(`(${status.join(' OR ')})`);

    const texto = this.texto;
    if (texto !== null && texto !== '') {
      const stripped = onlyLettersAndDigits(texto);
      // A text of mask characters alone has no CNPJ part: an empty CONTAINS would match everyone.
      const cnpj = stripped !== '' ? [`Cnpj CONTAINS[c] ${arg(stripped)}`] : [];
      const typed = arg(texto);
      clauses.push(
        `(${[...cnpj, `NomeFantasia CONTAINS[c] ${typed}`, `RazaoSocial CONTAINS[c] ${typed}`].join(' OR ')})`,
      );
    }

    const cidade = this.cidade;
    if (cidade !== null && cidade !== '') clauses.push(`Cidade CONTAINS[c] ${arg(cidade)}`);

    const query = this.query.value;
    query.predicate = clauses.length > 0 ? clauses.join(' AND ') : 'TRUEPREDICATE';
    query.arguments = args;
    this.query.notifyListeners();
    this.notifyListeners();
  }
}
