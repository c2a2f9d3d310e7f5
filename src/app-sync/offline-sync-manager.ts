/**
 * Local change capture, the queue of changes and its replay: the push side of live changes.
 *
 * Every captured change is first written as a `PendingSync` row together with its tracker (one
 * transaction), then sent at once when the socket is up and nothing else of that collection is
 * waiting for an answer. A confirmed row is deleted; anything else leaves it queued, so a change
 * survives a refusal, a lost answer, a disconnection or a crash in between. The engine's own
 * writes carry the "sync" origin and are never captured.
 */
import {
  Timestamp,
  Uuid,
  type DbObject,
  type JsonObject,
  type ObjectDb,
  type ResultsSubscription,
} from '@/platform/objectdb';
import type { ChangeSet } from '@/platform/objectdb';
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { ValueNotifier } from '@/platform/ui/notifier';
import { PendingSync } from './models/pending-sync';
import { SyncTracker } from './models/sync-tracker';
import type { CaptureHost, ChangeCapture, PushChannel } from './engine-seams';
import type { IncrementalChecksumQueue } from './checksum-queue';
import {
  MAX_MESSAGE_BYTES,
  PUSH_BATCH_MAX_BYTES,
  PUSH_BATCH_MAX_DOCS,
  PUSHED_COLLECTIONS,
} from './sync-collections';
import {
  deletionHash,
  documentHash,
  storedDocumentHash,
  trackerOf,
  writeTracker,
  type ChangeWord,
} from './sync-trackers';
import { canonicalIdOrNull } from './utils/record-intake';
import { prehashRecords } from './utils/checksum';
import { ErrorCapture } from './utils/error-log/error-capture';
import type { ErrorLogService } from './utils/error-log/error-log-service';
import { isJsonObject } from '@/platform/values/json-object';

interface Answer {
  status: string;
  ids: string[];
  /** Whether the answer listed its ids: a plain "success" without them confirms an immediate push. */
  listed: boolean;
  /** The refusal's reason ("stale: " and the ids the server kept newer changes of). */
  message: string;
}

/** Replays in a row that a change may be refused before the representative is told. */
export const REFUSED_REPLAYS_BEFORE_NOTICE = 3;

const STALE_PREFIX = 'stale:';

/** The ids, among those sent, that a refusal names as changed on the server after this edit. */
function staleIdsOf(answer: Answer, sent: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  if (answer.status === 'success' || !answer.message.startsWith(STALE_PREFIX)) return out;
  for (const part of answer.message.slice(STALE_PREFIX.length).split(',')) {
    const id = canonicalIdOrNull(part.trim());
    if (id && sent.has(id)) out.add(id);
  }
  return out;
}

interface Outstanding {
  collection: string;
  ids: Set<string>;
  settle(answer: Answer | null): void;
  done: Promise<Answer | null>;
}

const WORDS: readonly ChangeWord[] = ['insert', 'update', 'delete'];

/** The record's own JSON form; an empty object when it cannot give one. */
export function recordJson(obj: unknown): JsonObject {
  try {
    const json = (obj as { toJson(): unknown }).toJson();
    return isJsonObject(json) ? (json as JsonObject) : {};
  } catch {
    return {};
  }
}

interface QueuedRow {
  id: string;
  collectionName: string;
  changeType: string;
  jsonData: string;
  time: string;
}

function queuedRow(r: PendingSync): QueuedRow {
  return {
    id: r.id.toString(),
    collectionName: r.collectionName,
    changeType: r.changeType,
    jsonData: r.jsonData,
    time: r.timestamp.toUtc().toIsoString(),
  };
}

/** A replay batch: rows that together stay well under one message, or one row that never fits. */
interface PushBatch {
  rows: QueuedRow[];
  bytes: number;
  tooLarge: boolean;
}

const utf8 = new TextEncoder();
/** Room for the envelope: collection, change word, and the "dataUpdatedAt" entry of each row. */
const ENVELOPE_BYTES = 256;
/** Stored documents whose canonical texts are made in one go before the hashing yields. */
const PREHASH_SLICE = 256;
const PER_ROW_BYTES = 80;

