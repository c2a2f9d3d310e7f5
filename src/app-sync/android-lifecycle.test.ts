import { afterAll, describe, expect, it } from 'vitest';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { testIssuer, testSeed } from '../../server/sync/fixtures.test-kit';
import { makeEngine, TEST_API_KEY, type Rig } from './sync.test-kit';
import { bindAndroidLifecycle, type PauseResumePlugin } from '@/platform/app-lifecycle/android';
import { ObserverList } from '@/platform/app-lifecycle/observers';

const until = async (cond: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** The app plugin's pause and resume, fired by the test. */
function fakeApp() {
  const listeners = { pause: [] as (() => void)[], resume: [] as (() => void)[] };
  const plugin: PauseResumePlugin = {
    onPause: (l) => void listeners.pause.push(l),
    onResume: (l) => void listeners.resume.push(l),
  };
  return {
    plugin,
    pause: () => listeners.pause.forEach((l) => l()),
    resume: () => listeners.resume.forEach((l) => l()),
  };
}

/**
 * Kept outside the test so that `afterAll` can close them even when it fails halfway; either may
 * still be null then. The engine is closed before the server it talks to.
 */
let rig: Rig | null = null;
let standIn: SyncStandIn | null = null;
afterAll(async () => {
  await rig?.close();
  await standIn?.close();
});

describe('pause and resume on Android', () => {
  it('tells observers of pause and resume', () => {
    const app = fakeApp();
    const seen: string[] = [];
    bindAndroidLifecycle(new ObserverList(), app.plugin).addObserver({
      didChangeAppLifecycleState: (s) => seen.push(s),
    });
    app.pause();
    app.resume();
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('a resume brings the sync engine back onto the server after its connection was dropped', async () => {
    const issuer = await testIssuer();
    standIn = await startSyncStandIn({
      seed: testSeed({ produtos: 2 }),
      identity: issuer.verifier,
      apiKey: TEST_API_KEY,
    });
    const app = fakeApp();
    // The engine gets its lifecycle from the same fake plugin, so `app.resume()` below reaches it
    // through the binding under test.
    rig = await makeEngine(standIn, issuer, {
      engine: { lifecycle: bindAndroidLifecycle(new ObserverList(), app.plugin) },
    });
    const sm = rig.realm.syncClientManager;
    await sm.init();
    await sm.start();
    await until(() => sm.socket?.connected === true);
    // Android stopped the web view's network while the app was away.
    sm.socket!.disconnect();
    // The drop has to be seen before the resume; otherwise the last wait could pass on the old
    // connection without any reconnection.
    await until(() => sm.socket?.connected === false);
    app.pause();
    app.resume();
    await until(() => sm.socket?.connected === true);
  });
});
