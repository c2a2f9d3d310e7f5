import type { ObjectDb } from '@/platform/objectdb';
import { Uuid } from '@/platform/values/uuid';
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { ErrorLogs } from '../../models/error-logs';
import type { ConnectivitySource } from '../../connectivity-source';
import type { SyncTimings } from '../../sync-timings';
import { scrubSecrets } from './error-log-service';

/** The slice of the socket the upload needs. */
export interface ErrorLogChannel {
  readonly connected: boolean;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
}

/** Caps of one upload, so a flood of rows never makes one huge message. */
export const ERROR_LOG_MAX_ROWS = 500;
export const ERROR_LOG_MAX_TEXT = 8 * 1024;

/** Uploads stored error-log rows while online and deletes those the server confirms. */
export class ErrorSyncManager {
  isOnline = false;
  onlineSince: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private timer: TimerHandle | null = null;
  private pendingTimers = new Set<TimerHandle>();
  private inFlight: { handler: (answer: unknown) => void; guard: TimerHandle } | null = null;
  private disposed = false;

  constructor(
    private readonly database: ObjectDb,
    private readonly socket: ErrorLogChannel,
    private readonly connectivity: ConnectivitySource,
    private readonly timings: SyncTimings,
  ) {}

  async init(): Promise<void> {
    this.unsubscribe = this.connectivity.onChange((state) => void this.onConnectivity(state));
    void this.connectivity
      .current()
      .then(async (state) => {
        this.isOnline = state !== 'none' && (await this.connectivity.hasInternet().catch(() => false));
      })
      .catch(() => {});
    this.timer = scheduler.setInterval(() => {
      if (
        this.isOnline &&
        this.onlineSince !== null &&
        scheduler.now() - this.onlineSince >= this.timings.errorLogOnlineForMs
      ) {
        this.syncPendingErrorLogs();
      }
    }, this.timings.errorLogTickMs);
  }

  private async onConnectivity(state: string): Promise<void> {
    const online = state !== 'none' && (await this.connectivity.hasInternet().catch(() => false));
    if (this.disposed) return;
    this.isOnline = online;
    if (online) {
      this.onlineSince = scheduler.now();
      const t = scheduler.setTimeout(() => {
        this.pendingTimers.delete(t);
        this.syncPendingErrorLogs();
      }, this.timings.errorLogAfterInternetMs);
      this.pendingTimers.add(t);
    } else {
      this.onlineSince = null;
    }
  }

  /** One upload; only while online and connected, one at a time, the wait bounded. */
  syncPendingErrorLogs(): void {
    if (this.disposed || !this.isOnline || !this.socket.connected || this.inFlight) return;
    const rows = this.database.all(ErrorLogs).toArray().slice(0, ERROR_LOG_MAX_ROWS);
    if (rows.length === 0) return;
    const cut = (s: string) => scrubSecrets(s).slice(0, ERROR_LOG_MAX_TEXT);
    const payload = rows.map((r) => ({
      _id: r.id.toString(),
      message: cut(r.message),
      stackTrace: cut(r.stackTrace),
      timestamp: r.timestamp.toUtc().toIsoString(),
    }));
    const handler = (answer: unknown) => {
      this.finish();
      const a = answer as { status?: unknown; syncedIds?: unknown } | null;
      if (a?.status !== 'success' || !Array.isArray(a.syncedIds)) return;
      const ids = a.syncedIds.filter((x): x is string => typeof x === 'string');
      this.database.write(
        () => {
          for (const text of ids) {
            let id: Uuid;
            try {
              id = Uuid.parse(text);
            } catch {
              continue;
            }
            const row = this.database.find(ErrorLogs, id);
            if (row) this.database.delete(row);
          }
        },
        { origin: 'sync' },
      );
    };
    const guard = scheduler.setTimeout(() => this.finish(), this.timings.checksumResponseTimeoutMs);
    this.inFlight = { handler, guard };
    this.socket.on('SyncErrorLogsResponse', handler);
    this.socket.emit('SyncErrorLogs', payload);
  }

  private finish(): void {
    if (!this.inFlight) return;
    this.socket.off('SyncErrorLogsResponse', this.inFlight.handler);
    scheduler.clearTimeout(this.inFlight.guard);
    this.inFlight = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    scheduler.clearInterval(this.timer);
    for (const t of this.pendingTimers) scheduler.clearTimeout(t);
    this.pendingTimers.clear();
    this.finish();
  }
}
