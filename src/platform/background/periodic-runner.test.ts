/*
 * Checks the runner's timing on fake timers, with an entry whose promise stays open until the test
 * releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPeriodicRunner } from './periodic-runner';

describe('browser background runner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first runs one interval after the start, then every interval, never overlapping', async () => {
    const host = createPeriodicRunner();
    let release: () => void = () => {};
    const entry = vi.fn(() => new Promise<void>((r) => (release = r)));
    host.start(entry, {
      intervalMs: 1_800_000,
      notificationTitle: '',
      notificationText: '',
      notificationId: 0,
    });
    // One millisecond short of the interval nothing has run; the next millisecond completes
    // 1,800,000 and brings the first run.
    await vi.advanceTimersByTimeAsync(1_799_999);
    expect(entry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(entry).toHaveBeenCalledTimes(1);
    // Still busy at the next tick: skipped.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(entry).toHaveBeenCalledTimes(1);
    // Ending the first run clears the busy flag, so the following tick starts the second.
    release();
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(entry).toHaveBeenCalledTimes(2);
    host.stop();
    release();
    // Two full intervals pass after the stop and the count stays at 2.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(entry).toHaveBeenCalledTimes(2);
  });
});
