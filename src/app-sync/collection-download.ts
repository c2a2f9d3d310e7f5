/**
 * Receiving one collection's download: chunks are written strictly in step order (an early one
 * waits for its turn, a repeated one is ignored), batches one after another, and the collection
 * is marked "completed" only once the announced steps are all stored.
 */
import { Timestamp, Uuid, type DbObject, type JsonObject, type ObjectDb } from '@/platform/objectdb';
import { scheduler } from '@/platform/clock/scheduler';
import { digestRecords, recordHash, recordVersions, settleRecordHashes } from './utils/checksum';
import { canonicalIdOrNull, intakeDocument } from './utils/record-intake';
import { SyncTracker, SYNC_TRACKER_ORIGIN } from './models/sync-tracker';
import { TrackCollectionSync, TRACK_COMPLETED, TRACK_IN_PROGRESS } from './models/track-collection-sync';
import type { SyncCollectionEntry } from './sync-collections';
import type { SyncTimings } from './sync-timings';
import { isJsonObject } from '@/platform/values/json-object';

export interface DownloadChannel {
  readonly connected: boolean;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
}

export interface DownloadContext {
  database: ObjectDb;
  socket: DownloadChannel;
  collectionEntry: SyncCollectionEntry;
  timings: SyncTimings;
  /** The representative's id; owner collections refuse documents of anyone else. */
  ownerId: string | null;
  /** Record trackers for the downloaded documents (the pushed collections). */
  trackers: boolean;
  /**
   * Work on the stored collection that need not wait for the disk (its checksum rows), run
   * while the last writes become durable; a failure fails the download.
   */
  whileDurable?: () => Promise<unknown>;
  log(message: string, stack?: string): void;
}

/** Collections whose downloads record trackers, so change capture can tell them from local writes. */
export const TRACKED_COLLECTIONS: readonly string[] = ['Cliente', 'Cotacao'];

export function upsertTrackCollectionSync(db: ObjectDb, collection: string, status: string): void {
  const row = db.query(TrackCollectionSync, 'collectionName == $0', collection).first();
  db.write(
    () => {
      if (row) row.status = status;
      else db.add(new TrackCollectionSync(Uuid.v4(), collection, status));
    },
    { origin: 'sync' },
  );
}

function positiveInt(v: unknown, fallback: number): number | null {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null;
}

interface Intake {
  record: DbObject;
  /** The document as received, to build the record again after a rollback. */
  source: JsonObject;
}

/** Turns documents into records, refusing another owner's documents. */
function intakeBatch(ctx: DownloadContext, docs: unknown[]): Intake[] {
  const out: Intake[] = [];
  for (const doc of docs) {
    let record: DbObject;
    try {
      if (!isJsonObject(doc)) throw new TypeError('not a JSON object');
      record = intakeDocument(ctx.collectionEntry.builder, doc as JsonObject).record;
    } catch (e) {
      // a document that does not read costs only itself; the verification finds what is missing
      const id = isJsonObject(doc) ? String(doc['_id']).slice(0, 64) : '?';
      ctx.log(
        `Refused a ${ctx.collectionEntry.name} document ${id}: ${e instanceof Error ? e.message.slice(0, 300) : 'unreadable'}`,
      );
      continue;
    }
    const rec = record as DbObject & { Owner_Id?: unknown; id?: unknown };
    if (ctx.collectionEntry.ownerScoped && canonicalIdOrNull(rec.Owner_Id) !== ctx.ownerId) {
      ctx.log(`Refused a ${ctx.collectionEntry.name} document of another owner: ${String(rec.id)}`);
      continue;
    }
    out.push({ record, source: doc as JsonObject });
  }
  return out;
}

/**
 * Trackers of stored records, inside the batch's transaction. `digests` holds the documents'
 * hashes in the same order when the bulk digest made them; otherwise they are hashed here.
 */
