import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startIdentity } from './identity-stand-in';

registerStandIn({
  name: 'identity',
  devPort: devPorts.identity,
  start: (ctx) =>
    startIdentity({ port: ctx.port, redirectUris: ctx.appOrigin ? [`${ctx.appOrigin}/auth/`] : undefined }),
});
