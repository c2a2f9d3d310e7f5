/**
 * The provider tokens screens and widgets read the tree by. They live here, below the screens,
 * so that a page never imports the composition root that builds the tree.
 */
import { ProviderToken } from '@/platform/ui/provider-tree';
import type { AuthProvider } from './auth-provider';
import type { ImpostoServiceProvider } from './imposto-service-provider';
import type { MongoDbProvider } from './mongo-db-provider';
import type { MongoDbServiceProvider } from './mongo-db-service-provider';
import type { ThemeProvider } from './theme-provider';
import type { DataAccess } from '@/services/data-access';
import type { ConnectivityService } from '@/core/connectivity/connectivity-service';
import type { LoggerInsights } from '@/core/logger/logger-insights';
import type { DadosEmpresaService } from '@/features/cliente/services/dados-empresa-service';
import type { VendedorIdSingleton } from './vendedor-id-singleton';

export const MONGO_DB_PROVIDER = new ProviderToken<MongoDbProvider>('MongoDbProvider');
export const AUTH_PROVIDER = new ProviderToken<AuthProvider>('AuthProvider');
export const THEME_PROVIDER = new ProviderToken<ThemeProvider>('ThemeProvider');
/** Absent until the first read after the tree was built (see the update rule). */
export const MONGO_DB_SERVICE_PROVIDER = new ProviderToken<MongoDbServiceProvider | undefined>(
  'MongoDbServiceProvider',
);
/** The app's one data access; it reads the facade's database once the shell has built it. */
export const DATA_ACCESS = new ProviderToken<DataAccess>('DataAccess');
export const IMPOSTO_SERVICE_PROVIDER = new ProviderToken<ImpostoServiceProvider>('ImpostoServiceProvider');
/** The signed-in representative's seller id, built by the composition root with its lookup. */
export const VENDEDOR_ID = new ProviderToken<VendedorIdSingleton>('VendedorIdSingleton');
/** The shell's online flag, probing the configured address. */
export const CONNECTIVITY_SERVICE = new ProviderToken<ConnectivityService>('ConnectivityService');
/** Error telemetry, sent to the configured endpoint. */
export const LOGGER_INSIGHTS = new ProviderToken<LoggerInsights>('LoggerInsights');
/** The company registry behind the REST API, on the app's REST client. */
export const DADOS_EMPRESA_SERVICE = new ProviderToken<DadosEmpresaService>('DadosEmpresaService');