/** Splits queued rows, in order, into batches capped by count and by bytes. */
function pushBatches(rows: readonly QueuedRow[]): PushBatch[] {
  const out: PushBatch[] = [];
  let current: PushBatch = { rows: [], bytes: ENVELOPE_BYTES, tooLarge: false };
  for (const row of rows) {
    const size = utf8.encode(row.jsonData).length + PER_ROW_BYTES;
    if (ENVELOPE_BYTES + size > MAX_MESSAGE_BYTES) {
      out.push({ rows: [row], bytes: ENVELOPE_BYTES + size, tooLarge: true });
      continue;
    }
    if (
      current.rows.length > 0 &&
      (current.rows.length >= PUSH_BATCH_MAX_DOCS || current.bytes + size > PUSH_BATCH_MAX_BYTES)
    ) {
      out.push(current);
      current = { rows: [], bytes: ENVELOPE_BYTES, tooLarge: false };
    }
    current.rows.push(row);
    current.bytes += size;
  }
  if (current.rows.length > 0) out.push(current);
  return out;
}

function docIdOf(row: { jsonData: string }): string | null {
  try {
    const doc = JSON.parse(row.jsonData) as unknown;
    return isJsonObject(doc) ? canonicalIdOrNull(doc['_id']) : null;
  } catch {
    return null;
  }
}

/** The latest of the rows of one document. */
function lastRowOf(rows: readonly QueuedRow[], id: string): QueuedRow | undefined {
  for (let i = rows.length - 1; i >= 0; i--) if (docIdOf(rows[i]!) === id) return rows[i];
  return undefined;
}

/** A replay batch's message: the decoded documents in row order; for updates, each id's row time. */
function batchPayload(
  rows: readonly QueuedRow[],
  word: ChangeWord,
): { docs: JsonObject[]; dataUpdatedAt: Record<string, string> | null } {
  const docs: JsonObject[] = [];
  let dataUpdatedAt: Record<string, string> | null = null;
  for (const r of rows) {
    const doc = JSON.parse(r.jsonData) as JsonObject;
    docs.push(doc);
    if (word === 'update') {
      const id = canonicalIdOrNull(doc['_id']);
      // a later row of the same document replaces the earlier time
      if (id) (dataUpdatedAt ??= {})[id] = r.time;
    }
  }
  return { docs, dataUpdatedAt };
}

export class OfflineSyncManager extends ErrorCapture implements ChangeCapture {
  readonly changeSubscriptions = new Map<string, ResultsSubscription>();
  readonly isServerConnected = new ValueNotifier<boolean>(false);
  syncInProgress = false;
  private readonly outstanding = new Map<string, Outstanding>();
  /** Per document ("collection/id"), the replays in a row whose answer refused its change. */
  private readonly refusedReplays = new Map<string, number>();
  /** Called with the documents whose changes the server refused as stale (their rows are gone). */
  onStaleDropped: (collection: string, ids: string[]) => void = () => {};
  /** Called with the documents whose queued changes the server confirmed. */
  onConfirmed: (collection: string, ids: string[]) => void = () => {};
  private kicked = false;
  private socket: PushChannel | null = null;
  private internetTimer: TimerHandle | null = null;
  private disposed = false;
  private readonly onAnswer = (msg: unknown) => this.handleAnswer(msg);
  private readonly onOnline = () => {
    if (!this.host.connectivityManager.online.value || this.disposed) return;
    scheduler.clearTimeout(this.internetTimer);
    this.internetTimer = scheduler.setTimeout(() => {
      try {
        this.safeCall(() => void this.syncPendingChanges(), '_syncPendingChanges');
      } catch {
        // recorded
      }
    }, this.host.timings.replayAfterInternetMs);
  };

  constructor(
    private readonly host: CaptureHost,
    private readonly checksums: IncrementalChecksumQueue,
    errorLog: ErrorLogService,
  ) {
    super();
    this.errorLogService = errorLog;
  }

  private get db(): ObjectDb {
    return this.host.database;
  }

  private log(message: string, e?: unknown): void {
    const text = e === undefined ? message : `${message}${String(e)}`;
    this.errorLogService.logError(text, e instanceof Error ? (e.stack ?? '') : '');
  }

  // ------------------------------------------------------------------------ lifecycle

