/**
 * The wiring of the process-wide services: every setting comes from `Environment`, and the
 * pieces that only meet through the shell (the REST client and the sign-in state, the seller
 * lookup and the open database, the database facade and its collaborators) are joined here.
 */
import { device } from '@platform/device';
import { appLifecycle } from '@platform/app-lifecycle';
import { secureStorage } from '@platform/storage';
import { Environment } from '@/core/config/environment';
import { restSettings } from '@/core/http/rest-settings';
import { appTokenSource } from '@/core/http/app-token-source';
import { loggerSettings, LoggerInsights, LoggerModel } from '@/core/logger';
import { configureInternetProbe, hasRealInternet } from '@/core/connectivity/internet-probe';
import { CepService } from '@/shared/cep/cep-service';
import { GlobalProgressService } from '@/core/components/global-progress-service';
import { globalDialogService } from '@/core/components/global-dialog-service';
import { ToastComponent } from '@/core/components/toast-component';
import { ImageStorage } from '@/core/storage/image-storage';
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

/** The sync engine's view of the device's connection, with the same internet probe as the shell. */
export const deviceConnectivity: ConnectivitySource = {
  async current() {
    return toState(await device.network.getStatus());
  },
  onChange(listener) {
    return device.network.onChange((s) => listener(toState(s)));
  },
  hasInternet: () => hasRealInternet(),
};

/** The app's one data access: the shell opens it on the facade when it builds it. */
export const appDataAccess = new DataAccess({
  vendedorId: {
    get vendedorId() {
      return VendedorIdSingleton._instance.vendedorId;
    },
  },
  secureStorage,
});

let wired = false;

/** Points every service at its configured peer; once per process, before the shell mounts. */
export function wireServices(env: Environment = Environment.instance): void {
  if (wired) return;
  wired = true;
  restSettings.configure({ apiUrl: env.apiUrl });
  loggerSettings.configure({
    endpoint: env.telemetryUrl,
    instrumentationKey: env.instrumentationKey,
    environment: env.environment,
  });
  configureInternetProbe(env.probeUrl);
  // The seller lookup reads the app's data access, which the shell opens when it builds the facade.
  VendedorIdSingleton.configure(
    (codigo) => vendedorPorCodigoSap(appDataAccess, codigo)?.id.toString() ?? null,
  );
}

/** The REST client's token source, bound to the tree's sign-in state once it exists. */
export function wireRestTokens(auth: AuthProvider): void {
  restSettings.configure({ tokenSource: appTokenSource(auth) });
}

/** The tree's sign-in state: the REST client carries its tokens and renews through it. */
export function createAuthProvider(): AuthProvider {
  const auth = new AuthProvider(new TokenManager());
  wireRestTokens(auth);
  return auth;
}

/** The update rule's collaborators as the running app has them. */
export function appShellHooks(): ShellHooks {
  return {
    ...defaultShellHooks((auth) => createMongoDbServiceProvider(auth, () => signOut())),
    createAuthProvider,
    dataAccess: appDataAccess,
    cepService: new CepService(Environment.instance.cepUrl),
  };
}

function logProviderError(message: string, stackTrace: string, ownerId: string): void {
  const model = new LoggerModel(message, stackTrace, { ownerId });
  void LoggerInsights.logError(model);
}

/** A screen that failed to draw: sent with the telemetry, under the signed-in seller when known. */
export function logScreenError(error: unknown, componentStack: string): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean).join('\n');
  logProviderError(message, stack, VendedorIdSingleton._instance.vendedorId ?? '');
}

/**
 * The database facade as the shell builds it: the signed-in user's `AuthProvider` (so token
 * expiry refreshes through the one process-wide single flight that holds the refresh token), the
 * global overlay and dialog, the image cache and task queue, the device's connection and telemetry.
 */
export function createMongoDbServiceProvider(
  auth: AuthProvider,
  signOut: () => Promise<void>,
): MongoDbServiceProvider {
  const env = Environment.instance;
  const tokenManager = auth.tokenManager;
  const tasks = new TaskRepository();
  const progress = GlobalProgressService.instance;
  return new MongoDbServiceProvider({
    auth,
    tokens: tokenManager,
    vendedorId: VendedorIdSingleton._instance,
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
    background: new BackgroundService({ taskRepository: tasks }),
    connectivity: deviceConnectivity,
    telemetry: { logError: logProviderError },
    toast: { showError: (m) => ToastComponent.showError(m) },
    signOut,
    businessSchemas: BUSINESS_RECORD_CLASSES,
    engine: {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: env.syncUrl,
      apiKey: env.syncApiKey,
      appVersion: buildVersion,
      connectivity: deviceConnectivity,
    },
    lifecycle: appLifecycle,
  });
}
