import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startCep } from './cep-stand-in';

registerStandIn({ name: 'cep', devPort: devPorts.cep, start: (ctx) => startCep(ctx.port) });