  async init(): Promise<void> {
    this.disposed = false;
    this.socket = this.host.socket;
    this.socket?.off('SyncDataResponse', this.onAnswer);
    this.socket?.on('SyncDataResponse', this.onAnswer);
    this.host.connectivityManager.online.removeListener(this.onOnline);
    this.host.connectivityManager.online.addListener(this.onOnline);
    this.checksums.start();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    scheduler.clearTimeout(this.internetTimer);
    this.host.connectivityManager.online.removeListener(this.onOnline);
    this.socket?.off('SyncDataResponse', this.onAnswer);
    for (const o of [...this.outstanding.values()]) o.settle(null);
    await this.clearSubscriptions();
    this.checksums.stop();
  }

  setServerConnected(connected: boolean): void {
    this.isServerConnected.value = connected;
    if (!connected) {
      // an answer can no longer come: the rows stay queued for the next connection
      for (const o of [...this.outstanding.values()]) o.settle(null);
      return;
    }
    if (this.hasAnyPendingRow()) void this.syncPendingChanges();
  }

  private get connected(): boolean {
    return !this.disposed && !!this.socket?.connected;
  }

  // ------------------------------------------------------------------------ listeners

  async clearSubscriptions(): Promise<void> {
    const subs = [...this.changeSubscriptions.values()];
    this.changeSubscriptions.clear();
    await Promise.all(subs.map((s) => s.cancel()));
  }

  /**
   * Called by the pass before its waits for the server: the hashes run while they do, not ahead
   * of the connection.
   */
  prepareSubscriptions(): void {
    this.prehashStored();
  }

  /** Hashes of the stored pushed documents under way for the next re-creation of the listeners. */
  private prehashing: Promise<void> | null = null;

  /**
   * The re-creation compares every stored document of the pushed collections with its tracker:
   * their hashes are started ahead, with the bulk digest where there is one (after a relaunch none
   * is known yet), so that the passes' waits for the server cover them. The canonical texts are
   * made a slice at a time, letting the socket's messages and the pass's timers in between.
   */
  private prehashStored(): void {
    if (this.prehashing || this.disposed) return;
    let records: DbObject[];
    try {
      records = PUSHED_COLLECTIONS.flatMap((name) => {
        const entry = this.host.collections.get(name);
        return entry ? this.db.all(entry.recordClass as any).toArray() : [];
      });
    } catch {
      // a closed database (signing out) has nothing to compare; the hashes come in line anyway
      return;
    }
    this.prehashing = (async () => {
      const digests: Promise<void>[] = [];
      for (let i = 0; i < records.length && !this.disposed; i += PREHASH_SLICE) {
        // a plain turn, not a background one: those wait while the page loads
        if (i) await scheduler.delay(0);
        let pending: Promise<void> | null = null;
        try {
          pending = prehashRecords(records.slice(i, i + PREHASH_SLICE));
        } catch {
          return;
        }
        if (pending) digests.push(pending);
      }
      await Promise.all(digests);
    })()
      .catch(() => {})
      .finally(() => {
        this.prehashing = null;
      });
  }

  /**
   * One listener per pushed collection. Writes made while none existed are captured first, by
   * comparing the stored documents with their trackers.
   */
  async createSubscriptions(): Promise<void> {
    // after the user-change wipe the engine goes on with the same capture
    if (this.disposed) await this.init();
    // (hashes still missing after it are computed in line)
    if (this.prehashing) await this.prehashing;
    for (const name of PUSHED_COLLECTIONS) {
      const collectionEntry = this.host.collections.get(name);
      if (!collectionEntry || this.changeSubscriptions.has(name)) continue;
      try {
        this.captureUnrecorded(name);
      } catch (e) {
        // the listener is created all the same, or no later save would be captured
        this.log(`Error in OfflineSyncManager._captureUnrecorded(${name}): `, e);
      }
      const sub = this.db
        .all(collectionEntry.recordClass as any)
        .subscribe((cs) => this.handleChangeSet(name, cs as ChangeSet<DbObject>));
      this.changeSubscriptions.set(name, sub);
    }
  }

  hasListener(collection: string): boolean {
    return this.changeSubscriptions.has(collection);
  }

