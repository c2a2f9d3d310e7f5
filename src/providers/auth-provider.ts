import { authSession as platformAuthSession, type AuthSession } from '@platform/auth-session';
import { device } from '@platform/device';
import { Environment } from '@/core/config/environment';
import { putMongoUser } from '@/core/http/plain-http-client';
import { TokenManager } from '@/core/storage/token-manager';
import { UsuarioModel } from '@/models/usuario-model';
import type { ChangeNotifier } from '@/platform/ui/notifier';
import {
  OidcIdentityClient,
  type AuthorizationRequest,
  type IdentityClient,
  type TokenResponse,
} from './identity-client';

/** Registers the signed-in user's SAP code with the REST API; rejects only on transport failure. */
export type RegisterMongoUser = (accessToken: string | null, codigoSap: string | null) => Promise<void>;

export interface AuthProviderOptions {
  identityClient?: IdentityClient;
  session?: AuthSession;
  environment?: () => Environment;
  registerMongoUser?: RegisterMongoUser;
  /** Whether the platform reports a network connection of any kind. */
  hasNetwork?: () => Promise<boolean>;
}

const keys = TokenManager.keys;

/**
 * The one refresh in flight for the whole process, whichever provider asked: a rotating refresh
 * token must never be spent twice, and the tree's provider and the database layer's own share it.
 */
let pendingRefresh: Promise<TokenResponse> | null = null;

async function defaultHasNetwork(): Promise<boolean> {
  const status = await device.network.getStatus();
  return status.connected && status.connectionType !== 'none';
}

function claimText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The identity provider answered the sign-in without an access token. */
export class NoAccessTokenError extends Error {
  constructor() {
    super('The sign-in answer carries no access token');
    this.name = 'NoAccessTokenError';
  }
}

/** The signed-in state: sign-in, restore, token refresh and sign-out. */
export class AuthProvider {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** Carried between storage and memory as an earlier version stored it; nothing produces one. */
  userInfoToken: string | null = null;
  usuario: UsuarioModel | null = null;
  userIdMongoAtlas: string | null = null;
  codigoSapUserAnterior: string | null = null;
  /** Set by the provider tree; notified on every sign-in and restore. */
  mongoDbProvider: ChangeNotifier | null = null;

  private readonly identity: IdentityClient;
  private readonly session: AuthSession;
  private readonly env: () => Environment;
  private readonly register: RegisterMongoUser;
  private readonly hasNetwork: () => Promise<boolean>;

  constructor(
    readonly tokenManager: TokenManager = new TokenManager(),
    options: AuthProviderOptions = {},
  ) {
    this.session = options.session ?? platformAuthSession;
    this.identity = options.identityClient ?? new OidcIdentityClient(this.session.stateStore);
    this.env = options.environment ?? (() => Environment.instance);
    this.register =
      options.registerMongoUser ?? ((token, codigo) => putMongoUser(this.env().apiUrl, token, codigo));
    this.hasNetwork = options.hasNetwork ?? defaultHasNetwork;
  }

  /** The refresh in progress anywhere in the process, or null. */
  get pendingRefresh(): Promise<TokenResponse> | null {
    return pendingRefresh;
  }

  private authorizationRequest(): AuthorizationRequest {
    const env = this.env();
    return {
      clientId: env.clientId,
      redirectUrl: env.redirectUrl,
      scopes: env.scope,
      authorizationEndpoint: env.authorizeUrl,
      tokenEndpoint: env.tokenUrl,
      authority: env.discoveryUrl,
      promptValues: ['login'],
    };
  }

  /**
   * Starts the sign-in. In the browser the sign-in page replaces the app and this never
   * resolves: the callback route finishes with `completeSignIn`. Hosts that hand the callback
   * back finish here. Null when the user came back without one.
   */
  async signIn(): Promise<TokenResponse | null> {
    const url = await this.identity.beginAuthorization(this.authorizationRequest());
    const callback = await this.session.open(url);
    if (callback === null) return null;
    return this.completeSignIn(callback);
  }

  /**
   * The rest of the sign-in, on the app's callback route: checks the answer against the pending
   * request, exchanges the code, builds the user, registers the SAP code, then stores the tokens.
   * Identity-provider errors (a cancelled page, too many attempts) pass unchanged.
   */
  async completeSignIn(callbackUrl: string): Promise<TokenResponse> {
    const response = await this.identity.completeAuthorization(callbackUrl, this.authorizationRequest());
    this.processAuthToken(response);
    this.codigoSapUserAnterior = await this.tokenManager.getKey(keys.codigoSapUserAnterior);
    if (!this.accessToken) throw new NoAccessTokenError();
    this.mongoDbProvider?.notifyListeners();
    this._processTokenInfo();
    await this._atualizarToken();
    await this.storeTokens(response);
    return response;
  }

