/*
 * Holds at most one entry with its options and runs it on request, with no timer. Start replaces
 * both, stop clears both, and the running state is simply whether an entry is held.
 */
import type { BackgroundEntryOptions, BackgroundHost } from './index';

export * from './index';

/** Node runs the entry only when told: `runNow()` is one tick. */
export interface ManualBackgroundHost extends BackgroundHost {
  readonly options: BackgroundEntryOptions | null;
  runNow(): Promise<void>;
}

function createManualHost(): ManualBackgroundHost {
  let entry: (() => Promise<void>) | null = null;
  let options: BackgroundEntryOptions | null = null;
  return {
    get isRunning() {
      return entry !== null;
    },
    get options() {
      return options;
    },
    start(next, opts) {
      entry = next;
      options = opts;
    },
    stop() {
      entry = null;
      options = null;
    },
    // A failure of the entry reaches the caller here, and overlapping calls are not held back.
    async runNow() {
      if (!entry) throw new Error('Background entry is not started');
      await entry();
    },
  };
}

export const backgroundHost: ManualBackgroundHost = createManualHost();