  private handleChangeSet(collection: string, cs: ChangeSet<DbObject>): void {
    if (cs.initial || cs.origin === 'sync') return;
    // one document that cannot be captured costs only itself, never the others of the write
    const each = (capture: () => void) => {
      try {
        capture();
      } catch (e) {
        this.log(`Error in OfflineSyncManager._handleDatabaseChange(${collection}): `, e);
      }
    };
    for (const i of cs.inserted)
      each(() => this.captureChange(collection, 'insert', recordJson(cs.results.at(i))));
    for (const i of cs.modified)
      each(() => this.captureChange(collection, 'update', recordJson(cs.results.at(i))));
    for (const i of cs.deleted)
      each(() => {
        const before = recordJson(cs.previous?.at(i));
        const id = canonicalIdOrNull(before['_id']);
        if (id) this.captureChange(collection, 'delete', { _id: id }, canonicalIdOrNull(before['Owner_Id']));
      });
  }

  /** Captures every stored document whose hash is not recorded, and every unrecorded deletion. */
  captureUnrecorded(collection: string): number {
    const collectionEntry = this.host.collections.get(collection);
    if (!collectionEntry || !PUSHED_COLLECTIONS.includes(collection)) return 0;
    const trackers = new Map<string, SyncTracker>();
    for (const t of this.db.all(SyncTracker).filtered('collectionName == $0', collection))
      trackers.set(t.objectId.toString(), t);
    let captured = 0;
    const seen = new Set<string>();
    const stored = this.db.all(collectionEntry.recordClass as any);
    const ids = stored.primaryKeys();
    const objs = stored.toArray();
    for (let i = 0; i < objs.length; i++) {
      seen.add(ids[i]!);
      try {
        // the stored version's hash, usually already known from the download or the apply
        const hash = storedDocumentHash(objs[i]!);
        const doc = hash === null ? recordJson(objs[i]) : null;
        const id = hash === null ? canonicalIdOrNull(doc!['_id']) : ids[i]!;
        if (!id) continue;
        seen.add(id);
        const t = trackers.get(id);
        if (t && t.hash === (hash ?? documentHash(doc!))) continue;
        const word: ChangeWord = !t || t.changeType === 'delete' ? 'insert' : 'update';
        if (this.captureChange(collection, word, doc ?? recordJson(objs[i]))) captured++;
      } catch (e) {
        this.log(`Error in OfflineSyncManager._captureUnrecorded(${collection}): `, e);
      }
    }
    for (const [id, t] of trackers) {
      if (seen.has(id) || t.changeType === 'delete') continue;
      if (this.captureChange(collection, 'delete', { _id: id })) captured++;
    }
    return captured;
  }

  /**
   * One local change: tracker and queued row in one transaction, then the push when possible.
   * Returns false when the change was already recorded (or could not be stored).
   */
  captureChange(
    collection: string,
    word: ChangeWord,
    doc: JsonObject,
    ownerHint: string | null = null,
  ): boolean {
    if (!PUSHED_COLLECTIONS.includes(collection)) return false;
    const id = canonicalIdOrNull(doc['_id']);
    if (!id) {
      this.log(
        `Error in OfflineSyncManager._handleDatabaseChange: a ${collection} document without a valid "_id" was not captured`,
      );
      return false;
    }
    const hash = word === 'delete' ? deletionHash(id) : documentHash(doc);
    const tracker = trackerOf(this.db, collection, id);
    if (tracker && tracker.hash === hash) return false;
    const owner = canonicalIdOrNull(doc['Owner_Id']) ?? ownerHint ?? (this.host.Owner_Id || null);
    let row: PendingSync;
    try {
      row = this.db.write(
        () => {
          writeTracker(this.db, collection, id, word, hash);
          return this.db.add(
            new PendingSync(
              Uuid.v4(),
              collection,
              word,
              JSON.stringify(doc),
              Timestamp.now().toUtc(),
              false,
              { ownerId: owner },
            ),
          );
        },
        { origin: 'sync' },
      );
    } catch (e) {
      // nothing was written, so the next comparison finds the change again
      this.log('Error in OfflineSyncManager._storePendingChange: ', e);
      return false;
    }
    this.checksums.handleEventType(doc, collection, word);
    this.pushNow(row);
    return true;
  }

  // ------------------------------------------------------------------------ queue

  /** Queued rows of the signed-in owner still to be sent. */
  getPendingChangesCount(): number {
    const owner = this.host.Owner_Id;
    if (!owner) return 0;
    return this.db.query(PendingSync, 'synced == $0 AND ownerId == $1', false, owner).length;
  }

