import { afterAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../index';
import type { IdentityStandIn } from '../identity/identity-stand-in';
import { mintTokens } from '../identity/test-helpers';
import { DEMO_REPRESENTATIVES } from '../seed';
import { makeEngine } from '@/app-sync/sync.test-kit';
import { DEV_SYNC_API_KEY } from './index';

let running: RunningStandIns | undefined;
// Still undefined if startup threw, so the optional call keeps teardown from adding a second
// failure.
afterAll(async () => running?.close());

describe('the registered sync stand-in', () => {
  it('starts after the identity and image stand-ins and serves a device signed in there, images on the running host', async () => {
    running = await startStandIns({ names: ['sync'] });
    const identity = running.byName['identity'] as IdentityStandIn;
    const sync = running.byName['sync']!;
    expect(identity).toBeDefined();
    const rep = DEMO_REPRESENTATIVES.find((r) => r.comCarteira)!;
    const user = identity.users.find((u) => u.codigoSAP === rep.codigoSAP)!;
    const { accessToken } = await mintTokens(identity, user);
    // issue ignores its arguments and returns the token minted above, so the Owner_Id checked
    // below follows from that sign-in.
    const fakeIssuer = { verifier: async () => ({ claims: {} }), issue: async () => accessToken };
    const rig = await makeEngine({ syncUrl: `${sync.url}/sync` } as any, fakeIssuer, {
      engine: { apiKey: DEV_SYNC_API_KEY },
    });
    try {
      await rig.realm.syncClientManager.init();
      await rig.realm.syncClientManager.start();
      expect(rig.realm.syncClientManager.Owner_Id).toBe(rep.vendedorId);
      expect(rig.realm.syncClientManager.incompleteCollections()).toEqual([]);
      // with free ports, image addresses must name the image stand-in that runs, not the dev port
      const images = running.byName['images']!;
      const imagem = rig.realm.syncClientManager.collections.get('Imagem')!.recordClass;
      const paths = rig.realm.database
        .all(imagem as never)
        .map((i) => (i as unknown as { Caminho: string }).Caminho);
      // An empty list would satisfy the prefix check below without testing anything.
      expect(paths.length).toBeGreaterThan(0);
      // The slash closes the port number: without it, port 517 would also match 5173.
      expect(paths.filter((p) => !p.startsWith(`${images.url}/`))).toEqual([]);
      expect((await fetch(paths[0]!)).status).toBe(200);
    } finally {
      await rig.close();
    }
  });
});
