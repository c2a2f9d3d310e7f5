/*
 * Keeps lifecycle observers in a set, so adding one twice still notifies it once.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './index';

/** Shared observer list; each target feeds it from its own events. */
export class ObserverList implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState | 'memory'): void {
    // Iterates over a copy: an observer may add or remove others while being notified, and this
    // round still reaches those present when it began.
    for (const o of [...this.observers]) {
      if (state === 'memory') o.didHaveMemoryPressure?.();
      else o.didChangeAppLifecycleState?.(state);
    }
  }
}
