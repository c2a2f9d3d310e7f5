/**
 * Builds the live-change parts of one engine: the capture with its queue, the server-change
 * apply, the catch-up passes and the incremental checksum queue, all over the engine's own
 * database, socket and timings (read when used, since the socket exists only after `init`).
 */
import type { JsonObject } from '@/platform/objectdb';
import type { EngineDeletions, LiveSyncHost } from './engine-seams';
import { IncrementalChecksumQueue } from './checksum-queue';
import { CatchUp } from './catch-up-pass';
import { OfflineSyncManager, recordJson } from './offline-sync-manager';
import { ServerEventHandler } from './server-event-handler';
import { TRACKED_COLLECTIONS } from './collection-download';
import { writeDeletionTrackers } from './sync-trackers';
import type { ErrorLogService } from './utils/error-log/error-log-service';

export interface LiveSync extends EngineDeletions {
  offlineSyncManager: OfflineSyncManager;
  serverEventHandler: ServerEventHandler;
  catchUp: CatchUp;
  checksumQueue: IncrementalChecksumQueue;
}

export function createLiveSync(host: LiveSyncHost, errorLog: () => ErrorLogService): LiveSync {
  const log = () => errorLog();
  const logLazy = { logError: (m: string, s: string) => log().logError(m, s) } as ErrorLogService;
  let capture: OfflineSyncManager | null = null;
  const checksumQueue = new IncrementalChecksumQueue({
    get database() {
      return host.database;
    },
    changeDelayMs: host.timings.checksumUpdateDelayMs,
    tickMs: host.timings.checksumQueueTickMs,
    resumeDelayMs: host.timings.bulkChangeLockMs,
    verify: async (collection) => {
      // a collection with unsent changes is not verified (a mismatch would re-download it)
      if (capture?.hasPendingSync(collection)) checksumQueue.recompute(collection);
      else await host.updateCollectionChecksum(collection);
    },
    documents: (collection) => {
      const collectionEntry = host.collections.get(collection);
      if (!collectionEntry) return null;
      return host.database
        .all(collectionEntry.recordClass as any)
        .toArray()
        .map((o) => recordJson(o) as JsonObject);
    },
    log: (m, s) => log().logError(m, s ?? ''),
  });
  capture = new OfflineSyncManager(host, checksumQueue, logLazy);
  const offline = capture;
  const serverEventHandler = new ServerEventHandler(
    host,
    checksumQueue,
    (c, id, stored) => offline.hasLocalChange(c, id, stored),
    logLazy,
  );
  // a local change refused as stale lets the server's version in; a confirmed one replaces it
  offline.onStaleDropped = (c, ids) => serverEventHandler.releaseHeld(c, ids);
  offline.onConfirmed = (c, ids) => serverEventHandler.forgetHeld(c, ids);
  const catchUp = new CatchUp(host, offline, serverEventHandler, logLazy);
  return {
    offlineSyncManager: offline,
    serverEventHandler,
    catchUp,
    checksumQueue,
    beforeEngineDelete(collection) {
      if (TRACKED_COLLECTIONS.includes(collection) && !offline.hasListener(collection))
        offline.captureUnrecorded(collection);
    },
    recordEngineDeletions(collection, ids) {
      if (TRACKED_COLLECTIONS.includes(collection)) writeDeletionTrackers(host.database, collection, ids);
    },
  };
}
