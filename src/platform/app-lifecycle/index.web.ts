/*
 * Feeds the observer list from the page's visibility and page-hide events, and asks the browser to
 * keep the app's storage.
 */
import { ObserverList } from './observers';

export type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './index';

export const appLifecycle = new ObserverList();

document.addEventListener('visibilitychange', () => {
  appLifecycle.emit(document.visibilityState === 'visible' ? 'resumed' : 'paused');
});
window.addEventListener('pagehide', () => appLifecycle.emit('hidden'));

export async function requestPersistentStorage(): Promise<boolean> {
  try {
    // Where the storage API is absent, the optional calls give undefined, which counts as a
    // refusal.
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
