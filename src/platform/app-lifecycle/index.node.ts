import { ObserverList } from './observers';

export type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './index';

/** Driven by hand in Node: `appLifecycle.emit('resumed')`. */
export const appLifecycle = new ObserverList();
