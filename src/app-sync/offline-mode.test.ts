import { afterAll, describe, expect, it } from 'vitest';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { testIssuer, testSeed } from '../../server/sync/fixtures.test-kit';
import { makeEngine, TEST_API_KEY, type Rig } from './sync.test-kit';

/**
 * Reads the condition before the deadline, so one that already holds returns without waiting;
 * otherwise it is read about every 20 ms.
 */
const until = async (cond: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

let rig: Rig | null = null;
let standIn: SyncStandIn | null = null;
afterAll(async () => {
  await rig?.close();
  await standIn?.close();
});

describe('offline mode', () => {
  it('starts local listeners when the server cannot be reached, raises sync-not-completed, and recovers on connect', async () => {
    const issuer = await testIssuer();
    const first = await startSyncStandIn({
      seed: testSeed({ produtos: 10 }),
      identity: issuer.verifier,
      apiKey: TEST_API_KEY,
    });
    // Kept so that the second server can listen where the first one did.
    const port = Number(new URL(first.url).port);
    await first.close();
    rig = await makeEngine(first, issuer);
    const sm = rig.realm.syncClientManager;
    await sm.init();
    const t0 = Date.now();
    await sm.start();
    expect(sm.listenersCreated).toBe(true);
    expect(sm.offlineModeActive).toBe(true);
    expect(sm.isConnected).toBe(false);
    await until(() => sm.syncNotCompleted.value);
    // The lower bound shows that the notice waited for the offline check; 50 ms allows for timer
    // imprecision.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(sm.timings.offlineCheckMs - 50);
    standIn = await startSyncStandIn({
      seed: testSeed({ produtos: 10 }),
      identity: issuer.verifier,
      apiKey: TEST_API_KEY,
      port,
    });
    // the client's own reconnection finds the server again
    await until(
      () => sm.isConnected && !sm.syncNotCompleted.value && sm.incompleteCollections().length === 0,
      15_000,
    );
  });
});

describe('coming back', () => {
  it('the internet returning with an expired token raises tokenExpired instead of restarting; a finished engine ignores it all', async () => {
    const issuer = await testIssuer();
    const dead = await startSyncStandIn({
      seed: testSeed({ produtos: 1 }),
      identity: issuer.verifier,
      apiKey: TEST_API_KEY,
    });
    await dead.close();
    const r = await makeEngine(dead, issuer);
    const sm = r.realm.syncClientManager;
    try {
      await sm.init();
      await sm.start();
      // Expired only after `start`, so that the return of the internet is what meets the expired
      // token.
      r.tokens.expired = true;
      r.connectivity.set('none');
      r.connectivity.set('wifi');
      await until(() => sm.tokenExpired.value, 3000);
      await sm.logout();
      // Lowered by hand, so that a true value at the end could only come from the events below.
      sm.tokenExpired.value = false;
      r.connectivity.set('none');
      r.connectivity.set('wifi');
      r.lifecycle.emit('resumed');
      // Outlasts the restore delay, or a late reaction would go unseen.
      await new Promise((res) => setTimeout(res, sm.timings.internetRestoredDelayMs + 100));
      expect(sm.tokenExpired.value).toBe(false);
      expect(sm.socket?.active).toBe(false);
    } finally {
      // `afterAll` closes only the shared `rig`, not this one.
      await r.close();
    }
  });
});
