/*
 * Adapts the browser's own history to the binding and keeps no copy of its state. `pushState` and
 * `replaceState` fire no popstate, so listeners hear of moves through the history, including those
 * made by `back`, but not of pushes or replacements.
 */
import type { HistoryBinding } from './index';

export type { HistoryBinding } from './index';

export function createHistoryBinding(): HistoryBinding {
  return {
    get initialPath() {
      return window.location.pathname;
    },
    get state() {
      return window.history.state as unknown;
    },
    replace(state, path) {
      window.history.replaceState(state, '', path);
    },
    push(state, path) {
      window.history.pushState(state, '', path);
    },
    back() {
      window.history.back();
    },
    onPop(listener) {
      // Kept in a constant because removal needs the same function reference that was added.
      const handler = (e: PopStateEvent) => listener(e.state as unknown);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
