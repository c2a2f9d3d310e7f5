import { registerStandIn, standInDefinitions, type StandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startRestApi } from './rest-api';
import { identityVerifier, type IdentityPeer } from './verify-token';
import { API_SCOPE } from '../identity/identity-stand-in';

/** The REST API stand-in; it starts after the identity stand-in when that one is registered. */
registerStandIn({
  name: 'rest-api',
  devPort: devPorts.restApi,
  get after() {
    return standInDefinitions().some((d) => d.name === 'identity') ? ['identity'] : [];
  },
  async start(ctx): Promise<StandIn> {
    const identity = ctx.peers.identity as unknown as IdentityPeer | undefined;
    if (!identity) {
      // Without an identity provider no token can be trusted: every API call answers 401.
      console.warn('rest-api stand-in: no identity stand-in; every request will be refused');
      return startRestApi({
        port: ctx.port,
        verifyToken: () => Promise.reject(new Error('no identity provider')),
      });
    }
    return startRestApi({
      port: ctx.port,
      verifyToken: identityVerifier({ ...identity, apiScope: API_SCOPE }),
    });
  },
});