  private storeTokens(response: TokenResponse): Promise<void> {
    return this.tokenManager.storeToken({
      accessToken: response.accessToken,
      refreshToken: response.refreshToken,
      idToken: response.idToken,
      expiration: response.accessTokenExpirationDateTime,
      userInfoToken: this.userInfoToken,
      codigoSap: this.userIdMongoAtlas,
    });
  }

  /** Restores the signed-in state from the secure storage. */
  async init(): Promise<void> {
    const tm = this.tokenManager;
    this.accessToken = await tm.getKey(keys.accessToken);
    await tm.getKey(keys.idToken);
    this.refreshToken = await tm.getKey(keys.refreshToken);
    this.userInfoToken = await tm.getKey(keys.userInfoToken);
    this.userIdMongoAtlas = await tm.getKey(keys.codigoSapUser);
    this.codigoSapUserAnterior = await tm.getKey(keys.codigoSapUserAnterior);
    if (this.accessToken) this._processTokenInfo();
    if (!this.accessToken) throw new Error('No stored sign-in');
    this.mongoDbProvider?.notifyListeners();
    try {
      await this._atualizarToken();
    } catch (e) {
      // A network without internet must not lock a signed-in user out of the offline app.
      console.warn(`Registro do usuário na API falhou; seguindo offline: ${String(e)}`);
    }
  }

  /** The stored access token (what the REST client puts on its requests). */
  readAccessToken(): Promise<string | null> {
    return this.tokenManager.getKey(keys.accessToken);
  }

  /**
   * Renews the tokens; resolves once they are renewed and stored, rejects with the refresh's
   * failure ("No Refresh Token available", "Refresh token returned null", or the provider's).
   * Concurrent callers anywhere in the process join the one refresh in flight.
   */
  async tokenRefresh(): Promise<void> {
    const flight = (pendingRefresh ??= this._doTokenRefresh().finally(() => {
      pendingRefresh = null;
    }));
    const response = await flight;
    this.processAuthToken(response);
  }

  private async _doTokenRefresh(): Promise<TokenResponse> {
    // The stored token is the newest: every refresh, by whichever provider, stores its result.
    const refreshToken = (await this.tokenManager.getKey(keys.refreshToken)) ?? this.refreshToken;
    if (!refreshToken) throw new Error('No Refresh Token available');
    const env = this.env();
    const response = await this.identity.refresh({
      clientId: env.clientId,
      redirectUrl: env.redirectUrl,
      discoveryUrl: env.discoveryUrl,
      refreshToken,
      scopes: env.scope,
    });
    if (!response) throw new Error('Refresh token returned null');
    await this.storeTokens(response);
    return response;
  }

  /** Signs out: memory and storage emptied; who signed out stays known as the previous user. */
  async logout(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.userInfoToken = null;
    this.usuario = null;
    await this.tokenManager.clear();
  }

  /** Holds the new access and refresh token in memory (absent values included). */
  processAuthToken(response: Pick<TokenResponse, 'accessToken' | 'refreshToken'>): void {
    this.accessToken = response.accessToken;
    this.refreshToken = response.refreshToken;
  }

  /** The signed-in user from the access token's claims. */
  _processTokenInfo(): void {
    if (!this.accessToken) return;
    const claims = this.tokenManager.parseJwt(this.accessToken);
    const emails = claims['emails'];
    const usuario = new UsuarioModel();
    usuario.oId = claimText(claims['oid']);
    usuario.nome = claimText(claims['name']);
    usuario.email = Array.isArray(emails) && emails.length > 0 ? (claimText(emails[0]) ?? '') : '';
    usuario.permiteDescontoSuperior = (claimText(claims['extension_PermiteDescontoSuperior']) ?? '') === '1';
    usuario.codigoSAP = claimText(claims['extension_CodigoSAP']);
    this.usuario = usuario;
    this.userIdMongoAtlas = usuario.codigoSAP;
  }

  /** Registers the SAP code with the REST API when a network connection exists. */
  private async _atualizarToken(): Promise<void> {
    if (!(await this.hasNetwork())) return;
    await this.register(this.accessToken, this.userIdMongoAtlas);
  }
}
