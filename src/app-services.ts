/**
 * The wiring of the process-wide services: every setting comes from `Environment`, and each
 * service is built once here with its settings and collaborators (the REST client and the
 * sign-in state, the seller lookup and the open database, the database facade and its
 * collaborators), then handed down through the provider tree or its users' constructors.
 */
import { device } from '@platform/device';
import { appLifecycle } from '@platform/app-lifecycle';
import { secureStorage } from '@platform/storage';
import { Environment } from '@/core/config/environment';
import { RestSettings } from '@/core/http/rest-settings';
import { appTokenSource } from '@/core/http/app-token-source';
import { LoggerInsights, LoggerModel } from '@/core/logger';
import { ConnectivityService } from '@/core/connectivity/connectivity-service';
import { hasRealInternet } from '@/core/connectivity/internet-probe';
import { CepService } from '@/shared/cep/cep-service';
import { GlobalProgressService } from '@/core/components/global-progress-service';
import { globalDialogService } from '@/core/components/global-dialog-service';
import { ToastComponent } from '@/core/components/toast-component';
import { ImageStorage } from '@/core/storage/image-storage';
import { DadosEmpresaService } from '@/features/cliente/services/dados-empresa-service';
import { ImagemService } from '@/features/imagem/services/imagem-service';
import { TaskRepository } from '@/repositories/task-repository';
import { TaskModel } from '@/models/task-model';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { BackgroundService } from '@/services/background-service';
import { VendedorIdSingleton } from '@/providers/vendedor-id-singleton';
import { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider';
import { AuthProvider } from '@/providers/auth-provider';
import { vendedorPorCodigoSap } from '@/services/data-access-wiring';
import { DataAccess } from '@/services/data-access';
import { TokenManager } from '@/core/storage/token-manager';
import { defaultShellHooks, type ShellHooks } from './app-providers';
import { signOut } from './shell/sign-out';
import { syncCollectionTable, type ConnectivitySource, type ConnectivityState } from '@/app-sync';
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import type { NetworkStatus } from '@platform/device';
import { buildVersion } from '@/platform/device/build-version';

function toState(s: NetworkStatus): ConnectivityState {
  if (!s.connected || s.connectionType === 'none') return 'none';
  if (s.connectionType === 'wifi') return 'wifi';
  if (s.connectionType === 'cellular') return 'mobile';
  return 'other';
}

/** The process-wide services, each built once with its settings and collaborators. */
export interface AppServices {
  readonly env: Environment;
  /** The tree's sign-in state: the REST client carries its tokens and renews through it. */
  readonly auth: AuthProvider;
  /** The API address and the token source of every REST service. */
  readonly rest: RestSettings;
  readonly telemetry: LoggerInsights;
  /** The shell's online flag, probing the configured address. */
  readonly connectivity: ConnectivityService;
  /** The sync engine's view of the device's connection, with the same internet probe as the shell. */
  readonly deviceConnectivity: ConnectivitySource;
  /** The signed-in seller, looked up in the app's data access. */
  readonly vendedorId: VendedorIdSingleton;
  /** The app's one data access: the shell opens it on the facade when it builds it. */
  readonly dataAccess: DataAccess;
  readonly imagens: ImagemService;
  readonly dadosEmpresa: DadosEmpresaService;
  readonly cepService: CepService;
  /** The background runner's service, made at its first use. */
  background(): BackgroundService;
}

/** Builds the app's services over `env`; tests build their own over their stand-ins. */
export function buildAppServices(env: Environment): AppServices {
  const auth = new AuthProvider(new TokenManager(), { environment: () => env });
  const rest = new RestSettings(env.apiUrl, appTokenSource(auth));
  const imagens = new ImagemService(rest);
  const probeUrl = env.probeUrl;
  const deviceConnectivity: ConnectivitySource = {
    async current() {
      return toState(await device.network.getStatus());
    },
    onChange(listener) {
      return device.network.onChange((s) => listener(toState(s)));
    },
    hasInternet: () => hasRealInternet(probeUrl),
  };
  // The seller lookup reads the data access, which the shell opens when it builds the facade.
  const vendedorId: VendedorIdSingleton = new VendedorIdSingleton(
    new TokenManager(),
    (codigo) => vendedorPorCodigoSap(dataAccess, codigo)?.id.toString() ?? null,
  );
  const dataAccess = new DataAccess({ vendedorId, secureStorage, fotoFachadaUpload: imagens });
  let background: BackgroundService | null = null;
  return {
    env,
    auth,
    rest,
    telemetry: new LoggerInsights({
      endpoint: env.telemetryUrl,
      instrumentationKey: env.instrumentationKey,
      environment: env.environment,
    }),
    connectivity: new ConnectivityService(device.network, () => hasRealInternet(probeUrl)),
    deviceConnectivity,
    vendedorId,
    dataAccess,
    imagens,
    dadosEmpresa: new DadosEmpresaService(rest),
    cepService: new CepService(env.cepUrl),
    background: () => (background ??= new BackgroundService({ imagemService: imagens })),
  };
}

let services: AppServices | null = null;

/** The app's services: built at the first call, once the start has settled the environment. */
export function appServices(): AppServices {
  return (services ??= buildAppServices(Environment.instance));
}

/** The update rule's collaborators as the running app has them. */
export function appShellHooks(app: AppServices = appServices()): ShellHooks {
  return {
    ...defaultShellHooks((auth) => createMongoDbServiceProvider(app, auth, () => signOut())),
    createAuthProvider: () => app.auth,
    dataAccess: app.dataAccess,
    cepService: app.cepService,
    vendedorId: app.vendedorId,
    connectivity: app.connectivity,
    telemetry: app.telemetry,
    dadosEmpresa: app.dadosEmpresa,
  };
}

function telemetryOf(app: AppServices) {
  return (message: string, stackTrace: string, ownerId: string): void => {
    void app.telemetry.logError(new LoggerModel(message, stackTrace, { ownerId }));
  };
}

/** A screen that failed to draw: sent with the telemetry, under the signed-in seller when known. */
export function logScreenError(
  error: unknown,
  componentStack: string,
  app: AppServices = appServices(),
): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean).join('\n');
  telemetryOf(app)(message, stack, app.vendedorId.vendedorId ?? '');
}

