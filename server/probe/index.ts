import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startProbe } from './probe-stand-in';

registerStandIn({ name: 'probe', devPort: devPorts.probe, start: (ctx) => startProbe(ctx.port) });
