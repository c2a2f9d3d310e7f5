import { OidcClient, type RefreshState, type SigninResponse, type StateStore } from 'oidc-client-ts';

/** What the sign-in state needs of a token answer. */
export interface TokenResponse {
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  /** When the access token expires, when the provider said. */
  accessTokenExpirationDateTime: Date | null;
}

export interface AuthorizationRequest {
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  /** The endpoints are given directly; the sign-in does no discovery. */
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** Names the request's issuer in its stored state; not fetched. */
  authority: string;
  promptValues: readonly string[];
}

export interface RefreshRequest {
  clientId: string;
  redirectUrl: string;
  /** The endpoints are discovered from here (+ "/.well-known/openid-configuration"). */
  discoveryUrl: string;
  refreshToken: string;
  scopes: readonly string[];
}

/**
 * The identity-provider calls of the sign-in state: authorization code with PKCE S256, state and
 * nonce, and the refresh grant. Tests drive a real provider through it from Node.
 */
export interface IdentityClient {
  /** Makes a new sign-in request and gives the address of the provider's sign-in page. */
  beginAuthorization(request: AuthorizationRequest): Promise<string>;
  /** Checks the callback against its pending request (state, nonce) and exchanges the code. */
  completeAuthorization(callbackUrl: string, request: AuthorizationRequest): Promise<TokenResponse>;
  /** Grant "refresh_token"; null when the provider answered nothing usable. */
  refresh(request: RefreshRequest): Promise<TokenResponse | null>;
}

const REQUEST_TIMEOUT_S = 60;

/**
 * The identity provider could not be reached. Browsers and Node word a failed fetch without
 * naming the network ("Failed to fetch", "fetch failed"); this text does, so callers that keep
 * the session on network trouble recognise it.
 */
export class IdentityNetworkError extends Error {
  constructor(cause: unknown) {
    super(
      `Network error reaching the identity provider: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'IdentityNetworkError';
  }
}

async function transport<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    // fetch signals an unreachable peer with a TypeError; everything else is the provider's answer.
    if (e instanceof TypeError) throw new IdentityNetworkError(e);
    throw e;
  }
}

function toTokenResponse(r: SigninResponse): TokenResponse {
  return {
    accessToken: r.access_token || null,
    refreshToken: r.refresh_token ?? null,
    idToken: r.id_token ?? null,
    accessTokenExpirationDateTime: r.expires_at !== undefined ? new Date(r.expires_at * 1000) : null,
  };
}

function randomNonce(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The identity client over oidc-client-ts. */
export class OidcIdentityClient implements IdentityClient {
  constructor(private readonly stateStore: StateStore) {}

  private signInClient(req: AuthorizationRequest): OidcClient {
    return new OidcClient({
      authority: req.authority,
      metadata: {
        issuer: req.authority,
        authorization_endpoint: req.authorizationEndpoint,
        token_endpoint: req.tokenEndpoint,
      },
      client_id: req.clientId,
      redirect_uri: req.redirectUrl,
      response_type: 'code',
      scope: req.scopes.join(' '),
      stateStore: this.stateStore,
      loadUserInfo: false,
      requestTimeoutInSeconds: REQUEST_TIMEOUT_S,
    });
  }

  async beginAuthorization(req: AuthorizationRequest): Promise<string> {
    const request = await this.signInClient(req).createSigninRequest({
      prompt: req.promptValues.join(' '),
      nonce: randomNonce(),
    });
    return request.url;
  }

  async completeAuthorization(callbackUrl: string, req: AuthorizationRequest): Promise<TokenResponse> {
    return toTokenResponse(await transport(() => this.signInClient(req).processSigninResponse(callbackUrl)));
  }

  async refresh(req: RefreshRequest): Promise<TokenResponse | null> {
    const client = new OidcClient({
      authority: req.discoveryUrl,
      client_id: req.clientId,
      redirect_uri: req.redirectUrl,
      scope: req.scopes.join(' '),
      stateStore: this.stateStore,
      loadUserInfo: false,
      requestTimeoutInSeconds: REQUEST_TIMEOUT_S,
    });
    const state = {
      refresh_token: req.refreshToken,
      session_state: null,
      scope: req.scopes.join(' '),
      profile: {},
    } as unknown as RefreshState;
    const response = await transport(() =>
      client.useRefreshToken({ state, redirect_uri: req.redirectUrl, timeoutInSeconds: REQUEST_TIMEOUT_S }),
    );
    return response.access_token ? toTokenResponse(response) : null;
  }
}
