/**
 * The one clock and timer source of the app. Every call reads the global timer functions at
 * call time, so Vitest's fake timers (which replace the globals) pin all of them at once.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** The part of the browser's Prioritized Task Scheduling API used here. */
interface NativeScheduler {
  postTask?(fn: () => void, options: { priority: 'background' }): Promise<void>;
}

const noop = () => {};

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
  /**
   * Lets every other task waiting (socket messages, rendering, storage callbacks) run first, then
   * resumes. Where the browser has a task scheduler this is a background-priority task, without
   * the 4 ms a chain of zero timeouts is clamped to after a few levels (a long download yields
   * hundreds of times); elsewhere it is a zero timeout.
   */
  yield(): Promise<void> {
    const native = (globalThis as { scheduler?: NativeScheduler }).scheduler;
    if (typeof native?.postTask === 'function') return native.postTask(noop, { priority: 'background' });
    return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  },
  /** Resolves after `ms` milliseconds of the scheduler's clock. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
};

export type Scheduler = typeof scheduler;
