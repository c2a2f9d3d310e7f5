/**
 * The identity provider stand-in: an OpenID provider (oidc-provider) on the user-flow paths of
 * the organisation's tenant, a pt-BR sign-in form for the demo representatives, RS256-signed JWT
 * access tokens with the claims the app reads, short lifetimes on demand, a cancel path and the
 * too-many-attempts error, and the fault knobs of every stand-in.
 */
import express, { type Request, type Response } from 'express';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import Provider, { errors as oidcErrors, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import { listen } from '../http';
import { FaultControl, closeServer } from '../fault-control';
import type { StandIn } from '../registry';
import { DEMO_REPRESENTATIVES, type DemoRepresentative } from '../seed/representatives';

export const TENANT = 'sorvantis.onmicrosoft.com';
export const USER_FLOW = 'B2C_1_appquiral_login';
export const API_AUDIENCE = `https://${TENANT}/prd-appquiral-api`;
export const API_SCOPE = `${API_AUDIENCE}/access_as_user`;
export const DEFAULT_CLIENT_ID = '8d3f6b2a-41c7-4e9d-a5b0-6c2e9f71d4a3';
/** The demo password, one for every demo representative; a setting of the stand-in. */
export const DEFAULT_DEMO_PASSWORD = process.env.SORVANTIS_DEMO_PASSWORD ?? 'sorvantis';
export const MAX_LOGIN_ATTEMPTS = 3;

/** The exact texts the login screen recognises. */
export const CANCEL_DESCRIPTION = 'AADB2C90091: O usuário cancelou a inserção de informações autodeclaradas.';
export const TOO_MANY_ATTEMPTS_DESCRIPTION =
  'AADB2C90157: User has exceeded the maximum number for retires for a self-asserted step.';

export interface IdentityUser {
  oid: string;
  nome: string;
  email: string;
  codigoSAP: string;
  /** "1" may price below the table. */
  permiteDescontoSuperior: '1' | '0';
}

export function userFromRepresentative(rep: DemoRepresentative): IdentityUser {
  return {
    oid: rep.oid,
    nome: rep.nome,
    email: rep.email,
    codigoSAP: rep.codigoSAP,
    permiteDescontoSuperior: rep.permiteDescontoSuperior ? '1' : '0',
  };
}

/** Where the Android app asks the provider to send the sign-in back. */
export const ANDROID_REDIRECT_URL = 'com.sorvantis.app://auth/';
/** The Android web view's origin, from which the app exchanges the code. */
export const ANDROID_WEBVIEW_ORIGIN = 'https://localhost';

export interface Lifetimes {
  accessTokenSec: number;
  refreshTokenSec: number;
}

export interface IdentityOptions {
  port: number;
  clientId?: string;
  /** Where the provider may send the browser back; defaults to the app's callback on loopback. */
  redirectUris?: string[];
  users?: IdentityUser[];
  password?: string;
  lifetimes?: Partial<Lifetimes>;
}

export interface IdentityStandIn extends StandIn {
  readonly control: FaultControl;
  readonly clientId: string;
  readonly redirectUris: readonly string[];
  readonly users: readonly IdentityUser[];
  readonly password: string;
  /** The issuer of every token ("iss"). */
  readonly issuer: string;
  /** The published signing keys; other stand-ins verify bearer tokens against it. */
  readonly jwksUrl: string;
  /** The user flow's discovery address (+ "/.well-known/openid-configuration"). */
  readonly discoveryUrl: string;
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly lifetimes: Lifetimes;
  /** The private signing key, for tests that mint tokens directly. */
  readonly signingKey: { jwk: JWK; kid: string };
  /** Changes token lifetimes for tokens issued from now on. */
  setLifetimes(next: Partial<Lifetimes>): void;
  /** How many token requests (all grants) have been answered. */
  readonly tokenRequests: number;
  /** While true, token answers carry an empty "access_token" (a tenant misconfiguration). */
  withoutAccessToken: boolean;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function loginPage(uid: string, flowPath: string, message: string | null, login: string): string {
  const action = `${flowPath}/interaction/${encodeURIComponent(uid)}`;
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar - Sorvantis</title>
<style>
body{font-family:Montserrat,Segoe UI,Roboto,Arial,sans-serif;background:#F0F3F8;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
form{background:#fff;padding:24px;border-radius:8px;width:min(90vw,360px);box-shadow:0 2px 8px rgba(0,0,0,.1)}
h1{font-size:20px;margin:0 0 16px}label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #BDBDBD;border-radius:5px;font-size:15px}
.erro{color:#C62828;font-size:14px;margin:8px 0}.acoes{display:flex;gap:8px;margin-top:20px}
button{flex:1;padding:12px;border-radius:18px;border:1px solid #3061E7;font-size:15px;cursor:pointer}
button[type=submit]{background:#3061E7;color:#fff}.cancelar{background:#fff;color:#3061E7}
</style></head><body>
<form method="post" action="${action}/login" autocomplete="off">
<h1>Entrar com sua conta</h1>
${message ? `<p class="erro" role="alert">${escapeHtml(message)}</p>` : ''}
<label for="login">E-mail ou código SAP</label>
<input id="login" name="login" value="${escapeHtml(login)}" required autofocus>
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" required>
<div class="acoes">
<button type="submit" id="entrar">Entrar</button>
<button type="submit" class="cancelar" id="cancelar" formaction="${action}/cancel" formnovalidate>Cancelar</button>
</div>
</form></body></html>`;
}

export async function startIdentity(options: IdentityOptions): Promise<IdentityStandIn> {
  const clientId = options.clientId ?? DEFAULT_CLIENT_ID;
  const users = options.users ?? DEMO_REPRESENTATIVES.map(userFromRepresentative);
  const password = options.password ?? DEFAULT_DEMO_PASSWORD;
  const lifetimes: Lifetimes = {
    accessTokenSec: 3600,
    refreshTokenSec: 14 * 24 * 3600,
    ...options.lifetimes,
  };
  const control = new FaultControl((res) =>
    res.status(500).json({ error: 'server_error', error_description: 'Erro interno simulado' }),
  );
  const flowPath = `/${TENANT}/${USER_FLOW}`;
  let tokenRequests = 0;
  let withoutAccessToken = false;

  const app = express();
  control.mount(app, {
    lifetimes: (req) => applyLifetimes(req.body as Partial<Lifetimes>),
    'without-access-token': () => (withoutAccessToken = true),
    'with-access-token': () => (withoutAccessToken = false),
  });
  app.use(control.middleware());
  const server = await listen(app, options.port);
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const issuer = `${base}${flowPath}/v2.0/`;
  // The Android app's own scheme is always accepted: its sign-in comes back as a link, whatever
  // address the web build runs on.
  const redirectUris = [
    ...(options.redirectUris ?? ['http://127.0.0.1:5173/auth/', 'http://localhost:5173/auth/']),
    ANDROID_REDIRECT_URL,
  ];

  function applyLifetimes(next: Partial<Lifetimes>): void {
    for (const k of ['accessTokenSec', 'refreshTokenSec'] as const) {
      const v = next?.[k];
      if (v === undefined) continue;
      if (!Number.isSafeInteger(v) || v < 1)
        throw new Error(`${k} must be a positive whole number of seconds`);
      lifetimes[k] = v;
    }
  }

  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = `sorvantis-${randomBytes(6).toString('hex')}`;
  const jwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' };

  const byAccount = new Map(users.map((u) => [u.oid, u]));
  const findUser = (login: string) => {
    const l = login.trim().toLowerCase();
    return users.find((u) => u.email.toLowerCase() === l || u.codigoSAP === l);
  };
  const claimsOf = (u: IdentityUser) => ({
    oid: u.oid,
    name: u.nome,
    emails: [u.email],
    extension_CodigoSAP: u.codigoSAP,
    extension_PermiteDescontoSuperior: u.permiteDescontoSuperior,
  });

  const configuration: Configuration = {
    clients: [
      {
        client_id: clientId,
        token_endpoint_auth_method: 'none',
        // A native client may use its own scheme (the Android app) besides loopback addresses.
        application_type: 'native',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: redirectUris,
      },
    ],
    jwks: { keys: [jwk as never] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    scopes: ['openid', 'profile', 'offline_access'],
    claims: {
      openid: ['sub'],
      profile: ['name', 'emails', 'oid', 'extension_CodigoSAP', 'extension_PermiteDescontoSuperior'],
    },
    pkce: { required: () => true },
    routes: {
      authorization: '/oauth2/v2.0/authorize',
      token: '/oauth2/v2.0/token',
      jwks: '/discovery/v2.0/keys',
      userinfo: '/openid/v2.0/userinfo',
      end_session: '/oauth2/v2.0/logout',
      revocation: '/oauth2/v2.0/revoke',
    },
    interactions: {
      url: (_ctx: KoaContextWithOIDC, interaction) => `${flowPath}/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => API_AUDIENCE,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, indicator) => {
          if (indicator !== API_AUDIENCE) throw new oidcErrors.InvalidTarget();
          return {
            scope: API_SCOPE,
            audience: clientId,
            accessTokenTTL: lifetimes.accessTokenSec,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    ttl: {
      AccessToken: () => lifetimes.accessTokenSec,
      IdToken: () => lifetimes.accessTokenSec,
      RefreshToken: () => lifetimes.refreshTokenSec,
      AuthorizationCode: 60,
      Interaction: 600,
      Session: 3600,
      Grant: () => lifetimes.refreshTokenSec,
    },
    // The tenant issues a refresh token for "offline_access" whatever the prompt, and it outlives
    // the browser session.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    findAccount: async (_ctx, id) => {
      const u = byAccount.get(id);
      if (!u) return undefined;
      return { accountId: id, claims: async () => ({ sub: id, ...claimsOf(u) }) };
    },
    extraTokenClaims: async (_ctx, token) => {
      if (token.kind !== 'AccessToken' || !token.accountId) return undefined;
      const u = byAccount.get(token.accountId);
      return u ? claimsOf(u) : undefined;
    },
    clientBasedCORS: (_ctx, origin, client) =>
      (origin === ANDROID_WEBVIEW_ORIGIN && (client.redirectUris ?? []).includes(ANDROID_REDIRECT_URL)) ||
      (client.redirectUris?.some((uri) => new URL(uri).origin === origin) ?? false),
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Erro</title><body><h1>Erro de autenticação</h1><pre>${escapeHtml(JSON.stringify(out, null, 2))}</pre></body></html>`;
    },
  };

  const provider = new Provider(issuer, configuration);
  provider.on('grant.success', () => {
    tokenRequests++;
  });
  provider.on('grant.error', () => {
    tokenRequests++;
  });

  const attempts = new Map<string, number>();

  app.get(`${flowPath}/interaction/:uid`, async (req, res, next) => {
    try {
      const details = await provider.interactionDetails(req, res);
      if (details.prompt.name === 'consent') {
        // A first-party app: signing in is the consent.
        const accountId = details.session?.accountId;
        if (!accountId) throw new Error('consent without a signed-in account');
        const grant = details.grantId
          ? ((await provider.Grant.find(details.grantId)) ?? new provider.Grant({ accountId, clientId }))
          : new provider.Grant({ accountId, clientId });
        grant.addOIDCScope('openid profile offline_access');
        grant.addResourceScope(API_AUDIENCE, API_SCOPE);
        const grantId = await grant.save();
        await provider.interactionFinished(
          req,
          res,
          { consent: { grantId } },
          { mergeWithLastSubmission: true },
        );
        return;
      }
      res.type('html').send(loginPage(details.uid, flowPath, null, ''));
    } catch (e) {
      next(e);
    }
  });

  app.post(
    `${flowPath}/interaction/:uid/login`,
    express.urlencoded({ extended: false }),
    async (req: Request, res: Response, next) => {
      try {
        const details = await provider.interactionDetails(req, res);
        const login = String(req.body?.login ?? '');
        const senha = String(req.body?.senha ?? '');
        const user = findUser(login);
        if (user && senha === password) {
          attempts.delete(details.uid);
          await provider.interactionFinished(
            req,
            res,
            { login: { accountId: user.oid } },
            { mergeWithLastSubmission: false },
          );
          return;
        }
        const count = (attempts.get(details.uid) ?? 0) + 1;
        attempts.set(details.uid, count);
        if (count >= MAX_LOGIN_ATTEMPTS) {
          attempts.delete(details.uid);
          await provider.interactionFinished(req, res, {
            error: 'access_denied',
            error_description: TOO_MANY_ATTEMPTS_DESCRIPTION,
          });
          return;
        }
        res
          .status(200)
          .type('html')
          .send(loginPage(details.uid, flowPath, 'E-mail, código ou senha incorretos.', login));
      } catch (e) {
        next(e);
      }
    },
  );

  app.post(`${flowPath}/interaction/:uid/cancel`, async (req, res, next) => {
    try {
      const details = await provider.interactionDetails(req, res);
      attempts.delete(details.uid);
      await provider.interactionFinished(req, res, {
        error: 'access_denied',
        error_description: CANCEL_DESCRIPTION,
      });
    } catch (e) {
      next(e);
    }
  });

  // The tenant issues a refresh token for "offline_access" whatever the prompt; the library keeps
  // that scope only alongside a consent prompt, which the stand-in then answers by itself.
  app.get(`${flowPath}/oauth2/v2.0/authorize`, (req, _res, next) => {
    const url = new URL(req.originalUrl, base);
    const scope = (url.searchParams.get('scope') ?? '').split(' ');
    const prompt = new Set((url.searchParams.get('prompt') ?? '').split(' ').filter(Boolean));
    if (scope.includes('offline_access') && !prompt.has('consent')) {
      prompt.add('consent');
      url.searchParams.set('prompt', [...prompt].join(' '));
      req.url = url.pathname + url.search;
      req.originalUrl = req.url;
    }
    next();
  });

  // The user flow's discovery address is ".../v2.0"; the provider itself answers at its mount.
  // Peers that look at the host root for discovery find the same document there.
  app.get(
    [`${flowPath}/v2.0/.well-known/openid-configuration`, '/.well-known/openid-configuration'],
    (req, _res, next) => {
      req.url = `${flowPath}/.well-known/openid-configuration`;
      req.originalUrl = req.url;
      next();
    },
  );
  // The token answer is one JSON body written at once; blank its access token on request.
  app.post(`${flowPath}/oauth2/v2.0/token`, (_req, res, next) => {
    if (withoutAccessToken) {
      const end = res.end.bind(res) as (...args: unknown[]) => Response;
      res.end = ((chunk?: unknown, ...rest: unknown[]) => {
        if (chunk !== undefined && chunk !== null && typeof chunk !== 'function' && !res.headersSent) {
          try {
            const body = JSON.parse(String(chunk)) as Record<string, unknown>;
            if ('access_token' in body) {
              const text = JSON.stringify({ ...body, access_token: '' });
              res.setHeader('content-length', Buffer.byteLength(text));
              return end(text, ...rest.filter((r) => typeof r === 'function'));
            }
          } catch {
            // not a token answer: pass it on as it is
          }
        }
        return end(chunk, ...rest);
      }) as typeof res.end;
    }
    next();
  });
  app.use(flowPath, provider.callback());

  const stand: IdentityStandIn = {
    name: 'identity',
    url: base,
    control,
    clientId,
    redirectUris,
    users,
    password,
    issuer,
    jwksUrl: `${base}${flowPath}/discovery/v2.0/keys`,
    discoveryUrl: `${base}${flowPath}/v2.0`,
    authorizeUrl: `${base}${flowPath}/oauth2/v2.0/authorize`,
    tokenUrl: `${base}${flowPath}/oauth2/v2.0/token`,
    lifetimes,
    signingKey: { jwk, kid },
    setLifetimes: applyLifetimes,
    get tokenRequests() {
      return tokenRequests;
    },
    get withoutAccessToken() {
      return withoutAccessToken;
    },
    set withoutAccessToken(v: boolean) {
      withoutAccessToken = v;
    },
    close: () => closeServer(server, control),
  };
  return stand;
}
