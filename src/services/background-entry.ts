import { backgroundHost, type BackgroundEntryOptions, type BackgroundHost } from '@platform/background';
import type { BackgroundService } from './background-service';

export const BACKGROUND_OPTIONS: BackgroundEntryOptions = {
  intervalMs: 1800 * 1000,
  notificationTitle: 'Background Service',
  notificationText: 'Preparing',
  notificationId: 112233,
};

/**
 * The background entry: every 1800 s a pass over the task queue (no pass at start). `service`
 * gives the runner's own service, made at its first use.
 */
export function onStartService(
  service: () => Pick<BackgroundService, 'tratarTasks'>,
  host: BackgroundHost = backgroundHost,
): void {
  host.start(() => service().tratarTasks(), BACKGROUND_OPTIONS);
}