  /** True when the collection holds any queued row (whatever its flag) of the signed-in owner. */
  hasPendingSync(collection: string): boolean {
    const owner = this.host.Owner_Id;
    const rows = this.db.query(PendingSync, 'collectionName == $0', collection);
    if (!owner) return !rows.isEmpty();
    return !rows.filtered('ownerId == $0', owner).isEmpty();
  }

  /** True when a document has an unsent local change (queued, or written without a listener). */
  hasLocalChange(collection: string, id: string, stored: DbObject | null): boolean {
    if (!PUSHED_COLLECTIONS.includes(collection)) return false;
    const rows = this.db.query(
      PendingSync,
      'collectionName == $0 AND synced == $1 AND jsonData CONTAINS $2',
      collection,
      false,
      id,
    );
    for (const r of rows) if (docIdOf(r) === id) return true;
    if (!stored) return false;
    const t = trackerOf(this.db, collection, id);
    return !t || t.hash !== storedDocumentHash(stored);
  }

  private hasAnyPendingRow(): boolean {
    return !this.db.query(PendingSync, 'synced == $0', false).isEmpty();
  }

  private async resolveOwner(): Promise<string | null> {
    if (!this.host.Owner_Id) await this.host.initializeOwnerId().catch(() => {});
    return this.host.Owner_Id || null;
  }

  /** Plain copies: rows confirmed by one batch are deleted while the others still run. */
  private ownerRows(owner: string): QueuedRow[] {
    return this.db
      .query(PendingSync, 'synced == $0 AND ownerId == $1', false, owner)
      .toArray()
      .map(queuedRow);
  }

  /** Sends a freshly queued row at once, unless its collection already waits for an answer. */
  private pushNow(row: PendingSync): void {
    const collection = row.collectionName;
    if (!this.connected || this.syncInProgress || this.outstanding.has(collection) || !this.host.Owner_Id) {
      this.kicked = true;
      return;
    }
    if (row.ownerId !== this.host.Owner_Id) return;
    const sent = queuedRow(row);
    const rowId = sent.id;
    const id = docIdOf(row);
    let doc: JsonObject;
    try {
      doc = JSON.parse(row.jsonData) as JsonObject;
    } catch (e) {
      this.log('Error in OfflineSyncManager._syncImmediately: ', e);
      return;
    }
    // dated by its capture, as the replay dates it: the server judges both sends of it alike
    const dataUpdatedAt = id ? { [id]: sent.time } : null;
    void this.send(
      collection,
      row.changeType as ChangeWord,
      [doc],
      dataUpdatedAt,
      this.host.timings.pushAckTimeoutMs,
    ).then((answer) => {
      if (answer?.status === 'success')
        this.markSynced(collection, [rowId], answer.listed || !id ? answer.ids : [id]);
      else if (answer && this.dropStale(collection, [sent], answer).size === 0)
        this.log(`Push of ${collection} ${id ?? '?'} answered "${answer.status}"; kept queued`);
      if (this.kicked && this.connected) void this.syncPendingChanges();
    });
  }

  /** The replay of the queue: insertions, then updates, then deletions; one batch per collection. */
  async syncPendingChanges(): Promise<void> {
    if (this.syncInProgress) {
      this.kicked = true;
      return;
    }
    this.syncInProgress = true;
    try {
      if (!this.connected) return;
      const owner = await this.resolveOwner();
      if (!owner) return;
      for (let round = 0; round < 5; round++) {
        this.kicked = false;
        const rows = this.ownerRows(owner);
        if (rows.length === 0) break;
        for (const word of WORDS) {
          const group = rows.filter((r) => r.changeType === word);
          if (group.length === 0) continue;
          const byCollection = new Map<string, QueuedRow[]>();
          for (const r of group) {
            let list = byCollection.get(r.collectionName);
            if (!list) byCollection.set(r.collectionName, (list = []));
            list.push(r);
          }
          await Promise.all([...byCollection].map(([c, list]) => this.syncCollection(c, list, word)));
          if (!this.connected) return;
        }
        if (!this.kicked) break;
      }
    } catch (e) {
      this.log('Error in OfflineSyncManager._syncPendingChanges: ', e);
    } finally {
      this.syncInProgress = false;
    }
  }

