import { devPorts } from './dev-ports';

/**
 * The compiled-in configuration. Every value is a build setting (`VITE_*` in the build's
 * environment); without one, the development defaults point at the local stand-ins on their
 * fixed loopback ports. Nothing here is a secret: the app is a public OAuth client, and the
 * telemetry and socket keys only label traffic.
 */
type BuildSettings = Record<string, string | boolean | undefined>;

const LOOPBACK = '127.0.0.1';
const TENANT = 'sorvantis.onmicrosoft.com';
export const USER_FLOW = 'B2C_1_appquiral_login';
const identityBase = `http://${LOOPBACK}:${devPorts.identity}/${TENANT}/${USER_FLOW}`;

/** Development defaults, one per setting. */
export const DEV_DEFAULTS = {
  VITE_ENVIRONMENT: 'prod',
  VITE_INSTRUMENTATION_KEY: '5f0c3a52-8d1e-4b7a-9c64-2e7f1a0b3d91',
  VITE_TELEMETRY_URL: `http://${LOOPBACK}:${devPorts.telemetry}`,
  VITE_API_URL: `http://${LOOPBACK}:${devPorts.restApi}/api/v1`,
  VITE_AUTHORIZE_URL: `${identityBase}/oauth2/v2.0/authorize`,
  VITE_TOKEN_URL: `${identityBase}/oauth2/v2.0/token`,
  VITE_DISCOVERY_URL: `${identityBase}/v2.0`,
  VITE_SCOPES: `openid,profile,offline_access,https://${TENANT}/prd-appquiral-api/access_as_user`,
  VITE_CLIENT_ID: '8d3f6b2a-41c7-4e9d-a5b0-6c2e9f71d4a3',
  VITE_REDIRECT_URL: `http://${LOOPBACK}:${devPorts.app}/auth/`,
  VITE_SYNC_URL: `ws://${LOOPBACK}:${devPorts.sync}/sync`,
  VITE_SYNC_API_KEY: 'sorvantis-dev-sync-api-key',
  VITE_DEV_MODE: 'false',
  VITE_DB_APP_ID: 'sorvantis-dev',
  VITE_CEP_URL: `http://${LOOPBACK}:${devPorts.cep}`,
  VITE_PROBE_URL: `http://${LOOPBACK}:${devPorts.probe}/generate_204`,
  VITE_STORE_LISTING_URL: `http://${LOOPBACK}:${devPorts.storeListing}`,
  VITE_MAP_TILES_URL: `http://${LOOPBACK}:${devPorts.tiles}/{z}/{x}/{y}.png`,
  VITE_MAP_USER_AGENT: 'Leaflet/1.9 br.com.sorvantis.app',
  // The issuing company printed on the order mirror; made-up values for development.
  VITE_EMPRESA_CNPJ: '12.345.678/0001-95',
  VITE_EMPRESA_RAZAO_SOCIAL: 'Sorvantis Indústria e Comércio Ltda.',
  VITE_EMPRESA_ENDERECO: 'Rodovia do Contorno, 4500, Distrito Industrial - Serra - ES',
  VITE_EMPRESA_CEP: 'CEP 29161-000',
  VITE_EMPRESA_TELEFONE: '(27) 3000-4500',
} as const;

export type SettingName = keyof typeof DEV_DEFAULTS;

function buildSettings(): BuildSettings {
  // Vite replaces `import.meta.env` at build time; Vitest provides it too.
  return (import.meta.env ?? {}) as BuildSettings;
}

/** A field that is set once after construction; reading it earlier is a programming error. */
class Late<T> {
  private set = false;
  private value: T | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.set) throw new Error(`Configuration value '${this.name}' read before it was set`);
    return this.value as T;
  }

  init(value: T): void {
    if (this.set) throw new Error(`Configuration value '${this.name}' set twice`);
    this.set = true;
    this.value = value;
  }
}

/** The identity lines of the company that issues the order mirror. */
export interface EmpresaEmissora {
  readonly cnpj: string;
  readonly razaoSocial: string;
  readonly endereco: string;
  readonly cep: string;
  readonly telefone: string;
}

