/**
 * Applies server changes ("ChangeEvent" payloads and catch-up delta entries) to the local
 * database, strictly in arrival order: each change is one synchronous "sync" transaction that
 * writes the record and its tracker together, so the capture never takes it for a user's write.
 */
import type { DbObject, JsonObject, ObjectDb } from '@/platform/objectdb';
import type { ApplyHost, ServerEventApplier } from './engine-seams';
import type { IncrementalChecksumQueue } from './checksum-queue';
import { TRACKED_COLLECTIONS } from './collection-download';
import type { SyncCollectionEntry } from './sync-collections';
import { deletionHash, documentHash, storedDocumentHash, trackerOf, writeTracker } from './sync-trackers';
import { canonicalIdOrNull, intakeDocument } from './utils/record-intake';
import type { ErrorLogService } from './utils/error-log/error-log-service';
import { isJsonObject } from '@/platform/values/json-object';

/** Tells whether a document holds a local change the server has not confirmed yet. */
export type LocalChangeProbe = (collection: string, id: string, stored: DbObject | null) => boolean;

export type ApplyResult = 'applied' | 'unchanged' | 'kept-local' | 'ignored';

export class ServerEventHandler implements ServerEventApplier {
  /**
   * The latest server change of each document that an unsent local change kept out, by
   * collection and id. The server may refuse that local change as stale; its own version is then
   * applied from here, since it will not be sent again.
   */
  private readonly heldBack = new Map<string, JsonObject>();

  constructor(
    private readonly host: ApplyHost,
    private readonly checksums: IncrementalChecksumQueue,
    private readonly localChange: LocalChangeProbe,
    private readonly errorLog: ErrorLogService,
  ) {}

  /** Takes a "ChangeEvent" payload ({"data": change}) or the change itself; never throws. */
  handleServerChanges(payload: unknown): void {
    let change: unknown = payload;
    try {
      if (isJsonObject(payload) && isJsonObject(payload['data']) && !('collection' in payload))
        change = payload['data'];
      this.apply(change);
    } catch (e) {
      this.errorLog.logError(
        `❌ Error processing server changes${describeChange(change)}: ${String(e).slice(0, 300)}`,
        e instanceof Error ? (e.stack ?? '') : '',
      );
    }
  }

  /** Applies one change; throws on a change that cannot be read. */
  apply(change: unknown): ApplyResult {
    if (!isJsonObject(change)) throw new TypeError('A change must be a JSON object');
    const collection = typeof change['collection'] === 'string' ? change['collection'] : '';
    const doc = change['collectionData'];
    const op = change['operationType'] === undefined ? 'update' : change['operationType'];
    const collectionEntry = this.host.collections.get(collection);
    if (!collectionEntry) throw new Error(`No builder for collection '${collection}'`);
    if (!isJsonObject(doc)) throw new TypeError(`A ${collection} change carries no document`);
    if (op === 'delete') return this.applyDelete(collectionEntry, doc);
    if (op === 'insert' || op === 'update') return this.applyUpsert(collectionEntry, doc as JsonObject);
    return 'ignored';
  }

  private get db(): ObjectDb {
    return this.host.database;
  }

  /** Applies the server changes held back for these documents (their local changes were dropped). */
  releaseHeld(collection: string, ids: readonly string[]): void {
    for (const id of ids) {
      const change = this.heldBack.get(heldKey(collection, id));
      if (!change) continue;
      this.heldBack.delete(heldKey(collection, id));
      this.handleServerChanges(change);
    }
  }

  /** Forgets held server changes that the server has since replaced with this device's own. */
  forgetHeld(collection: string, ids: readonly string[]): void {
    for (const id of ids) this.heldBack.delete(heldKey(collection, id));
  }

  private keptLocal(collection: string, id: string, change: JsonObject): ApplyResult {
    this.heldBack.set(heldKey(collection, id), change);
    return 'kept-local';
  }

  private applyUpsert(collectionEntry: SyncCollectionEntry, raw: JsonObject): ApplyResult {
    const { record, json } = intakeDocument(collectionEntry.builder, raw, true);
    const name = collectionEntry.name;
    if (collectionEntry.ownerScoped && canonicalIdOrNull(json['Owner_Id']) !== (this.host.Owner_Id || null)) {
      throw new Error(`Refused a ${name} document of another owner: ${String(json['_id'])}`);
    }
    const id = json['_id'] as string;
    const hash = documentHash(json);
    const tracked = TRACKED_COLLECTIONS.includes(name);
    const stored = this.db.find(collectionEntry.recordClass as any, id) as DbObject | null;
    this.heldBack.delete(heldKey(name, id));
    if (stored && storedDocumentHash(stored) === hash) {
      // the device already holds exactly this document (an echo, a repeat after a rewind)
      if (tracked && trackerOf(this.db, name, id)?.hash !== hash) {
        this.db.write(() => writeTracker(this.db, name, id, 'update', hash), { origin: 'sync' });
      }
      return 'unchanged';
    }
    // An unsent local change wins: the server takes pushes in arrival order, so the queued
    // state is what it will hold once the change is replayed.
    if (this.localChange(name, id, stored))
      return this.keptLocal(name, id, { collection: name, collectionData: json, operationType: 'update' });
    this.db.write(
      () => {
        this.db.add(record, { update: true });
        if (tracked) writeTracker(this.db, name, id, stored ? 'update' : 'insert', hash);
      },
      { origin: 'sync' },
    );
    this.checksums.handleEventType(json, name, stored ? 'update' : 'insert');
    return 'applied';
  }

  private applyDelete(collectionEntry: SyncCollectionEntry, raw: Record<string, unknown>): ApplyResult {
    const id = canonicalIdOrNull(raw['_id']);
    if (!id) throw new TypeError(`A ${collectionEntry.name} deletion carries no valid "_id"`);
    const stored = this.db.find(collectionEntry.recordClass as any, id) as DbObject | null;
    this.heldBack.delete(heldKey(collectionEntry.name, id));
    if (!stored) return 'unchanged';
    if (this.localChange(collectionEntry.name, id, stored))
      return this.keptLocal(collectionEntry.name, id, {
        collection: collectionEntry.name,
        collectionData: { _id: id },
        operationType: 'delete',
      });
    const tracked = TRACKED_COLLECTIONS.includes(collectionEntry.name);
    this.db.write(
      () => {
        this.db.delete(stored);
        if (tracked) writeTracker(this.db, collectionEntry.name, id, 'delete', deletionHash(id));
      },
      { origin: 'sync' },
    );
    this.checksums.handleEventType({ _id: id }, collectionEntry.name, 'delete');
    return 'applied';
  }
}

const heldKey = (collection: string, id: string) => `${collection}\u0000${id}`;

/** " (collection id)" of a change for its log line, as far as it can be told. */
function describeChange(change: unknown): string {
  if (!isJsonObject(change)) return '';
  const doc = change['collectionData'];
  const id = isJsonObject(doc) ? String(doc['_id']).slice(0, 64) : '?';
  return ` (${String(change['collection']).slice(0, 40)} ${id})`;
}