function writeTrackers(
  db: ObjectDb,
  collection: string,
  stored: DbObject[],
  digests: readonly string[] | null,
): void {
  const now = Timestamp.now().toUtc();
  // a first download finds no trackers at all: skip the per-document lookups then
  const hasTrackers = !db.all(SyncTracker).isEmpty();
  const written = new Set<string>();
  for (let i = 0; i < stored.length; i++) {
    const record = stored[i]!;
    const objectId = (record as DbObject & { id: Uuid }).id;
    // the stored form is what the server hashed; the checksum pass reuses this hash
    const hash = digests ? digests[i]! : recordHash(record);
    const key = objectId.toString();
    if (hasTrackers || written.has(key)) {
      const old = db
        .query(SyncTracker, 'objectId == $0', objectId)
        .toArray()
        .filter((t) => t.hash !== hash);
      if (old.length) db.delete(old);
    }
    written.add(key);
    db.add(new SyncTracker(Uuid.v4(), collection, objectId, 'insert', now, SYNC_TRACKER_ORIGIN, hash));
  }
}

/**
 * One batch in one engine transaction, in memory at once; durability is awaited once per
 * collection, before it is marked "completed", rather than per batch.
 */
function writeBatch(ctx: DownloadContext, items: Intake[], digests: readonly string[] | null): DbObject[] {
  const { database: db } = ctx;
  const body = (batch: Intake[], update: boolean) => () => {
    const stored = batch.map((it) => it.record);
    if (update) for (const record of stored) db.add(record, { update });
    else db.addAll(stored);
    if (ctx.trackers) writeTrackers(db, ctx.collectionEntry.name, stored, digests);
    return stored;
  };
  try {
    // A download the server can give again: its appends need not wait for the disk.
    return db.write(body(items, false), { origin: 'sync', durability: 'relaxed' });
  } catch (e) {
    if (!String((e as Error)?.message ?? e).includes('existing primary key')) throw e;
    // The batch rolled back (its records with it); upserts of fresh records keep stored
    // documents in place and append new ones in order. (The same documents: the same hashes.)
    const fresh = items.map(({ source }) => ({
      record: intakeDocument(ctx.collectionEntry.builder, source).record,
      source,
    }));
    return db.write(body(fresh, true), { origin: 'sync', durability: 'relaxed' });
  }
}

/** A batch of a chunk read into records, its hashes under way. */
interface PreparedBatch {
  items: Intake[];
  /** The documents' hashes in item order, from the bulk digest; null where hashed in line. */
  digests: Promise<string[] | null> | null;
}

/**
 * Reads a chunk into batches of 1000 records (500 for chunks above 10,000) and hands their
 * canonical texts to the bulk digest at once, so the hashes are made while earlier chunks are
 * written and later ones arrive.
 */
export function prepareChunk(ctx: DownloadContext, docs: unknown[]): PreparedBatch[] {
  const size = docs.length > 10_000 ? 500 : 1000;
  const out: PreparedBatch[] = [];
  for (let i = 0; i < docs.length; i += size) {
    const items = intakeBatch(ctx, docs.slice(i, i + size));
    out.push({ items, digests: digestRecords(items.map((it) => it.record)) });
  }
  docs.length = 0;
  return out;
}

/**
 * Writes a prepared chunk, batch after batch, strictly in order. Hashes still to be memoised for
 * the verification go into `hashing`.
 */
export async function writeChunk(
  ctx: DownloadContext,
  batches: PreparedBatch[],
  hashing: Promise<void>[] = [],
): Promise<void> {
  for (const { items, digests } of batches) {
    if (items.length) {
      // trackers are written with their records: their hashes must be in first
      const ready = ctx.trackers && digests ? await digests : null;
      const stored = writeBatch(ctx, items, ready);
      if (ready) settleRecordHashes(recordVersions(stored), ready);
      else if (digests) {
        // The verification hashes every stored document; these hashes arrive while the next
        // batches are written.
        const versions = recordVersions(stored);
        hashing.push(digests.then((d) => (d ? settleRecordHashes(versions, d) : undefined)));
      } else for (const record of stored) recordHash(record);
    }
    if (ctx.timings.batchPauseMs > 0) await scheduler.delay(ctx.timings.batchPauseMs);
    else await scheduler.yield();
  }
  batches.length = 0;
}

