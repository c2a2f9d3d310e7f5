/**
 * The home page's life: its start steps, the refresh of the dashboard (after a pushed page
 * returns, after "Filtrar", when a synchronisation has just finished) and the once-per-start
 * highlight check. The page's body waits for one seller lookup per refresh, never per draw.
 */
import type { CampanhaModel } from '@/models/campanha-model';
import type { Rota } from '@/core/config/routes';
import { ValueNotifier } from '@/platform/ui/notifier';
import type { DashboardController } from './dashboard-controller';
import { appLog } from '@/core/logger/app-log';

export type EstadoCorpo = 'carregando' | 'erro' | 'pronto';

export interface HomePageDeps {
  /** The process-wide seller lookup. */
  readonly vendedor: { init(): Promise<void> };
  /** Pushes a named route; resolves when that page is closed. */
  pushNamed(rota: string): Promise<unknown>;
  /** The highlighted campaign due now, if any. */
  getDestaque(): Promise<CampanhaModel | null>;
  showDestaque(campanha: CampanhaModel): void;
  /** Runs `fn` after the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  readonly dashboard: DashboardController;
}

export class HomePageController {
  readonly dashboard: DashboardController;
  /** What the body shows; every refresh goes through 'carregando' again. */
  readonly corpo = new ValueNotifier<EstadoCorpo>('carregando');
  private rodada = 0;
  private disposed = false;

  constructor(private readonly deps: HomePageDeps) {
    this.dashboard = deps.dashboard;
  }

  /** The page's start: seller lookup, the default period, the figures, then the highlight check. */
  start(): void {
    this.deps.vendedor.init().catch((e: unknown) => appLog(`Erro ao buscar o vendedor: ${String(e)}`));
    this.dashboard.periodoPadrao();
    this.filtrar();
    this.deps.afterFrame(() => void this._showDestaque());
  }

  /**
   * Recomputes the figures and redraws the body: a spinner while its own seller lookup and the
   * recomputation run, then the content (or the error text when the lookup failed). A newer
   * refresh takes the body over from an older one still running.
   */
  filtrar(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const rodada = ++this.rodada;
    const calculo = this.dashboard.obterValores();
    this.corpo.value = 'carregando';
    const busca = this.deps.vendedor.init();
    return (async () => {
      let estado: EstadoCorpo = 'pronto';
      try {
        await busca;
      } catch (e) {
        appLog(`Erro ao inicializar: ${String(e)}`);
        estado = 'erro';
      }
      await calculo;
      if (rodada === this.rodada && !this.disposed) this.corpo.value = estado;
    })();
  }

  /** A drawer entry or shortcut: open the page, wait until it closes, then refresh. */
  async abrir(rota: Rota): Promise<void> {
    await this.deps.pushNamed(rota);
    await this.filtrar();
  }

  /** The sync watcher: each notification of the database facade that finds the flag set refreshes. */
  onFacadeChanged(syncFinished: boolean): void {
    if (syncFinished && !this.disposed) this.deps.afterFrame(() => void this.filtrar());
  }

  async _showDestaque(): Promise<void> {
    try {
      const campanha = await this.deps.getDestaque();
      if (campanha && !this.disposed) this.deps.showDestaque(campanha);
    } catch (e) {
      appLog(`Erro ao buscar a campanha em destaque: ${String(e)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.corpo.dispose();
  }
}
