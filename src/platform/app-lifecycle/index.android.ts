import { App } from '@capacitor/app';
import { ObserverList } from './observers';

export type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './index';

/** What the lifecycle needs of the app plugin: the activity's pause and resume. */
export interface PauseResumePlugin {
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
}

/**
 * Android tells pause and resume through the app plugin; the web view's own visibility events
 * are not relied on. A paused app may be killed without another word: observers make pending
 * writes durable on 'paused'.
 */
export function bindAndroidLifecycle(observers: ObserverList, app: PauseResumePlugin): ObserverList {
  app.onPause(() => observers.emit('paused'));
  app.onResume(() => observers.emit('resumed'));
  return observers;
}

export const appLifecycle = bindAndroidLifecycle(new ObserverList(), {
  onPause: (listener) => void App.addListener('pause', listener),
  onResume: (listener) => void App.addListener('resume', listener),
});

/** The app's own storage is never evicted on Android: nothing to ask for. */
export async function requestPersistentStorage(): Promise<boolean> {
  return true;
}
