import { ObserverList } from './observers';

export type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './index';

/** Driven by hand in Node: `appLifecycle.emit('resumed')`. */
export const appLifecycle = new ObserverList();

/** Node storage is a file or memory: nothing to ask for. */
export async function requestPersistentStorage(): Promise<boolean> {
  return true;
}
