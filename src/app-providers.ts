/**
 * The provider tree above the screens and its update rule: the database facade is built the
 * first time a screen reads it, and every sign-in or restore (which notifies through
 * `MongoDbProvider`) restarts the token check and synchronisation.
 */
import { device } from '@platform/device';
import { ConnectivityService } from '@/core/connectivity/connectivity-service';
import { LoggerInsights } from '@/core/logger';
import type { DadosEmpresaService } from '@/features/cliente/services/dados-empresa-service';
import { VendedorIdSingleton } from '@/providers/vendedor-id-singleton';
import { AppConfig } from '@/core/config/app-config';
import { ToastComponent } from '@/core/components/toast-component';
import { TokenValidatorCron } from '@/core/cron/token-validator-cron';
import { verifyTokenValidity } from '@/core/cron/verify-token-validity';
import { TokenManager } from '@/core/storage/token-manager';
import { secureStorage } from '@platform/storage';
import { AuthProvider } from '@/providers/auth-provider';
import { ImpostoServiceProvider } from '@/providers/imposto-service-provider';
import { MongoDbProvider } from '@/providers/mongo-db-provider';
import type { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider';
import { ThemeProvider } from '@/providers/theme-provider';
import { Environment } from '@/core/config/environment';
import { DataAccess } from '@/services/data-access';
import { CEP_SERVICE, CepService } from '@/shared/cep/cep-service';
import {
  AUTH_PROVIDER,
  CONNECTIVITY_SERVICE,
  DADOS_EMPRESA_SERVICE,
  DATA_ACCESS,
  IMPOSTO_SERVICE_PROVIDER,
  LOGGER_INSIGHTS,
  MONGO_DB_PROVIDER,
  MONGO_DB_SERVICE_PROVIDER,
  THEME_PROVIDER,
  VENDEDOR_ID,
} from '@/providers/tokens';
import {
  ProviderTree,
  provider,
  proxyProvider,
  type ProviderDefinition,
  type ProviderReader,
} from '@/platform/ui/provider-tree';
import { ROTAS } from '@/core/config/routes';
import { appLog } from '@/core/logger/app-log';

/** What the update rule needs from outside the tree; tests give their own. */
export interface ShellHooks {
  /** The facade refreshes tokens through the signed-in user's own provider (one single flight). */
  createMongoDbServiceProvider(auth: AuthProvider): MongoDbServiceProvider;
  createAuthProvider?(): AuthProvider;
  /** The data access the tree hands down; the shell opens it on the facade it builds. */
  dataAccess?: DataAccess;
  /** The postal-code lookup the address step uses. */
  cepService?: CepService;
  /** The company registry the first step of the client wizard asks. */
  dadosEmpresa?: DadosEmpresaService;
  /** The signed-in seller, as the data access reads it. */
  vendedorId?: VendedorIdSingleton;
  /** The online flag the token check is gated on, unless `isOnline` is given. */
  connectivity?: ConnectivityService;
  telemetry?: LoggerInsights;
  /** Replaces the current route with "/login". */
  goToLogin(): void;
  showError(message: string): void;
  isOnline?: { readonly value: boolean };
  /** The token check's interval in seconds. */
  tokenCheckInterval?: number;
}

export function defaultGoToLogin(): void {
  const navigator = AppConfig.navigatorKey.currentState;
  if (navigator) void navigator.replaceNamed(ROTAS.login);
}

/** The shell's state that outlives one run of the rule: the one token-check timer. */
export class ShellState {
  _tokenCron: TokenValidatorCron | null = null;
  readonly dataAccess: DataAccess;

  constructor(readonly hooks: ShellHooks) {
    this.dataAccess = hooks.dataAccess ?? new DataAccess();
  }

  stop(): void {
    this._tokenCron?._stopTimer();
    this._tokenCron = null;
  }

  /** A wipe is due when the previous user is known and is not the one signed in now. */
  static needsWipe(auth: AuthProvider): boolean {
    const anterior = auth.codigoSapUserAnterior;
    if (anterior === null || anterior === undefined) return false;
    return String(anterior) !== String(auth.userIdMongoAtlas ?? '\u0000');
  }

  private async wipe(auth: AuthProvider, facade: MongoDbServiceProvider): Promise<void> {
    appLog('Cleaning database due to user change');
    await facade.syncClientManager.cleanDatabase(auth.codigoSapUserAnterior);
    const codigo = auth.userIdMongoAtlas;
    if (codigo !== null && codigo !== undefined) {
      await secureStorage.save(TokenManager.keys.codigoSapUserAnterior, codigo);
      auth.codigoSapUserAnterior = codigo;
    }
  }

  private restartTokenCheck(tree: ProviderReader): void {
    this._tokenCron?._stopTimer();
    const isOnline = this.hooks.isOnline ?? tree.read(CONNECTIVITY_SERVICE).isOnline;
    const cron = new TokenValidatorCron(
      async () => {
        await verifyTokenValidity({
          auth: tree.read(AUTH_PROVIDER),
          isOnline,
          goToLogin: () => this.hooks.goToLogin(),
        });
        appLog('Executando validação de token de rotina...');
      },
      isOnline,
      this.hooks.tokenCheckInterval ?? TokenValidatorCron.defaultInterval,
    );
    this._tokenCron = cron;
    cron.start();
  }

  /** The rule of the facade entry; returns the provider to publish. */
  updateMongoDbServiceProvider(
    tree: ProviderReader,
    previous: MongoDbServiceProvider | undefined,
  ): MongoDbServiceProvider | undefined {
    let result = previous;
    try {
      const auth = tree.read(AUTH_PROVIDER);
      this.restartTokenCheck(tree);
      if (!previous) {
        const facade = this.hooks.createMongoDbServiceProvider(auth);
        result = facade;
        this.dataAccess.open(facade);
        if (!auth.usuario) return facade;
        void facade
          .init()
          .then(async () => {
            if (ShellState.needsWipe(auth)) await this.wipe(auth, facade);
            await facade.updateSubscriptions();
          })
          .catch((e: unknown) => appLog(`❌ Falha ao iniciar a sincronização: ${String(e)}`));
        return facade;
      }
      if (auth.usuario) {
        // a sign-in after a sign-out in the same page: the ended engine is built anew first
        const ready = previous.needsInit ? previous.init() : Promise.resolve();
        if (ShellState.needsWipe(auth)) {
          void ready
            .then(() => this.wipe(auth, previous))
            .then(() => previous.updateSubscriptions())
            .catch((e: unknown) => appLog(`❌ Falha ao limpar a base local: ${String(e)}`));
        } else {
          void ready
            .then(() => previous.updateSubscriptions())
            .catch((e: unknown) => appLog(`❌ Falha ao iniciar a sincronização: ${String(e)}`));
        }
      }
      appLog('♻️ Reutilizando MongoDbServiceProvider existente');
      return previous;
    } catch (e) {
      appLog(`❌ Erro ao sincronizar os dados: ${String(e)}`);
      this.hooks.showError('Erro ao sincronizar os dados');
      this.hooks.goToLogin();
      return result;
    }
  }

  definitions(): ProviderDefinition<any>[] {
    const hooks = this.hooks;
    return [
      provider(MONGO_DB_PROVIDER, () => {
        const p = new MongoDbProvider(() => Environment.instance.databaseSettings.appId);
        void p.init().catch((e: unknown) => appLog(`❌ ${String(e)}`));
        return p;
      }),
      proxyProvider(
        AUTH_PROVIDER,
        [MONGO_DB_PROVIDER],
        (tree, previous) => {
          const auth = previous!;
          auth.mongoDbProvider = tree.read(MONGO_DB_PROVIDER);
          return auth;
        },
        { create: () => hooks.createAuthProvider?.() ?? new AuthProvider(new TokenManager()) },
      ),
      provider(THEME_PROVIDER, () => new ThemeProvider()),
      provider(DATA_ACCESS, () => this.dataAccess),
      provider(CEP_SERVICE, () => hooks.cepService ?? new CepService(null)),
      provider(DADOS_EMPRESA_SERVICE, () => {
        if (!hooks.dadosEmpresa) throw new Error('The shell was given no company registry');
        return hooks.dadosEmpresa;
      }),
      provider(VENDEDOR_ID, () => hooks.vendedorId ?? new VendedorIdSingleton(new TokenManager(), null)),
      // Without a probe address every probe reads as offline, as it does in the app.
      provider(
        CONNECTIVITY_SERVICE,
        () => hooks.connectivity ?? new ConnectivityService(device.network, async () => false),
      ),
      provider(
        LOGGER_INSIGHTS,
        () =>
          hooks.telemetry ??
          new LoggerInsights({ endpoint: null, instrumentationKey: null, environment: '' }),
      ),
      proxyProvider(MONGO_DB_SERVICE_PROVIDER, [MONGO_DB_PROVIDER], (tree, previous) =>
        this.updateMongoDbServiceProvider(tree, previous),
      ),
      proxyProvider(
        IMPOSTO_SERVICE_PROVIDER,
        [MONGO_DB_SERVICE_PROVIDER],
        (tree) => new ImpostoServiceProvider(tree.read(MONGO_DB_SERVICE_PROVIDER) ?? null),
        { create: () => new ImpostoServiceProvider(null) },
      ),
    ];
  }

  buildTree(): ProviderTree {
    return new ProviderTree(this.definitions());
  }
}

export const defaultShellHooks = (
  createFacade: (auth: AuthProvider) => MongoDbServiceProvider,
): ShellHooks => ({
  createMongoDbServiceProvider: createFacade,
  goToLogin: defaultGoToLogin,
  showError: (m) => ToastComponent.showError(m),
});
