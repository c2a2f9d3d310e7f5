/**
 * The full download and the checksum verification: every collection is requested, received and
 * then verified with the server, one queue task at a time. A mismatch downloads the collection
 * again (twice at most), then asks the server to reprocess its checksum, so a device never loops
 * on a collection the two sides disagree about.
 */
import { scheduler } from '@/platform/clock/scheduler';
import { processSyncData, TRACKED_COLLECTIONS } from './collection-download';
import type { DownloadHost } from './engine-seams';
import { TrackCollectionSync, TRACK_IN_PROGRESS } from './models/track-collection-sync';
import type { ErrorLogService } from './utils/error-log/error-log-service';
import { recordHash, type DocumentHash } from './utils/checksum';

export class FullDownloadPass {
  constructor(
    private readonly host: DownloadHost,
    private readonly errorLog: () => ErrorLogService,
  ) {}

  private logError(message: string): void {
    this.errorLog().logError(message, '');
  }

  /** Sends the download request of one collection. Owner collections are never asked without an owner. */
  firstSyncData(structure: Record<string, string> | undefined, collection: string): boolean {
    const host = this.host;
    const entry = host.collections.get(collection);
    if (entry?.ownerScoped && !host.Owner_Id) {
      console.warn(`Skipped ${collection}: no owner id yet`);
      return false;
    }
    const filter = host.setFilter(structure, collection);
    host.socket!.emit('SyncData', { collection, data: [], filter });
    return true;
  }

  /**
   * Download of one collection, inside a queue task: request, then its chunks. `whileDurable`
   * runs once they are all stored, while the disk catches up.
   */
  async downloadInline(collection: string, whileDurable?: () => Promise<unknown>): Promise<string | null> {
    const host = this.host;
    const entry = host.collections.get(collection);
    if (!entry) throw new Error(`No reader for collection '${collection}'`);
    const socket = host.socket;
    if (!socket?.connected) throw new Error(`Cannot download ${collection}: not connected`);
    const structure = host.databaseModelsJsonStructure.get(collection);
    if (entry.ownerScoped && !host.Owner_Id) {
      console.warn(`Skipped ${collection}: no owner id yet`);
      return null;
    }
    const result = processSyncData({
      database: host.database,
      socket,
      collectionEntry: entry,
      timings: host.timings,
      ownerId: host.Owner_Id,
      trackers: TRACKED_COLLECTIONS.includes(collection),
      whileDurable,
      log: (m) => this.logError(m),
    });
    this.firstSyncData(structure, collection);
    return result;
  }

  /** One collection with its verification, as one queue task. */
  processCollection(collection: string, reprocess = false): Promise<string | null> {
    return this.host.runExclusive(async () => {
      // the checksum rows are computed while the download's last writes reach the disk
      let checksum: Promise<string | null> | undefined;
      const result = await this.downloadInline(collection, () => (checksum = this.recompute(collection)));
      if (result !== null) await this.checkSumCollectionInline(collection, reprocess, checksum);
      return result;
    });
  }

  /** The full download of every synchronised collection, "Vendedor" first. */
  async syncRealm(): Promise<void> {
    const host = this.host;
    const names = host.fullDownloadOrder();
    let processed = 0;
    // one compaction once everything is in, not several while it arrives
    const release = host.database.holdCompaction();
    try {
      for (const name of names) {
        const result = await this.processCollection(name);
        processed++;
        const text = `${((processed / names.length) * 100).toFixed(2)}%`;
        host.progress.value = text;
        if (result === 'Vendedor' || name === 'Vendedor') await host.readOwnerId();
      }
    } finally {
      release();
    }
  }

