import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startTelemetry } from './telemetry-stand-in';

registerStandIn({ name: 'telemetry', devPort: devPorts.telemetry, start: (ctx) => startTelemetry(ctx.port) });
