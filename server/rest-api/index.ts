import { registerStandIn, standInDefinitions, type StandIn } from '../registry';
import { devPorts } from '../dev-ports';
import { startRestApi } from './rest-api';
import { createTokenVerifier } from './verify-token';

/**
 * The REST API stand-in. Tokens are checked against the identity stand-in's published keys
 * (its JWKS), so it starts after that one when it is registered.
 */
registerStandIn({
  name: 'rest-api',
  devPort: devPorts.restApi,
  get after() {
    return standInDefinitions().some((d) => d.name === 'identity') ? ['identity'] : [];
  },
  async start(ctx): Promise<StandIn> {
    const identity = ctx.peers.identity as (StandIn & { jwksUrl?: string; issuer?: string }) | undefined;
    const jwksUrl = process.env.SORVANTIS_JWKS_URL ?? identity?.jwksUrl ?? (identity ? `${identity.url}/jwks` : undefined);
    if (!jwksUrl) {
      // Without an identity provider no token can be trusted: every API call answers 401.
      console.warn('rest-api stand-in: no identity stand-in; every request will be refused');
      return startRestApi({ port: ctx.port, verifyToken: () => Promise.reject(new Error('no identity provider')) });
    }
    return startRestApi({ port: ctx.port, verifyToken: createTokenVerifier({ jwksUrl, issuer: identity?.issuer }) });
  },
});
