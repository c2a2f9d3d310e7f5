import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { isNetworkError } from '@/core/cron/verify-token-validity';
import { TokenManager } from '@/core/storage/token-manager';
import { ROTAS } from '@/core/config/routes';
import { appLog } from '@/core/logger/app-log';

export const SPLASH_DELAY_MS = 500;

/** What the start decision needs of the sign-in state. */
export interface SplashAuth {
  usuario: unknown;
  init(): Promise<void>;
  tokenRefresh(): Promise<void>;
  logout(): Promise<void>;
}

/** What it needs of the database facade: open it (without waiting) and stop synchronisation. */
export interface SplashFacade {
  init(): Promise<void>;
  logout(): void;
}

export interface SplashDeps {
  tokenManager: Pick<TokenManager, 'isTokenExpired' | 'getKey'>;
  auth: () => SplashAuth;
  /** Reading the facade builds it the first time (and, for a signed-in user, starts synchronisation). */
  readFacade: () => SplashFacade | undefined;
  /** Resolves once the local database has been read into memory; the facade is read after it. */
  databaseRead?: () => Promise<void>;
  /** Whether the platform reports a network connection of any kind. */
  hasConnection: () => Promise<boolean>;
  /** Replaces the splash with a named route. */
  replaceWith: (route: typeof ROTAS.home | typeof ROTAS.login) => void;
  /**
   * Gives the synchronisation start (begun by reading the facade) a turn before the home screen
   * is shown: its first render is one long synchronous task on a full database, and the start
   * reaches the socket first.
   */
  beforeHome?: () => Promise<void>;
}

export type SplashOutcome = typeof ROTAS.home | typeof ROTAS.login | 'stay';

/**
 * The splash screen's start decision: restore a stored sign-in, refresh it first, or end it.
 * One decision at a time: a reconnection while one is waiting or running does not start another
 * (two would restore, open the database and navigate twice).
 */
export class SplashScreenController {
  private timer: TimerHandle | null = null;
  private running = false;
  private disposed = false;
  /** Resolves when the decision in progress has ended; for tests. */
  lastDecision: Promise<SplashOutcome> | null = null;

  constructor(private readonly deps: SplashDeps) {}

  get isBusy(): boolean {
    return this.timer !== null || this.running;
  }

  /** Starts the decision after the splash delay, unless one is already on its way. */
  _checkAuthAndNavigate(): void {
    if (this.disposed || this.isBusy) return;
    this.timer = scheduler.setTimeout(() => {
      this.timer = null;
      this.lastDecision = this.decide();
    }, SPLASH_DELAY_MS);
  }

  _handleReconnection(): void {
    appLog('Internet reconectada! Verificando token...');
    this._checkAuthAndNavigate();
  }

  dispose(): void {
    this.disposed = true;
    scheduler.clearTimeout(this.timer);
    this.timer = null;
  }

  private go(route: typeof ROTAS.home | typeof ROTAS.login): SplashOutcome {
    if (!this.disposed) this.deps.replaceWith(route);
    return route;
  }

  private async decide(): Promise<SplashOutcome> {
    this.running = true;
    try {
      const expired = await this.deps.tokenManager.isTokenExpired();
      const connected = await this.deps.hasConnection().catch(() => false);
      if (!expired || !connected) return await this.restore();
      try {
        await this.deps.auth().tokenRefresh();
      } catch (e) {
        appLog(`❌ Falha ao renovar token: ${String(e)}. Forçando logout...`);
        if (isNetworkError(e)) {
          appLog('⚠️ Falha de rede ao renovar token. Mantendo sessão.');
          return 'stay';
        }
        return await this.logout();
      }
      appLog('✅ Token renovado com sucesso via Refresh Token.');
      if (await this.deps.tokenManager.isTokenExpired()) return await this.logout();
      return await this.restore();
    } catch (e) {
      appLog(`❌ Falha na decisão de início: ${String(e)}`);
      return this.go(ROTAS.login);
    } finally {
      this.running = false;
    }
  }

  private async restore(): Promise<SplashOutcome> {
    const auth = this.deps.auth();
    try {
      await auth.init();
      await this.deps.databaseRead?.();
      this.deps.readFacade();
      await this.deps.beforeHome?.();
      return this.go(ROTAS.home);
    } catch (e) {
      appLog(`❌ Falha ao restaurar a sessão: ${String(e)}`);
      // The restore may have built the user before it failed: forget it before the facade is
      // read, so no synchronisation starts behind the login screen.
      auth.usuario = null;
      await this.stopSync();
      return this.go(ROTAS.login);
    }
  }

  /** Opens the facade without waiting and stops its synchronisation. */
  private async stopSync(): Promise<void> {
    try {
      await this.deps.databaseRead?.();
      const facade = this.deps.readFacade();
      if (!facade) return;
      void facade.init().catch((e: unknown) => appLog(`❌ ${String(e)}`));
      facade.logout();
    } catch (e) {
      appLog(`Erro ao deslogar: ${String(e)}`);
    }
  }

  async logout(): Promise<SplashOutcome> {
    const expiry = await this.deps.tokenManager.getKey(TokenManager.keys.tokenExpiration);
    await this.deps.auth().logout();
    if (expiry !== null && expiry !== '') await this.stopSync();
    return this.go(ROTAS.login);
  }
}
