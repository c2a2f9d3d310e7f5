import type { BackgroundEntryOptions, BackgroundHost } from './index';
import { createPeriodicRunner } from './periodic-runner';

/** What the host needs of the app plugin: the return to the foreground. */
export interface ResumePlugin {
  onResume(listener: () => void): void;
}

/**
 * Without a background runner the pass runs in the app itself: periodically while it is open,
 * and once at every return to the foreground, so work queued while the app was away (image
 * downloads, uploads) goes out as soon as the user is back. Nothing runs while the app is closed
 * or in the background.
 */
export function createAndroidBackgroundHost(app: ResumePlugin): BackgroundHost {
  const runner = createPeriodicRunner();
  let current: (() => Promise<void>) | null = null;
  app.onResume(() => {
    current?.().catch((e: unknown) => console.log(`❌ Tarefa em segundo plano falhou: ${String(e)}`));
  });
  return {
    get isRunning() {
      return runner.isRunning;
    },
    start(entry: () => Promise<void>, options: BackgroundEntryOptions) {
      // One pass at a time, whether the timer or a resume asked for it.
      let busy = false;
      const pass = async () => {
        if (busy) return;
        busy = true;
        try {
          await entry();
        } finally {
          busy = false;
        }
      };
      current = pass;
      runner.start(pass, options);
    },
    stop() {
      current = null;
      runner.stop();
    },
  };
}
