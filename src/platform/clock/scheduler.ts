/**
 * The one clock and timer source of the app. Every call reads the global timer functions at
 * call time, so Vitest's fake timers (which replace the globals) pin all of them at once.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const scheduler = {
  /** Milliseconds since the epoch, from the (possibly faked) clock. */
  now(): number {
    return Date.now();
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearInterval(handle);
  },
  /** Runs `fn` on a later macrotask: after the current synchronous work and its microtasks. */
  macrotask(fn: () => void): void {
    globalThis.setTimeout(fn, 0);
  },
  /** Resolves after `ms` milliseconds of the scheduler's clock. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
};

export type Scheduler = typeof scheduler;
