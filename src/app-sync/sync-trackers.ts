/**
 * `SyncTracker` bookkeeping shared by the capture, the apply and the engine's own deletions: one
 * tracker per document holds the hash of the last state known to both sides (sent, queued,
 * received). The helpers only write inside the caller's transaction, so tracker and record (or
 * tracker and queued row) always commit together.
 */
import { Timestamp, Uuid, type DbObject, type JsonObject, type ObjectDb } from '@/platform/objectdb';
import { SyncTracker, SYNC_TRACKER_ORIGIN } from './models/sync-tracker';
import { HashGenerator, recordHash } from './utils/checksum';

export type ChangeWord = 'insert' | 'update' | 'delete';

/** The hash a deletion is recorded with: the hash of {"_id": id}. */
export function deletionHash(id: string): string {
  return HashGenerator.generateSha256Hash({ _id: id });
}

export function documentHash(doc: JsonObject): string {
  return HashGenerator.generateSha256Hash(doc);
}

/**
 * The document hash of a stored record, computed once per stored version of it; null when the
 * record cannot give its JSON form.
 */
export function storedDocumentHash(obj: DbObject): string | null {
  try {
    return recordHash(obj);
  } catch {
    return null;
  }
}

export function trackerOf(db: ObjectDb, collection: string, id: string): SyncTracker | null {
  const rows = db.query(SyncTracker, 'objectId == $0', Uuid.parse(id)).toArray();
  let found: SyncTracker | null = null;
  for (const r of rows) if (r.collectionName === collection) found = r;
  return found;
}

/** Replaces the document's trackers by one holding `hash`. Must run inside a write. */
export function writeTracker(
  db: ObjectDb,
  collection: string,
  id: string,
  change: ChangeWord,
  hash: string,
): void {
  const objectId = Uuid.parse(id);
  const old = db
    .query(SyncTracker, 'objectId == $0', objectId)
    .toArray()
    .filter((t) => t.collectionName === collection);
  if (old.length === 1 && old[0]!.hash === hash && old[0]!.changeType === change) return;
  if (old.length) db.delete(old);
  db.add(
    new SyncTracker(
      Uuid.v4(),
      collection,
      objectId,
      change,
      Timestamp.now().toUtc(),
      SYNC_TRACKER_ORIGIN,
      hash,
    ),
  );
}

/**
 * Delete trackers for documents the engine itself removes (repair, re-sync), so that the
 * comparison at listener re-creation never takes them for the user's deletions. Inside a write.
 */
export function writeDeletionTrackers(db: ObjectDb, collection: string, ids: Iterable<string>): void {
  for (const id of ids) writeTracker(db, collection, id, 'delete', deletionHash(id));
}