/** Registers the chunk and completion handlers and resolves with the completed collection's name. */
export function processSyncData(ctx: DownloadContext): Promise<string> {
  const { socket, collectionEntry, database: db, timings } = ctx;
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let totalSteps = 0;
    let nextStep = 1;
    let completeName: string | null = null;
    let writing: Promise<void> = Promise.resolve();
    const hashing: Promise<void>[] = [];
    const seen = new Set<number>();
    const buffered = new Map<number, unknown[]>();

    const cleanup = () => {
      socket.off('SyncDataResponse', onChunk);
      socket.off('SyncDataComplete', onComplete);
      socket.off('disconnect', onDisconnect);
      scheduler.clearTimeout(guard);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      cleanup();
      reject(e instanceof Error ? e : new Error(String(e)));
    };
    const maybeFinish = () => {
      if (settled || completeName === null) return;
      if (totalSteps > 0 && nextStep <= totalSteps) return;
      const name = completeName;
      writing = writing.then(async () => {
        if (settled) return;
        // (the documents were hashed for the verification as they were stored)
        const durable = db.flush();
        await Promise.all(hashing);
        if (settled) return;
        await Promise.all([durable, ctx.whileDurable?.()]);
        if (settled) return;
        upsertTrackCollectionSync(db, collectionEntry.name, TRACK_COMPLETED);
        settled = true;
        cleanup();
        resolve(name);
      });
      writing.catch(fail);
    };
    const drain = () => {
      while (buffered.has(nextStep)) {
        const docs = buffered.get(nextStep)!;
        buffered.delete(nextStep);
        nextStep++;
        let batches: PreparedBatch[];
        try {
          batches = prepareChunk(ctx, docs);
        } catch (e) {
          fail(e);
          return;
        }
        writing = writing.then(async () => {
          if (settled) return;
          if (batches.length) {
            await writeChunk(ctx, batches, hashing);
            if (timings.chunkPauseMs > 0) await scheduler.delay(timings.chunkPauseMs);
          }
        });
        writing.catch(fail);
      }
      maybeFinish();
    };
    function onChunk(msg: unknown) {
      // Push acknowledgements share the event; a chunk carries "collectionData" or "step".
      if (!isJsonObject(msg) || !('collectionData' in msg || 'step' in msg)) return;
      const name = typeof msg['collection'] === 'string' ? msg['collection'] : '';
      const docs = Array.isArray(msg['collectionData']) ? (msg['collectionData'] as unknown[]) : [];
      msg['collectionData'] = null;
      if (name !== collectionEntry.name) {
        if (name === '' && docs.length === 0) {
          // an empty chunk without a name stores nothing; count its step
        } else if (name === '') {
          fail(new Error(`A ${collectionEntry.name} chunk without "collection" cannot be stored`));
          return;
        } else {
          ctx.log(`Ignored a chunk of ${name} while downloading ${collectionEntry.name}`);
          return;
        }
      }
      const step = positiveInt(msg['step'], 1);
      const total = positiveInt(msg['totalSteps'], 1);
      if (step === null || total === null || step > total || (totalSteps > 0 && total !== totalSteps)) {
        fail(
          new Error(
            `A ${collectionEntry.name} chunk has an invalid step ${String(msg['step'])}/${String(msg['totalSteps'])}`,
          ),
        );
        return;
      }
      if (totalSteps === 0) {
        totalSteps = total;
        upsertTrackCollectionSync(db, collectionEntry.name, TRACK_IN_PROGRESS);
      }
      if (seen.has(step)) return;
      seen.add(step);
      buffered.set(step, docs);
      drain();
    }
    function onComplete(msg: unknown) {
      const name = isJsonObject(msg) && typeof msg['collection'] === 'string' ? msg['collection'] : '';
      if (name !== '' && name !== collectionEntry.name) return;
      completeName = name;
      maybeFinish();
    }
    function onDisconnect() {
      fail(new Error(`Sync interrupted: disconnected while downloading ${collectionEntry.name}`));
    }
    const guard = scheduler.setTimeout(
      () => fail(new Error('Sync timeout')),
      timings.collectionDownloadTimeoutMs,
    );
    socket.on('SyncDataResponse', onChunk);
    socket.on('SyncDataComplete', onComplete);
    socket.on('disconnect', onDisconnect);
  });
}
