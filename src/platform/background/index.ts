/**
 * The host that runs the background entry apart from the screens: on Android a service started
 * with the app and at boot; in the browser a runner inside the page; in Node (tests, tools) only
 * when told.
 */
export interface BackgroundEntryOptions {
  /** Time between runs; the first run comes one interval after the start. */
  intervalMs: number;
  /** The Android notification of the service. */
  notificationTitle: string;
  notificationText: string;
  notificationId: number;
}

export interface BackgroundHost {
  /** Starts the entry (a second start replaces the first). */
  start(entry: () => Promise<void>, options: BackgroundEntryOptions): void;
  stop(): void;
  readonly isRunning: boolean;
}

export declare const backgroundHost: BackgroundHost;
