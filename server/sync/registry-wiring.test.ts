import { afterAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../index';
import type { IdentityStandIn } from '../identity/identity-stand-in';
import { mintTokens } from '../identity/test-helpers';
import { DEMO_REPRESENTATIVES } from '../seed';
import { makeEngine } from '@/app-sync/sync.test-kit';
import { DEV_SYNC_API_KEY } from './index';

let running: RunningStandIns | undefined;
afterAll(async () => running?.close());

describe('the registered sync stand-in', () => {
  it('starts after the identity stand-in and serves a device signed in there', async () => {
    running = await startStandIns({ names: ['sync'] });
    const identity = running.byName['identity'] as IdentityStandIn;
    const sync = running.byName['sync']!;
    expect(identity).toBeDefined();
    const rep = DEMO_REPRESENTATIVES.find((r) => r.comCarteira)!;
    const user = identity.users.find((u) => u.codigoSAP === rep.codigoSAP)!;
    const { accessToken } = await mintTokens(identity, user);
    const fakeIssuer = { verifier: async () => ({ claims: {} }), issue: async () => accessToken };
    const rig = await makeEngine({ syncUrl: `${sync.url}/sync` } as any, fakeIssuer, {
      engine: { apiKey: DEV_SYNC_API_KEY },
    });
    try {
      await rig.realm.syncClientManager.init();
      await rig.realm.syncClientManager.start();
      expect(rig.realm.syncClientManager.Owner_Id).toBe(rep.vendedorId);
      expect(rig.realm.syncClientManager.incompleteCollections()).toEqual([]);
    } finally {
      await rig.close();
    }
  });
});
