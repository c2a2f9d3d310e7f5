import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startImages } from './images-stand-in';

registerStandIn({ name: 'images', devPort: devPorts.images, start: (ctx) => startImages(ctx.port) });
