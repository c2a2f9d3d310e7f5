/*
 * Drives the Android host through a fake plugin whose resume listeners are called by hand, with an
 * entry that stays unfinished until the test lets it go.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidBackgroundHost } from './android';

/**
 * With a minute between ticks the timer stays out of this short test, so the runs counted come
 * from resumes.
 */
const options = { intervalMs: 60_000, notificationTitle: 't', notificationText: 'x', notificationId: 1 };

describe('the background pass on Android', () => {
  it('runs once at each return to the foreground, never twice at once, and not after stop', async () => {
    const resumes: (() => void)[] = [];
    const host = createAndroidBackgroundHost({ onResume: (l) => void resumes.push(l) });
    let runs = 0;
    let finish: () => void = () => {};
    host.start(
      () =>
        new Promise<void>((resolve) => {
          runs++;
          finish = resolve;
        }),
      options,
    );
    expect(host.isRunning).toBe(true);
    resumes.forEach((l) => l());
    resumes.forEach((l) => l());
    expect(runs).toBe(1);
    finish();
    // The busy flag clears in a promise continuation, so the test yields one timer turn before
    // resuming again.
    await new Promise((r) => setTimeout(r, 0));
    resumes.forEach((l) => l());
    expect(runs).toBe(2);
    finish();
    host.stop();
    await new Promise((r) => setTimeout(r, 0));
    resumes.forEach((l) => l());
    expect(runs).toBe(2);
    expect(host.isRunning).toBe(false);
  });
});
