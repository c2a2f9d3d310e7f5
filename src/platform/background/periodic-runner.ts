/*
 * Runs an entry on a repeating timer, counting the runs started and logging failures so that later
 * ticks go on.
 */
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import type { BackgroundEntryOptions, BackgroundHost } from './index';

/** Ticks the entry every interval; a tick that finds the previous run still going is skipped. */
export function createPeriodicRunner(): BackgroundHost & { runs: number } {
  let timer: TimerHandle | null = null;
  // Shared across restarts: a run still going when start is called again makes the new timer's
  // ticks skip until it settles.
  let busy = false;
  const host = {
    runs: 0,
    get isRunning() {
      return timer !== null;
    },
    start(entry: () => Promise<void>, options: BackgroundEntryOptions) {
      // Clears the earlier timer first; otherwise its handle would be lost and both would keep
      // ticking.
      host.stop();
      timer = scheduler.setInterval(() => {
        if (busy) return;
        busy = true;
        host.runs++;
        entry()
          .catch((e: unknown) => console.log(`❌ Tarefa em segundo plano falhou: ${String(e)}`))
          .finally(() => (busy = false));
      }, options.intervalMs);
    },
    // Ends future ticks only; a run already under way continues to its end.
    stop() {
      scheduler.clearInterval(timer);
      timer = null;
    },
  };
  return host;
}
