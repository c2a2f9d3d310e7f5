import { App } from '@capacitor/app';
import { bindAndroidLifecycle } from './android';
import { ObserverList } from './observers';

export type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './index';

export const appLifecycle = bindAndroidLifecycle(new ObserverList(), {
  onPause: (listener) => void App.addListener('pause', listener),
  onResume: (listener) => void App.addListener('resume', listener),
});

/** The app's own storage is never evicted on Android: nothing to ask for. */
export async function requestPersistentStorage(): Promise<boolean> {
  return true;
}
