/*
 * Exercises the Android device services over fake plugins. `fakePlugins` builds a fresh set for
 * each use and returns the device under test with two handles: one plays a network change, the
 * other tells how many listeners were removed. The tests then compare what the services answer
 * with the plugin's raw answers.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidDevice, type AndroidDevicePlugins } from './index.android';

/**
 * `permission` sets what the query answers, "prompt" by default; `locationOff` makes the query
 * fail instead. Removing a listener only raises the count: it stays in the list and would still be
 * called.
 */
function fakePlugins(over: { permission?: string; locationOff?: boolean } = {}) {
  const networkListeners: ((s: { connected: boolean; connectionType: string }) => void)[] = [];
  let removed = 0;
  const checkPermissions = async () => {
    // The wording matters: the adapter recognises location being off by this text.
    if (over.locationOff) throw new Error('Location services are not enabled');
    return { location: over.permission ?? 'prompt' };
  };
  const plugins: AndroidDevicePlugins = {
    network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: async (_e, l) => {
        networkListeners.push(l);
        return { remove: async () => void removed++ };
      },
    },
    geolocation: {
      checkPermissions,
      requestPermissions: async () => ({ location: 'granted' }),
      getCurrentPosition: async () => ({
        timestamp: 1,
        coords: { latitude: -23.5, longitude: -46.6, accuracy: 8, altitude: null } as never,
      }),
    },
    device: { getInfo: async () => ({ osVersion: '14', androidSDKVersion: 34, model: 'Pixel' }) as never },
    app: { getInfo: async () => ({ version: '3.2.1' }) },
  };
  return {
    device: createAndroidDevice(plugins),
    change: (s: { connected: boolean; connectionType: string }) => networkListeners.forEach((l) => l(s)),
    removed: () => removed,
  };
}

describe('device services on Android', () => {
  it('follows the connection in the app terms and stops when told', async () => {
    const f = fakePlugins();
    expect(await f.device.network.getStatus()).toEqual({ connected: true, connectionType: 'wifi' });
    const seen: string[] = [];
    const stop = f.device.network.onChange((s) => seen.push(`${s.connected}/${s.connectionType}`));
    f.change({ connected: false, connectionType: 'none' });
    f.change({ connected: true, connectionType: 'ethernet' });
    stop();
    // The removal runs in a `then` on the registration promise, one microtask after `stop()`.
    // Without this wait the count would still be 0.
    await Promise.resolve();
    expect(seen).toEqual(['false/none', 'true/unknown']);
    expect(f.removed()).toBe(1);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the location permission %s as %s', async (state, expected) => {
    expect(await fakePlugins({ permission: state }).device.location.checkPermission()).toBe(expected);
  });

  it('knows location switched off from the permission query, and reports the installed version', async () => {
    expect(await fakePlugins({ locationOff: true }).device.location.isServiceEnabled()).toBe(false);
    const on = fakePlugins();
    // The permission here is only "prompt", yet the service counts as enabled, because the query
    // itself succeeded.
    expect(await on.device.location.isServiceEnabled()).toBe(true);
    expect(await on.device.location.getCurrentPosition()).toMatchObject({
      latitude: -23.5,
      longitude: -46.6,
    });
    expect(await on.device.appInfo.getAppVersion()).toBe('3.2.1');
    expect(on.device.appInfo.deviceType).toBe('Android');
    // The fake gives the SDK version as the number 34; the description carries it as text.
    expect(await on.device.appInfo.getDeviceDescription()).toMatchObject({ sdkInt: '34', release: '14' });
  });
});
