/*
 * Registers the tile server on import; its port arrives with `ctx`.
 */
import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startTiles } from './tiles-stand-in';

registerStandIn({ name: 'tiles', devPort: devPorts.tiles, start: (ctx) => startTiles(ctx.port) });
