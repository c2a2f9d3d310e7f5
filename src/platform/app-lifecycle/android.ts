import { ObserverList } from './observers';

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
