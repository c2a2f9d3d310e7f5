/**
 * The passes after a reconnection with data present: repair (download again what the server
 * lists as failed, and what the device itself finds incomplete), then the deltas the server holds
 * for this device. Every wait is bounded; a collection with unsent local changes is neither
 * re-downloaded nor verified, so nothing of the user's is overwritten.
 */
import { scheduler } from '@/platform/clock/scheduler';
import type { CatchUpHost, CatchUpPass, LocalChangeGuard } from './engine-seams';
import type { ServerEventHandler } from './server-event-handler';
import type { ErrorLogService } from './utils/error-log/error-log-service';
import { isJsonObject } from '@/platform/values/json-object';

export class CatchUp implements CatchUpPass {
  constructor(
    private readonly host: CatchUpHost,
    private readonly capture: LocalChangeGuard,
    private readonly events: ServerEventHandler,
    private readonly errorLog: ErrorLogService,
  ) {}

  private log(message: string, e?: unknown): void {
    this.errorLog.logError(
      e === undefined ? message : `${message}${String(e)}`,
      e instanceof Error ? (e.stack ?? '') : '',
    );
  }

  async run(mode: 'full' | 'quick'): Promise<void> {
    const quick = mode === 'quick';
    await this.handleIncomplete(quick);
    await this.handleDelta(quick);
  }

  /**
   * Local writes no listener saw are queued first; a collection with queued changes is then left
   * alone by the passes.
   */
  private protectedByLocalChanges(collection: string): boolean {
    if (!this.capture.hasListener(collection)) this.capture.captureUnrecorded(collection);
    return this.capture.hasPendingSync(collection);
  }

  /** Emits a request and waits for the first answer of its kind; null at the bound or on a drop. */
  private request(event: string, payload: unknown, answerEvent: string, timeoutMs: number): Promise<unknown> {
    const socket = this.host.socket;
    if (!socket?.connected) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = (value: unknown) => {
        socket.off(answerEvent, onAnswer);
        socket.off('disconnect', onDrop);
        scheduler.clearTimeout(guard);
        resolve(value);
      };
      const onAnswer = (msg: unknown) => done(msg ?? {});
      const onDrop = () => done(null);
      const guard = scheduler.setTimeout(() => {
        this.log(`${event}: no ${answerEvent} within the bound`);
        done(null);
      }, timeoutMs);
      socket.on(answerEvent, onAnswer);
      socket.on('disconnect', onDrop);
      if (payload === undefined) socket.emit(event);
      else socket.emit(event, payload);
    });
  }

  private setProgress(done: number, total: number): void {
    const text = `${((done / Math.max(1, total)) * 100).toFixed(2)}%`;
    this.host.progress.value = text;
  }

  /** The repair pass. The quick pass raises the overlay only while a collection downloads again. */
  async handleIncomplete(quick: boolean): Promise<void> {
    const host = this.host;
    const answer = await this.request(
      'SyncIncompleteCollections',
      undefined,
      'CollectionsFailedSync',
      host.timings.failedCollectionsTimeoutMs,
    );
    const listed =
      isJsonObject(answer) && Array.isArray(answer['notSyncedCollections'])
        ? answer['notSyncedCollections']
        : [];
    const wanted = new Set([
      ...listed.filter((n): n is string => typeof n === 'string'),
      ...host.incompleteCollections(),
    ]);
    const names = host.fullDownloadOrder().filter((n) => wanted.has(n) && !this.protectedByLocalChanges(n));
    const total = names.length + host.databaseModelsJsonStructure.size;
    let raised = false;
    let done = 0;
    for (const name of names) {
      if (!host.socket?.connected) break;
      if (host.collections.get(name)?.ownerScoped && !host.Owner_Id) continue;
      if (quick && !raised) {
        host.isSyncing.value = true;
        raised = true;
      }
      await host
        .runExclusive(async () => {
          // checked again inside the task: a change may have been queued while it waited
          if (this.protectedByLocalChanges(name)) return;
          host.cleanCollection(name);
          const result = await host.downloadInline(name);
          if (result !== null) await host.checkSumCollectionInline(name, true);
        })
        .catch((e) => this.log(`Error in SyncClientManager._handleIncomplete(${name}): `, e));
      if (name === 'Vendedor') {
        await host.initializeOwnerId();
        host.initializeFilter();
      }
      this.setProgress(++done, total);
    }
    if (raised) {
      host.progress.value = '100%';
      host.isSyncing.value = false;
    }
  }

  /** The delta pass; "resync" entries re-download their collection, except in the quick pass. */
  async handleDelta(quick: boolean): Promise<void> {
    const host = this.host;
    const filters = Object.fromEntries(host.collectionsFilters);
    const answer = await this.request(
      'SyncDeltas',
      { collectionsFilters: filters },
      'SyncDeltaResponse',
      host.timings.deltaResponseTimeoutMs,
    );
    if (answer === null) return;
    const items = isJsonObject(answer) && Array.isArray(answer['data']) ? answer['data'] : [];
    const total = host.databaseModelsJsonStructure.size;
    let done = 0;
    // Applying goes on after a drop: the server has moved this device's cursors past these
    // entries, and only the re-downloads need the socket.
    for (const item of items) {
      if (!isJsonObject(item) || typeof item['collection'] !== 'string') continue;
      const collection = item['collection'];
      const entries = Array.isArray(item['updatesAndInserts']) ? item['updatesAndInserts'] : [];
      if (entries.length === 0) continue;
      let resynced = false;
      let applied = 0;
      for (const entry of entries) {
        if (
          !isJsonObject(entry) ||
          entry['collectionData'] === undefined ||
          entry['operationType'] === undefined
        )
          continue;
        if (entry['operationType'] === 'resync') {
          // a quick pass leaves it: the server repeats it until the collection is downloaded
          if (quick) {
            this.log(`"resync" of ${String(collection)} left for the next full catch-up`);
            continue;
          }
          if (resynced) continue;
          resynced = true;
          if (this.protectedByLocalChanges(collection)) continue;
          await host
            .runExclusive(async () => {
              if (this.protectedByLocalChanges(collection)) return;
              await host.resyncDataInline(collection);
            })
            .catch((e) => this.log(`Error in SyncClientManager._processSyncItem(${collection}): `, e));
          continue;
        }
        this.events.handleServerChanges({
          collection,
          collectionData: entry['collectionData'],
          operationType: entry['operationType'],
        });
        applied++;
        await scheduler.delay(host.timings.deltaEntryPauseMs);
      }
      if (!quick && !resynced && applied > 0 && !this.protectedByLocalChanges(collection)) {
        await host
          .updateCollectionChecksum(collection)
          .catch((e) => this.log(`Error in SyncClientManager._updateCollectionChecksum(${collection}): `, e));
      }
      this.setProgress(++done, total);
    }
    host.progress.value = '100%';
  }
}