  /** Deletes a collection's documents and checksum rows, as engine writes. */
  cleanCollection(collection: string): void {
    const host = this.host;
    const entry = host.collections.get(collection);
    if (!entry) return;
    const db = host.database;
    host.checksumService.cleanupChecksumControlFromCollection(collection);
    host.live.beforeEngineDelete(collection);
    const ids = TRACKED_COLLECTIONS.includes(collection)
      ? db.all(entry.recordClass as any).primaryKeys()
      : [];
    const track = db.query(TrackCollectionSync, 'collectionName == $0', collection).first();
    db.write(
      () => {
        db.deleteAll(entry.recordClass as any);
        host.live.recordEngineDeletions(collection, ids);
        // emptied, it is no longer complete: a download cut off before its first chunk is
        // repaired at the next connection instead of passing for done
        if (track) track.status = TRACK_IN_PROGRESS;
      },
      { origin: 'sync' },
    );
  }

  /** The full recompute of a collection's checksum rows; null for no documents. */
  private async recompute(collection: string): Promise<string | null> {
    const host = this.host;
    const entry = host.collections.get(collection);
    if (!entry) return null;
    // hashed once per stored version of each document (downloads hash what they store)
    const stored = host.database.all(entry.recordClass as any);
    const ids = stored.primaryKeys();
    const docs = stored.toArray().map((o, i): DocumentHash => [ids[i]!, recordHash(o)]);
    if (docs.length === 0) return null;
    return host.checksumService.processCollectionHashes(collection, docs, true);
  }

  /**
   * Full recompute (or the one `recomputed` already holds) and verification; mismatches
   * re-download inline (twice), then "CheckReprocess".
   */
  async checkSumCollectionInline(
    collection: string,
    reprocess = false,
    recomputed?: Promise<string | null>,
  ): Promise<void> {
    const host = this.host;
    const checksum = await (recomputed ?? this.recompute(collection));
    if (checksum === null) return;
    const status = await this.validateChecksum(collection, checksum);
    if (status === null) return; // no verdict within the bound: go on
    if (status === 'success') {
      host.checksumRetries.delete(collection);
      return;
    }
    const n = host.checksumRetries.get(collection) ?? 0;
    if (n <= 1 && !reprocess) {
      host.checksumRetries.set(collection, n + 1);
      await this.resyncDataInline(collection);
      return;
    }
    if (reprocess) return;
    host.checksumRetries.delete(collection);
    host.socket?.emit('CheckReprocess', {
      collection,
      reprocessChecksum: true,
      filter: host.collectionsFilters.get(collection) ?? {},
    });
  }

  /** Emits "CheckSum" and waits for this collection's verdict; null after the bound. */
  validateChecksum(collection: string, checksum: string): Promise<string | null> {
    const host = this.host;
    const socket = host.socket;
    if (!socket?.connected) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = (status: string | null) => {
        socket.off('CheckSumResponse', handler);
        socket.off('disconnect', onDisconnect);
        scheduler.clearTimeout(guard);
        resolve(status);
      };
      const handler = (payload: unknown) => {
        const p = payload as { collection?: unknown; status?: unknown } | null;
        if (!p || p.collection !== collection) return; // a late answer to an earlier question
        done(typeof p.status === 'string' ? p.status : 'mismatch');
      };
      const onDisconnect = () => done(null);
      const guard = scheduler.setTimeout(() => {
        this.logError(`CheckSum of ${collection}: no answer within the bound`);
        done(null);
      }, host.timings.checksumResponseTimeoutMs);
      socket.on('CheckSumResponse', handler);
      socket.on('disconnect', onDisconnect);
      socket.emit('CheckSum', {
        collection,
        checkSum: checksum,
        filter: host.collectionsFilters.get(collection) ?? null,
      });
    });
  }

  /** Re-download and verify again, inside the running queue task. */
  async resyncDataInline(collection: string): Promise<void> {
    this.cleanCollection(collection);
    const result = await this.downloadInline(collection);
    if (result !== null) await this.checkSumCollectionInline(collection, false);
  }

  /** Fresh recompute and verification after a catch-up pass changed a collection (queued). */
  updateCollectionChecksum(collection: string): Promise<void> {
    const host = this.host;
    return host.runExclusive(async () => {
      if (host.checksumService.findCollectionChecksumControl(collection))
        host.checksumService.cleanupChecksumControlFromCollection(collection);
      await this.checkSumCollectionInline(collection);
    });
  }
}