/**
 * The database facade as the shell builds it: the signed-in user's `AuthProvider` (so token
 * expiry refreshes through the one process-wide single flight that holds the refresh token), the
 * global overlay and dialog, the image cache and task queue, the device's connection and telemetry.
 */
export function createMongoDbServiceProvider(
  app: AppServices,
  auth: AuthProvider,
  signOut: () => Promise<void>,
): MongoDbServiceProvider {
  const env = app.env;
  const tokenManager = auth.tokenManager;
  const tasks = new TaskRepository();
  const progress = GlobalProgressService.instance;
  return new MongoDbServiceProvider({
    auth,
    tokens: tokenManager,
    vendedorId: app.vendedorId,
    progress: {
      show: () => progress.show(),
      hide: () => progress.hide(),
      updateMessage: (text) => progress.updateMessage(text),
    },
    dialog: {
      showSyncNotCompleted: () => globalDialogService().showSyncNotCompleted(),
      hideSyncNotCompleted: () => globalDialogService().hideSyncNotCompleted(),
    },
    images: {
      hasImage: () => ImageStorage.hasImage(),
      cached: (addresses) => ImageStorage.cached(addresses),
    },
    tasks: {
      open: () => tasks.open(),
      insertImageDownloads: (list) =>
        tasks.insertAll(
          list.map(
            ({ key, address }) => new TaskModel({ tipo: TipoTaskEnum.imageDownload, key, valor: address }),
          ),
        ),
    },
    background: new BackgroundService({ imagemService: app.imagens, taskRepository: tasks }),
    connectivity: app.deviceConnectivity,
    telemetry: { logError: telemetryOf(app) },
    toast: { showError: (m) => ToastComponent.showError(m) },
    signOut,
    businessSchemas: BUSINESS_RECORD_CLASSES,
    engine: {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: env.syncUrl,
      apiKey: env.syncApiKey,
      appVersion: buildVersion,
      connectivity: app.deviceConnectivity,
    },
    lifecycle: appLifecycle,
  });
}
