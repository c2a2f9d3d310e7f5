/**
 * The home dashboard's period and figures, computed on the device from the representative's own
 * orders. Days are local calendar days throughout: an order belongs to the day its `CreatedDate`
 * falls on in the device's zone, and the series steps from one local midnight to the next, so a
 * day of 23 or 25 hours (a clock change) still appears exactly once.
 */
import { scheduler } from '@/platform/clock/scheduler';
import { Precision } from '@/core/extensions/precision';
import type { CotacaoModel } from '@/features/cotacao/models';
import {
  CotacaoDashboardClientesModel,
  CotacaoDashboardModel,
  CotacaoDashboardProdutosModel,
  CotacaoDashboardVendasModel,
} from '@/models/cotacao-dashboard-model';
import { RowMemo, Timestamp } from '@/platform/objectdb';
import type { CotacaoService } from '@/services/cotacao-service';
import { appLog } from '@/core/logger/app-log';

/** Seven days, the default span of the period and of a single picked day. */
export const SETE_DIAS_MS = 604_800_000;

/** The status choice of the filter dialog. */
export const StatusDashboard = { todos: 0, faturados: 1, naoFaturados: 2 } as const;
export type StatusDashboard = (typeof StatusDashboard)[keyof typeof StatusDashboard];

/** Order statuses the "Faturados" choice keeps; "Não faturados" keeps every other one. */
const STATUS_FATURADOS: ReadonlySet<string> = new Set(['Faturado', 'FaturadoParcial']);

export interface DashboardDeps {
  /** Refreshes the representative's seller id before the query. */
  readonly vendedor: { init(): Promise<void> };
  readonly cotacaoService: Pick<CotacaoService, 'getByInterval'>;
}