  /** The queued rows of one collection and change word, batch after batch. */
  private async syncCollection(collection: string, rows: QueuedRow[], word: ChangeWord): Promise<void> {
    for (const batch of pushBatches(rows)) {
      if (!this.connected) return;
      if (batch.tooLarge) {
        this.log(
          `❌ Pending sync skipped: a ${collection} change of ${batch.bytes} bytes exceeds one message; kept queued`,
        );
        continue;
      }
      await this.syncBatch(collection, batch.rows, word);
    }
  }

  private async syncBatch(collection: string, rows: QueuedRow[], word: ChangeWord): Promise<void> {
    try {
      let pending = rows;
      const confirmed = new Set<string>();
      /** Documents of the batch that an answer of this replay refused (not stale, not accepted). */
      const refused = new Set<string>();
      const { replayAttempts, replayPausesMs, replayBatchTimeoutMs } = this.host.timings;
      let ok = false;
      for (let attempt = 1; attempt <= replayAttempts && !ok && pending.length > 0; attempt++) {
        await this.outstanding.get(collection)?.done;
        if (!this.connected) break;
        const { docs, dataUpdatedAt } = batchPayload(pending, word);
        const answer = await this.send(collection, word, docs, dataUpdatedAt, replayBatchTimeoutMs);
        if (answer?.status === 'success') {
          for (const id of answer.ids) confirmed.add(id);
          ok = true;
        } else {
          if (answer) {
            // a stale change is never sent again: its rows go, the rest of the batch is retried
            const stale = this.dropStale(collection, pending, answer);
            pending = pending.filter((r) => !stale.has(docIdOf(r) ?? ''));
            for (const r of pending) {
              const id = docIdOf(r);
              if (id && !answer.ids.includes(id)) refused.add(id);
            }
          }
          if (attempt < replayAttempts && this.connected && pending.length > 0)
            await scheduler.delay(replayPausesMs[attempt - 1] ?? replayPausesMs.at(-1) ?? 0);
        }
      }
      if (ok)
        this.markSynced(
          collection,
          pending.map((r) => r.id),
          [...confirmed],
        );
      else if (pending.length > 0) {
        this.log(`❌ Pending sync failed: ${collection} in OfflineSyncManager._handleSyncResult`);
        this.countRefusals(collection, pending, refused);
      }
    } catch (e) {
      this.log('Error in OfflineSyncManager._syncCollection: ', e);
    }
  }

  /**
   * One more refused replay for each refused document of the batch; at the third in a row the
   * representative is told, once, which record has not reached the server. It stays queued.
   */
  private countRefusals(collection: string, rows: readonly QueuedRow[], refused: ReadonlySet<string>): void {
    for (const id of refused) {
      const key = `${collection}/${id}`;
      const n = (this.refusedReplays.get(key) ?? 0) + 1;
      this.refusedReplays.set(key, n);
      if (n !== REFUSED_REPLAYS_BEFORE_NOTICE) continue;
      const row = lastRowOf(rows, id);
      this.log(`❌ ${collection} ${id} refused by the server on ${n} replays in a row; kept queued`);
      if (row) this.tell('refused', collection, row);
    }
  }

  /**
   * The documents of a refusal that the server names as stale: it kept a change made after this
   * device's edit. Their sent rows (and earlier ones) are deleted, never to be sent again; one log
   * row and one notice name each; the server's version, if it came while the rows were queued, is
   * applied. Returns their ids.
   */
  private dropStale(collection: string, sent: readonly QueuedRow[], answer: Answer): Set<string> {
    const ids = new Set(sent.map(docIdOf).filter((x): x is string => x !== null));
    const stale = staleIdsOf(answer, ids);
    if (stale.size === 0) return stale;
    if (
      !this.deleteThrough(
        collection,
        sent.map((r) => r.id),
        stale,
      )
    )
      return new Set();
    for (const id of stale) {
      this.refusedReplays.delete(`${collection}/${id}`);
      this.log(
        `Stale change refused by the server: ${collection} ${id} was changed there after this device's edit; the local change was dropped`,
      );
      const row = lastRowOf(sent, id);
      if (row) this.tell('stale', collection, row);
    }
    this.onStaleDropped(collection, [...stale]);
    return stale;
  }