/** No settings; kept so the configuration has the same shape everywhere. */
export class ClientSettings {}

export class DatabaseSettings {
  private readonly _appId = new Late<string>('appId');

  get appId(): string {
    return this._appId.get();
  }

  loadEnvironment(read: (name: SettingName) => string): void {
    this._appId.init(read('VITE_DB_APP_ID'));
  }
}

function requireUrl(name: string, value: string, protocols: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new Error(`Setting ${name} must use ${protocols.join(' or ')}: ${JSON.stringify(value)}`);
  }
  return value;
}

export class Environment {
  private static _singleton: Environment | null = null;

  private readonly _environment = new Late<string>('environment');
  private readonly _instrumentationKey = new Late<string>('instrumentationKey');
  private readonly _telemetryUrl = new Late<string>('telemetryUrl');
  private readonly _apiUrl = new Late<string>('apiUrl');
  private readonly _authorizeUrl = new Late<string>('authorizeUrl');
  private readonly _tokenUrl = new Late<string>('tokenUrl');
  private readonly _discoveryUrl = new Late<string>('discoveryUrl');
  private readonly _scope = new Late<readonly string[]>('scope');
  private readonly _clientId = new Late<string>('clientId');
  private readonly _syncUrl = new Late<string>('syncUrl');
  private readonly _syncApiKey = new Late<string>('syncApiKey');
  private readonly _devMode = new Late<boolean>('devMode');
  private readonly _redirectUrl = new Late<string>('redirectUrl');
  private readonly _cepUrl = new Late<string>('cepUrl');
  private readonly _probeUrl = new Late<string>('probeUrl');
  private readonly _storeListingUrl = new Late<string>('storeListingUrl');
  private readonly _mapTilesUrl = new Late<string>('mapTilesUrl');
  private readonly _mapUserAgent = new Late<string>('mapUserAgent');
  private readonly _empresaEmissora = new Late<EmpresaEmissora>('empresaEmissora');
  private readonly _clientSettings: ClientSettings;
  private readonly _databaseSettings: DatabaseSettings;

  private constructor(private readonly source: BuildSettings) {
    this._clientSettings = new ClientSettings();
    this._databaseSettings = new DatabaseSettings();
  }

  /** The configuration; every value is set before the first read returns. */
  static get instance(): Environment {
    if (!Environment._singleton) {
      const env = new Environment(buildSettings());
      env.init();
      Environment._singleton = env;
    }
    return Environment._singleton;
  }

  /** A configuration over explicit settings (tests, tools); missing ones take the defaults. */
  static fromSettings(settings: Partial<Record<SettingName, string>>): Environment {
    const env = new Environment(settings);
    env.init();
    return env;
  }

  /** Tests replace the process-wide configuration. */
  static override(env: Environment | null): void {
    Environment._singleton = env;
  }

  private read = (name: SettingName): string => {
    const v = this.source[name];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    return DEV_DEFAULTS[name];
  };

  init(): void {
    this.loadEnvironment();
    this._databaseSettings.loadEnvironment(this.read);
  }

