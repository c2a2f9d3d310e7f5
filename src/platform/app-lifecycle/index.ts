/**
 * App-lifecycle notifications: the return to the foreground, memory pressure, and the page
 * being hidden (the moment to make pending writes durable). The browser gives visibility and
 * page-hide events; Node (tests, tools) gets a hand-driven one.
 */
export type AppLifecycleState = 'resumed' | 'paused' | 'hidden';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  didHaveMemoryPressure?(): void;
  /** Back navigation; returns true when consumed. */
  didPopRoute?(): boolean;
}

export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

export declare const appLifecycle: AppLifecycle & { emit?(state: AppLifecycleState | 'memory'): void };

/** Asks the platform to keep the app's storage under pressure (the browser's persistent storage). */
export declare function requestPersistentStorage(): Promise<boolean>;
