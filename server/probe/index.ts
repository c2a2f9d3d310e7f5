import { registerStandIn } from '../registry';
import { devPorts } from '../dev-ports';
import { startProbe } from './probe-stand-in';

registerStandIn({ name: 'probe', devPort: devPorts.probe, start: (ctx) => startProbe(ctx.port) });