  loadEnvironment(): void {
    const r = this.read;
    const http = ['https:', 'http:'];
    this._instrumentationKey.init(r('VITE_INSTRUMENTATION_KEY'));
    this._environment.init(r('VITE_ENVIRONMENT'));
    this._telemetryUrl.init(requireUrl('VITE_TELEMETRY_URL', r('VITE_TELEMETRY_URL'), http));
    this._apiUrl.init(requireUrl('VITE_API_URL', r('VITE_API_URL'), http).replace(/\/+$/, ''));
    this._authorizeUrl.init(requireUrl('VITE_AUTHORIZE_URL', r('VITE_AUTHORIZE_URL'), http));
    this._tokenUrl.init(requireUrl('VITE_TOKEN_URL', r('VITE_TOKEN_URL'), http));
    this._discoveryUrl.init(
      requireUrl('VITE_DISCOVERY_URL', r('VITE_DISCOVERY_URL'), http).replace(/\/+$/, ''),
    );
    this._scope.init(
      r('VITE_SCOPES')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    );
    this._clientId.init(r('VITE_CLIENT_ID'));
    this._syncUrl.init(requireUrl('VITE_SYNC_URL', r('VITE_SYNC_URL'), ['wss:', 'ws:', 'https:', 'http:']));
    this._syncApiKey.init(r('VITE_SYNC_API_KEY'));
    this._devMode.init(r('VITE_DEV_MODE') === 'true');
    this._redirectUrl.init(r('VITE_REDIRECT_URL'));
    this._cepUrl.init(requireUrl('VITE_CEP_URL', r('VITE_CEP_URL'), http).replace(/\/+$/, ''));
    this._probeUrl.init(requireUrl('VITE_PROBE_URL', r('VITE_PROBE_URL'), http));
    this._storeListingUrl.init(
      requireUrl('VITE_STORE_LISTING_URL', r('VITE_STORE_LISTING_URL'), http).replace(/\/+$/, ''),
    );
    this._mapTilesUrl.init(r('VITE_MAP_TILES_URL'));
    this._mapUserAgent.init(r('VITE_MAP_USER_AGENT'));
    this._empresaEmissora.init({
      cnpj: r('VITE_EMPRESA_CNPJ'),
      razaoSocial: r('VITE_EMPRESA_RAZAO_SOCIAL'),
      endereco: r('VITE_EMPRESA_ENDERECO'),
      cep: r('VITE_EMPRESA_CEP'),
      telefone: r('VITE_EMPRESA_TELEFONE'),
    });
  }

  get environment(): string {
    return this._environment.get();
  }
  get instrumentationKey(): string {
    return this._instrumentationKey.get();
  }
  /** Telemetry ingestion base address (items go to + "/v2/track"). */
  get telemetryUrl(): string {
    return this._telemetryUrl.get();
  }
  /** REST API base address, path "/api/v1". */
  get apiUrl(): string {
    return this._apiUrl.get();
  }
  get authorizeUrl(): string {
    return this._authorizeUrl.get();
  }
  get tokenUrl(): string {
    return this._tokenUrl.get();
  }
  /** The user flow's discovery address; "/.well-known/openid-configuration" is appended to it. */
  get discoveryUrl(): string {
    return this._discoveryUrl.get();
  }
  get scope(): readonly string[] {
    return this._scope.get();
  }
  get clientId(): string {
    return this._clientId.get();
  }
  /** Where the identity provider sends the browser back; the app's callback route. */
  get redirectUrl(): string {
    return this._redirectUrl.get();
  }
  /** The sync server's socket address, path "/sync". */
  get syncUrl(): string {
    return this._syncUrl.get();
  }
  /** The "x-api-key" of the sync socket. */
  get syncApiKey(): string {
    return this._syncApiKey.get();
  }
  get devMode(): boolean {
    return this._devMode.get();
  }
  get cepUrl(): string {
    return this._cepUrl.get();
  }
  get probeUrl(): string {
    return this._probeUrl.get();
  }
  get storeListingUrl(): string {
    return this._storeListingUrl.get();
  }
  /** The tile-server address template with "{z}", "{x}" and "{y}". */
  get mapTilesUrl(): string {
    return this._mapTilesUrl.get();
  }
  /**
   * The "User-Agent" the map's tile requests should carry (the map component and the app). A
   * browser does not let a page set that header on the images it loads, so the web build sends
   * the browser's own; the Android wrapper can append this value to its web view's user agent
   * (Capacitor's `appendUserAgent` setting).
   */
  get mapUserAgent(): string {
    return this._mapUserAgent.get();
  }
  get empresaEmissora(): EmpresaEmissora {
    return this._empresaEmissora.get();
  }
  get clientSettings(): ClientSettings {
    return this._clientSettings;
  }
  get databaseSettings(): DatabaseSettings {
    return this._databaseSettings;
  }
}
