/*
 * Registers the listing server as a side effect of being imported, exporting nothing itself.
 */
import { registerStandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { startStoreListing } from './store-listing-stand-in';

registerStandIn({
  name: 'store-listing',
  devPort: devPorts.storeListing,
  start: (ctx) => startStoreListing(ctx.port),
});
