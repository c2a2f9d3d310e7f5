/*
 * Drives the connectivity service through platform network changes with scripted probe answers,
 * then runs the real probe function against a local server. The starting status sets the flag
 * without a probe; a later change to a connected status goes through the probe, whose answer
 * decides the flag and whether a reconnect is reported. The fake device is shared by the tests, so
 * it is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { device, fakeDevice } from '@/platform/device/index.node';
import type { NetworkStatus } from '@platform/device';
import { startProbe } from '../../../server/probe/probe-stand-in';
import { ConnectivityService } from './connectivity-service';
import { hasRealInternet } from './internet-probe';

const none: NetworkStatus = { connected: false, connectionType: 'none' };
const wifi: NetworkStatus = { connected: true, connectionType: 'wifi' };
const cell: NetworkStatus = { connected: true, connectionType: 'cellular' };

afterEach(() => {
  fakeDevice.reset();
  vi.restoreAllMocks();
});

/**
 * Builds a started service on the fake device. The probe takes its answers from a queue and says
 * false once that is empty, so a probe the table did not plan for reads as offline. The reconnect
 * callback is set before `initialize`, which shows that start-up itself never fires it.
 */
async function service(start: NetworkStatus, probeAnswers: boolean[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakeDevice.network = start;
  const answers = [...probeAnswers];
  const probe = vi.fn(async () => answers.shift() ?? false);
  const s = new ConnectivityService(device.network, probe);
  const reconnects = vi.fn();
  s.onReconnect = reconnects;
  await s.initialize();
  return { s, probe, reconnects };
}

describe('ConnectivityService transitions', () => {
  // A reconnect needs a move from offline to online. "Wi-Fi → mobile while online" probes once but
  // reports nothing, because `wasOffline` was already false; "probe fails, next change succeeds"
  // stays offline after the first probe and reports once after the second.
  it.each([
    // start, changes, probe answers, expected isOnline, wasOffline, reconnects, probes
    ['Wi-Fi at start needs no probe', wifi, [], [], true, false, 0, 0],
    ['no connection at start', none, [], [], false, true, 0, 0],
    ['none → Wi-Fi with internet', none, [wifi], [true], true, false, 1, 1],
    ['Wi-Fi → mobile while online', wifi, [cell], [true], true, false, 0, 1],
    ['none → Wi-Fi, probe fails', none, [wifi], [false], false, true, 0, 1],
    ['probe fails, next change succeeds', none, [wifi, cell], [false, true], true, false, 1, 2],
    ['Wi-Fi → none never probes', wifi, [none], [], false, true, 0, 0],
    ['online → none → Wi-Fi', wifi, [none, wifi], [true], true, false, 1, 1],
  ] as const)('%s', async (_name, start, changes, answers, online, wasOffline, reconnects, probes) => {
    const t = await service(start, [...answers]);
    // Each change is awaited before the next starts; overlapping ones would take newer generation
    // numbers and drop the earlier results.
    for (const c of changes) await t.s._updateStatus(c);
    expect(t.s.isOnline.value).toBe(online);
    expect(t.s.wasOffline).toBe(wasOffline);
    expect(t.reconnects).toHaveBeenCalledTimes(reconnects);
    expect(t.probe).toHaveBeenCalledTimes(probes);
  });

  it("follows the platform's changes after initialize", async () => {
    const t = await service(none, [true]);
    fakeDevice.emit(wifi);
    // The subscription discards the promise of `_updateStatus`, so the test has to poll. The
    // callback runs before the flag is set, so its count is final once the flag is true.
    await vi.waitFor(() => expect(t.s.isOnline.value).toBe(true));
    expect(t.reconnects).toHaveBeenCalledTimes(1);
  });

  it('drops a probe that ends after a newer change: a stale result never shows online', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeDevice.network = none;
    let finishSlow: (v: boolean) => void = () => {};
    const probe = vi.fn(() => new Promise<boolean>((r) => (finishSlow = r)));
    const s = new ConnectivityService(device.network, probe);
    // Records every notified value, so even a brief true would be caught, not just a wrong final
    // state.
    const seen: boolean[] = [];
    s.isOnline.addListener(() => seen.push(s.isOnline.value));
    const reconnect = vi.fn();
    s.onReconnect = reconnect;
    await s.initialize();
    // Not awaited: this change takes number 1 and waits on its probe. The next takes number 2 and
    // ends without probing, so when the slow probe answers true, 1 no longer matches 2 and the
    // result is dropped.
    const slow = s._updateStatus(wifi);
    await s._updateStatus(none);
    finishSlow(true);
    await slow;
    expect(s.isOnline.value).toBe(false);
    expect(seen).not.toContain(true);
    expect(reconnect).not.toHaveBeenCalled();
  });
});

describe('hasRealInternet against the probe stand-in', () => {
  let probe: Awaited<ReturnType<typeof startProbe>>;
  beforeAll(async () => {
    probe = await startProbe(0);
  });
  afterAll(() => probe.close());
  // One server serves the whole suite, so its mode is put back to keep a failing one out of the
  // next test.
  afterEach(() => probe.control.set('ok'));

  it.each([
    ['ok', true],
    ['refuse', false],
    ['error500', false],
  ] as const)('%s → %s', async (mode, expected) => {
    probe.control.set(mode);
    expect(await hasRealInternet(`${probe.url}/generate_204`)).toBe(expected);
  });

  it('a probe that hangs reads as offline after 3 s', async () => {
    // Only these two timers are faked, so the 3 s limit can be skipped while the rest of the
    // runtime keeps its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      probe.control.set('hang');
      // Awaiting here would block, since the result settles only after the faked clock moves on.
      const result = hasRealInternet(`${probe.url}/generate_204`);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await result).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('no configured address reads as offline', async () => {
    expect(await hasRealInternet(null)).toBe(false);
  });
});
