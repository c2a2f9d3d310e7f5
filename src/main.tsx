import { createRoot } from 'react-dom/client';
import { MantineProvider } from '@mantine/core';
import { createHistoryBinding } from '@platform/history';
import { AppConfig } from '@/core/config/app-config';
import { appCssVariables, appTheme } from '@/core/config/app-theme';
import { Environment } from '@/core/config/environment';
import { initGlobalDialogService } from '@/core/components/global-dialog-service';
import { DatabaseLockedError, IndexedDbBackend } from '@/platform/objectdb';
import type { RouteTable } from '@/platform/ui/navigator';
import {
  configureBulkSha256Hex,
  loadSyncDatabase,
  prestartSocketWorker,
  startWorkerSha256Hex,
} from '@/app-sync';
import { BUSINESS_RECORD_CLASSES } from '@/records';
import { onStartService } from '@/services/background-entry';
import { buildSettingsOf, standInSettings } from '@/dev/stand-in-settings';
import { localDatabaseRead } from '@/core/start/local-database-read';
import { appServices } from './app-services';
import { lazyPage } from './app-routes';
import { MyApp } from './my-app';
import { Upgrader } from './shell/upgrader';
import { DatabaseLockedScreen } from './shell/database-locked-screen';
import '@/core/config/app-styles';

// The component harness exists in development builds only; production builds drop it.
const devRoutes: RouteTable = import.meta.env.DEV
  ? {
      '/_harness': lazyPage(() => import('./dev/harness/harness-page')),
      '/_kit': lazyPage(() => import('./dev/kit/kit-page')),
      '/_cotacoes': lazyPage(() => import('./dev/cotacoes/cotacoes-guardadas-page')),
      '/_espelho': lazyPage(() => import('./dev/espelho/espelho-dev-page')),
    }
  : {};

/** Development builds under the browser tests point at the stand-ins the tests started. */
function configureEnvironment(): void {
  if (!import.meta.env.DEV) return;
  const env = import.meta.env as unknown as Record<string, unknown>;
  const standIns = standInSettings(env);
  if (Object.keys(standIns).length === 0) return;
  Environment.override(Environment.fromSettings({ ...buildSettingsOf(env), ...standIns }));
}

/** Map tiles are fetched by the map view itself; the browser's HTTP cache keeps them. */
async function _initMaps(): Promise<void> {
  await globalThis.caches?.open('mapStore').catch(() => undefined);
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  document.documentElement.lang = 'pt-BR';
  configureEnvironment();
  const services = appServices();
  // downloaded documents are hashed in a worker while the engine stores the next ones
  configureBulkSha256Hex(startWorkerSha256Hex());
  // The sync socket's worker starts with the page: a worker's start needs turns of the main
  // thread, which the database read and then the home screen's first render hold for long.
  prestartSocketWorker();
  // The local database is read into memory while the splash screen shows (the screens that open
  // it wait for the read); a second tab of the app must not open it too.
  const read = loadSyncDatabase({
    backend: new IndexedDbBackend('default', { lock: true }),
    business: BUSINESS_RECORD_CLASSES,
  });
  localDatabaseRead.started(read);
  read.catch((e: unknown) => {
    if (!(e instanceof DatabaseLockedError)) {
      console.error('The local database could not be read:', e);
      return;
    }
    root.render(
      <MantineProvider theme={appTheme} cssVariablesResolver={appCssVariables}>
        <DatabaseLockedScreen />
      </MantineProvider>,
    );
  });
  onStartService(services.background);
  await _initMaps();
  Upgrader.clearSavedSettings();
  void services.connectivity.initialize();
  initGlobalDialogService(AppConfig.navigatorKey);
  root.render(<MyApp history={createHistoryBinding()} extraRoutes={devRoutes} />);
}

void main();
