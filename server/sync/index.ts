/**
 * Registers the sync stand-in with the stand-in registry: the small seed for `npm start`, the
 * large one for benchmarks; bearer tokens verified against the identity stand-in's published keys.
 */
import { registerStandIn, standInDefinitions, type StandIn } from '../registry';
import { devPorts } from '@/core/config/dev-ports';
import { buildSeed } from '../seed';
import { createRemoteJwtVerifier, TokenRefusal, type TokenVerifier } from './jwt-verifier';
import { startSyncStandIn, type SyncStandIn } from './stand-in';
import { configureSha256Hex } from '@/app-sync';
import { nodeSha256Hex } from './node-digest';
import { API_SCOPE, type IdentityStandIn } from '../identity/identity-stand-in';
import type { ImagesStandIn } from '../images/images-stand-in';
import { seedPictures } from '../seed/pictures';

export { startSyncStandIn } from './stand-in';
export type { SyncStandIn, SyncStandInOptions, SyncSeed } from './stand-in';
export { SyncStore } from './sync-store';
export { createJwtVerifier, createRemoteJwtVerifier, TokenRefusal } from './jwt-verifier';
export type { TokenVerifier, VerifiedToken, RefusalReason } from './jwt-verifier';

/** Development value of the sync API key; the app's development environment carries the same. */
export const DEV_SYNC_API_KEY = 'sorvantis-dev-sync-api-key';
const SYNC_DEV_PORT = (devPorts as Record<string, number>)['sync'] ?? 47110;

const refuseAll: TokenVerifier = async () => {
  throw new TokenRefusal('invalid', 'no identity provider to verify against');
};

/** The registered stand-in, with the server itself for in-process callers (journeys read its records). */
export interface RegisteredSyncStandIn extends StandIn {
  readonly server: SyncStandIn;
}

registerStandIn({
  name: 'sync',
  devPort: SYNC_DEV_PORT,
  // The seed's image addresses point at the image stand-in actually running, on whatever port.
  get after() {
    return ['identity', 'images'].filter((name) => standInDefinitions().some((d) => d.name === name));
  },
  async start(ctx): Promise<StandIn> {
    configureSha256Hex(nodeSha256Hex);
    const identity = ctx.peers['identity'] as IdentityStandIn | undefined;
    const verifier = identity
      ? createRemoteJwtVerifier({
          jwksUri: identity.jwksUrl,
          issuer: identity.issuer,
          audience: identity.clientId,
          apiScope: API_SCOPE,
        })
      : refuseAll;
    const images = ctx.peers['images'] as ImagesStandIn | undefined;
    const seed = buildSeed({ size: ctx.seedSize, imageBaseUrl: images?.url });
    // the pictures the seed's records name, drawn from those records
    images?.putAll(seedPictures(seed));
    const standIn = await startSyncStandIn({
      seed,
      identity: verifier,
      apiKey: process.env['SYNC_API_KEY'] ?? DEV_SYNC_API_KEY,
      port: ctx.port,
    });
    if (ctx.backOffice) standIn.backOffice(true);
    const running: RegisteredSyncStandIn = {
      name: 'sync',
      url: standIn.url,
      server: standIn,
      close: () => standIn.close(),
    };
    return running;
  },
});
