import { backgroundHost, type BackgroundEntryOptions, type BackgroundHost } from '@platform/background';
import { backgroundService } from './background-service';

export const BACKGROUND_OPTIONS: BackgroundEntryOptions = {
  intervalMs: 1800 * 1000,
  notificationTitle: 'Background Service',
  notificationText: 'Preparing',
  notificationId: 112233,
};

/** The background entry: every 1800 s a pass over the task queue (no pass at start). */
export function onStartService(host: BackgroundHost = backgroundHost): void {
  host.start(() => backgroundService().tratarTasks(), BACKGROUND_OPTIONS);
}