  private tell(kind: 'stale' | 'refused', collection: string, row: QueuedRow): void {
    try {
      const document = JSON.parse(row.jsonData) as JsonObject;
      this.host.notifyRepresentative({ kind, collection, document });
    } catch (e) {
      this.log('Error in OfflineSyncManager._notify: ', e);
    }
  }

  /**
   * Deletes the sent rows whose documents the server confirmed, and every earlier row of those
   * documents: a confirmed later state replaces them, and sending them again would go back in time.
   */
  private markSynced(collection: string, rowIds: string[], confirmedIds: string[]): void {
    const confirmed = new Set(confirmedIds);
    if (confirmed.size === 0) return;
    for (const id of confirmed) this.refusedReplays.delete(`${collection}/${id}`);
    if (this.deleteThrough(collection, rowIds, confirmed)) this.onConfirmed(collection, [...confirmed]);
  }

  /** Deletes, for each of `ids`, its queued rows up to the last one sent; false when the write failed. */
  private deleteThrough(collection: string, rowIds: readonly string[], ids: ReadonlySet<string>): boolean {
    const sent = new Set(rowIds);
    const all = this.db.query(PendingSync, 'collectionName == $0', collection).toArray();
    const lastSentIndex = new Map<string, number>();
    all.forEach((r, i) => {
      const id = docIdOf(r);
      if (id && ids.has(id) && sent.has(r.id.toString())) lastSentIndex.set(id, i);
    });
    const gone = all.filter((r, i) => {
      const id = docIdOf(r);
      return id !== null && lastSentIndex.has(id) && i <= lastSentIndex.get(id)!;
    });
    if (gone.length === 0) return true;
    try {
      this.db.write(() => this.db.delete(gone), { origin: 'sync' });
      return true;
    } catch (e) {
      this.log('Error in OfflineSyncManager._markChangesAsSynced: ', e);
      return false;
    }
  }

  // ------------------------------------------------------------------------ wire

  /**
   * One push and its answer. Only while connected; one per collection at a time; the wait is
   * bounded and ends at once on a disconnection (null: no answer).
   */
  private send(
    collection: string,
    word: ChangeWord,
    data: JsonObject[],
    dataUpdatedAt: Record<string, string> | null,
    timeoutMs: number,
  ): Promise<Answer | null> {
    const socket = this.socket;
    if (!socket || !this.connected || this.outstanding.has(collection)) return Promise.resolve(null);
    const ids = new Set(data.map((d) => canonicalIdOrNull(d['_id'])).filter((x): x is string => x !== null));
    let settle!: (a: Answer | null) => void;
    const done = new Promise<Answer | null>((resolve) => {
      let guard: TimerHandle | null = null;
      settle = (a) => {
        if (this.outstanding.get(collection) !== entry) return;
        this.outstanding.delete(collection);
        scheduler.clearTimeout(guard);
        resolve(a);
      };
      guard = scheduler.setTimeout(() => settle(null), timeoutMs);
    });
    const entry: Outstanding = { collection, ids, settle: (a) => settle(a), done };
    this.outstanding.set(collection, entry);
    try {
      socket.emit('SyncData', { collection, data, changeEventType: word, dataUpdatedAt });
    } catch (e) {
      this.log('Error in OfflineSyncManager._performSync: ', e);
      settle(null);
    }
    return done;
  }

  /**
   * A push acknowledgement carries "status" (a download chunk carries "collectionData"). It
   * settles the push whose ids it lists; one without ids only when a single push waits.
   */
  private handleAnswer(msg: unknown): void {
    if (!isJsonObject(msg) || !('status' in msg) || 'collectionData' in msg) return;
    const status = typeof msg['status'] === 'string' ? msg['status'] : '';
    const listed = Array.isArray(msg['idsSynced'])
      ? msg['idsSynced'].map(canonicalIdOrNull).filter((x): x is string => x !== null)
      : null;
    const waiting = [...this.outstanding.values()];
    let target: Outstanding | undefined;
    if (listed && listed.length > 0) target = waiting.find((o) => listed.some((id) => o.ids.has(id)));
    else if (waiting.length === 1) target = waiting[0];
    if (!target) return;
    const ids = (listed ?? []).filter((id) => target.ids.has(id));
    const message = typeof msg['message'] === 'string' ? msg['message'] : '';
    target.settle({ status, ids, listed: listed !== null, message });
  }
}