/** The local calendar day of an instant, as one number (yyyymmdd) for cheap grouping. */
function chaveDia(epochMs: number): number {
  const d = new Date(epochMs);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "dd/MM/yyyy" of a local date. */
export function formatarData(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "dd/MM" of a local date: the sales chart's day label. */
export function formatarDiaMes(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
}

/** What the figures read of one order, taken from the record once per stored version of it. */
export interface ResumoPedido {
  readonly valor: number;
  readonly cliente: string | null;
  readonly nome: string;
  readonly status: string;
  /** The local calendar day of `CreatedDate` (yyyymmdd); null without one. */
  readonly dia: number | null;
  /** Category name and unit value of every line, removed ones included. */
  readonly linhas: readonly (readonly [categoria: string | null, valorUnitario: number])[];
}

function resumir(c: CotacaoModel): ResumoPedido {
  const linhas: [string | null, number][] = [];
  for (const sub of c.SubCotacoes)
    for (const item of sub.Itens) linhas.push([item.NomeCategoria ?? null, item.getValorUnitario()]);
  const created = c.CreatedDate;
  return {
    valor: c.ValorLiquido ?? 0,
    cliente: c.CodigoCliente ?? null,
    nome: c.NomeCliente ?? '',
    status: c.Status ?? '',
    dia: created ? chaveDia(created.epochMs) : null,
    linhas,
  };
}

// A refresh reads the same stored orders again: each one's reading is kept until its row changes.
const resumos = new RowMemo<ResumoPedido>((c) => resumir(c as CotacaoModel));

export function resumoDe(c: CotacaoModel): ResumoPedido {
  return resumos.get(c);
}

export function statusSelecionado(status: number, pedido: ResumoPedido): boolean {
  if (status === StatusDashboard.faturados) return STATUS_FATURADOS.has(pedido.status);
  if (status === StatusDashboard.naoFaturados) return !STATUS_FATURADOS.has(pedido.status);
  return true;
}

export class DashboardController {
  /** Start of the period, local date-time. */
  dataInicial: Date;
  /** End of the period, local date-time. */
  dataFinal: Date;
  /** 0 "Todos", 1 "Faturados", 2 "Não faturados". */
  status: number = StatusDashboard.todos;

  cards = new CotacaoDashboardModel();
  vendas: CotacaoDashboardVendasModel[] = [];
  clientes: CotacaoDashboardClientesModel[] = [];
  produtos: CotacaoDashboardProdutosModel[] = [];

  /** The page gives the process-wide seller holder and a quotation service over the gateway. */
  constructor(private readonly deps: DashboardDeps) {
    const agora = scheduler.now();
    this.dataInicial = new Date(agora - SETE_DIAS_MS);
    this.dataFinal = new Date(agora);
  }

  get cotacaoService(): DashboardDeps['cotacaoService'] {
    return this.deps.cotacaoService;
  }

  /** The last seven days up to now, with the time of day. */
  periodoPadrao(): void {
    const agora = scheduler.now();
    this.dataInicial = new Date(agora - SETE_DIAS_MS);
    this.dataFinal = new Date(agora);
  }

  /**
   * The days picked in the calendar: the first one's local midnight starts the period, which ends
   * at the second one's midnight, or seven days later when only one was picked. None: no change.
   */
  escolherPeriodo(dias: readonly Date[]): void {
    const [primeiro, segundo] = dias;
    if (!primeiro) return;
    this.dataInicial = new Date(primeiro.getFullYear(), primeiro.getMonth(), primeiro.getDate());
    this.dataFinal = segundo
      ? new Date(segundo.getFullYear(), segundo.getMonth(), segundo.getDate())
      : new Date(this.dataInicial.getTime() + SETE_DIAS_MS);
  }

  /** The period as the filter field shows it. */
  getDate(): string {
    return `${formatarData(this.dataInicial)} - ${formatarData(this.dataFinal)}`;
  }

  /**
   * Recomputes every figure for the current period and status choice. Each run assigns its own
   * results as a whole when it ends; a failure is logged and leaves the figures as they were.
   */
  async obterValores(): Promise<void> {
    try {
      await this.deps.vendedor.init();
      const inicio = this.dataInicial;
      const fim = this.dataFinal;
      const status = this.status;
      const cotacoes = this._obterCotacoes(inicio, fim)
        .map(resumoDe)
        .filter((c) => statusSelecionado(status, c));
      const cards = this._gerarCards(cotacoes);
      const vendas = this._gerarVendas(cotacoes, inicio, fim);
      const clientes = this._gerarClientes(cotacoes);
      const produtos = this._gerarProdutos(cotacoes);
      this.cards = cards;
      this.vendas = vendas;
      this.clientes = clientes;
      this.produtos = produtos;
    } catch (e) {
      appLog(`Erro ao calcular o dashboard: ${String(e)}`);
    }
  }

  _obterCotacoes(inicio: Date, fim: Date): CotacaoModel[] {
    return this.deps.cotacaoService.getByInterval(inicio, fim);
  }

  _gerarCards(cotacoes: readonly ResumoPedido[]): CotacaoDashboardModel {
    const cards = new CotacaoDashboardModel();
    let total = 0;
    for (const c of cotacoes) total += c.valor;
    cards.count = cotacoes.length;
    cards.total = total;
    cards.average = total / Math.max(cotacoes.length, 1);
    return cards;
  }

  /** One entry per local calendar day from the first day of the period to its end. */
  _gerarVendas(cotacoes: readonly ResumoPedido[], inicio: Date, fim: Date): CotacaoDashboardVendasModel[] {
    if (cotacoes.length === 0) return [];
    const porDia = new Map<number, { soma: number; clientes: Set<string | null> }>();
    for (const c of cotacoes) {
      if (c.dia === null) continue;
      let dia = porDia.get(c.dia);
      if (!dia) porDia.set(c.dia, (dia = { soma: 0, clientes: new Set() }));
      dia.soma += c.valor;
      dia.clientes.add(c.cliente);
    }
    const vendas: CotacaoDashboardVendasModel[] = [];
    const fimMs = fim.getTime();
    let ano = inicio.getFullYear();
    let mes = inicio.getMonth();
    let diaDoMes = inicio.getDate();
    for (;;) {
      const d = new Date(ano, mes, diaDoMes);
      if (d.getTime() > fimMs) break;
      ano = d.getFullYear();
      mes = d.getMonth();
      diaDoMes = d.getDate();
      const date = Timestamp.local(ano, mes + 1, diaDoMes);
      const dia = porDia.get(ano * 10_000 + (mes + 1) * 100 + diaDoMes);
      vendas.push(
        dia
          ? new CotacaoDashboardVendasModel(date, dia.clientes.size, Precision.toRound(dia.soma))
          : new CotacaoDashboardVendasModel(date, 0, 0),
      );
      diaDoMes++;
    }
    return vendas;
  }

  /** The ten clients with the highest totals; equal totals keep the order of their first order. */
  _gerarClientes(cotacoes: readonly ResumoPedido[]): CotacaoDashboardClientesModel[] {
    const grupos = new Map<string | null, CotacaoDashboardClientesModel>();
    for (const c of cotacoes) {
      let grupo = grupos.get(c.cliente);
      if (!grupo) grupos.set(c.cliente, (grupo = new CotacaoDashboardClientesModel(c.nome, 0, 0)));
      grupo.count++;
      grupo.value += c.valor;
    }
    return [...grupos.values()].sort((a, b) => b.value - a.value).slice(0, 10);
  }

  /** Every line of every order, removed ones included, counted and summed by category. */
  _gerarProdutos(cotacoes: readonly ResumoPedido[]): CotacaoDashboardProdutosModel[] {
    const grupos = new Map<string | null, CotacaoDashboardProdutosModel>();
    for (const c of cotacoes) {
      for (const [categoria, valorUnitario] of c.linhas) {
        let grupo = grupos.get(categoria);
        if (!grupo) grupos.set(categoria, (grupo = new CotacaoDashboardProdutosModel(categoria ?? '', 0, 0)));
        grupo.value++;
        grupo.valor += valorUnitario;
      }
    }
    return [...grupos.values()];
  }
}
