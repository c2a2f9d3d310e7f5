/**
 * Keeps a collection's `ChecksumControl` rows current one document change at a time, between
 * full recomputes. The rows always keep the full recompute's layout (documents in natural order,
 * blocks of 1000, only the last one short), so an incremental Collection row equals what a
 * recompute over the same documents would write.
 */
import { Timestamp, Uuid, type JsonObject, type ObjectDb } from '@/platform/objectdb';
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { ChecksumControl } from './models/checksum-control';
import { ChecksumType } from './models/checksum-type';
import { blockRows } from './checksum-service';
import { blockChecksum, CHECKSUM_BLOCK_SIZE, collectionChecksum, processBlock } from './utils/checksum';
import { documentHash, type ChangeWord } from './sync-trackers';

/**
 * One queued change. As enqueue builds them, inserts and updates carry the document and deletes
 * carry only documentId; retryCount grows with each failed attempt that is queued again.
 */
export interface ChecksumOperation {
  id: string;
  changeType: ChangeWord;
  collectionName: string;
  document?: JsonObject;
  documentId?: string;
  retryCount: number;
}

export interface ChecksumQueueOptions {
  database: ObjectDb;
  /**
   * Wait between a change being reported and its entry into the queue.
   */
  changeDelayMs: number;
  tickMs: number;
  /**
   * Wait between a burst lock being set and the verification that ends it.
   */
  resumeDelayMs: number;
  /** Full verification of a collection after a burst (recompute, "CheckSum", maybe re-download). */
  verify(collection: string): Promise<void>;
  /** The collection's documents in natural order, for the recompute of a collection without rows. */
  documents(collection: string): JsonObject[] | null;
  log(message: string, stack?: string): void;
}

/**
 * Number of counted inserts, or of deletes, in one collection at which single steps give way to a
 * full verification. Successful operations are subtracted, so a slow trickle that is processed in
 * time doesn't reach it.
 */
export const OPERATION_THRESHOLD = 20;
/**
 * Retries after the first attempt, so an operation runs at most four times before its error is
 * logged and it is dropped.
 */
export const MAX_RETRIES = 3;
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Nine random characters that tell apart operations queued in the same millisecond for the same
 * document.
 */
function randomTag(): string {
  let s = '';
  for (let i = 0; i < 9; i++) s += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return s;
}

/**
 * Changes pass from handleEventType through a delay into enqueue, and processQueue hands them to
 * applyOperation, which edits the rows. Inserts and deletes are counted per collection, and a
 * burst of either switches that kind to a deferred verification. Updates are never counted or
 * locked.
 */
export class IncrementalChecksumQueue {
  readonly operationQueue: ChecksumOperation[] = [];
  /**
   * Kinds of change currently turned away, per collection; an entry is removed once its
   * verification succeeds.
   */
  readonly collectionLocks = new Map<string, Set<'insert' | 'delete'>>();
  readonly operationCounters = new Map<string, { insert: number; delete: number }>();
  /**
   * Timers of changes still waiting out their delay; kept so that stop can cancel them and idle
   * can count them.
   */
  private readonly delayed = new Set<TimerHandle>();
  /**
   * Timers of pending verifications. The idle getter doesn't look at them, so it can be true while
   * one is still due.
   */
  private readonly lockTimers = new Set<TimerHandle>();
  private tick: TimerHandle | null = null;
  private isProcessing = false;
  private stopped = false;

  constructor(private readonly options: ChecksumQueueOptions) {}

  private get db(): ObjectDb {
    return this.options.database;
  }

  start(): void {
    // A second call keeps the running tick, and since stopped is never reset, a stopped queue
    // can't be started again.
    if (this.tick || this.stopped) return;
    this.tick = scheduler.setInterval(() => this.processQueue(), this.options.tickMs);
  }

  /** Stops the tick and every pending timer; queued work is dropped (a recompute rebuilds it). */
  stop(): void {
    this.stopped = true;
    scheduler.clearInterval(this.tick);
    this.tick = null;
    // Cancelling the lock timers also means that verifications still waiting for their delay won't
    // run.
    for (const t of [...this.delayed, ...this.lockTimers]) scheduler.clearTimeout(t);
    this.delayed.clear();
    this.lockTimers.clear();
    this.operationQueue.length = 0;
  }

  /** Entry point for every pushed or applied change; queues it after the change delay. */
  handleEventType(document: JsonObject, collection: string, change: string): void {
    if (this.stopped || (change !== 'insert' && change !== 'update' && change !== 'delete')) return;
    // Copied now because the caller may change the object during the delay; a delete needs only
    // the id.
    const snapshot = change === 'delete' ? undefined : (structuredClone(document) as JsonObject);
    const id = typeof document['_id'] === 'string' ? document['_id'] : '';
    const t = scheduler.setTimeout(() => {
      this.delayed.delete(t);
      this.enqueue(change, collection, snapshot, id);
    }, this.options.changeDelayMs);
    this.delayed.add(t);
  }

  /** True while nothing is queued or waiting for its delay. */
  get idle(): boolean {
    return this.delayed.size === 0 && this.operationQueue.length === 0 && !this.isProcessing;
  }

  /**
   * Creates the pair on first use and returns the live object, so callers change the counts in
   * place.
   */
  private counters(collection: string): { insert: number; delete: number } {
    let c = this.operationCounters.get(collection);
    if (!c) this.operationCounters.set(collection, (c = { insert: 0, delete: 0 }));
    return c;
  }

  private isLocked(collection: string, change: ChangeWord): boolean {
    return change !== 'update' && !!this.collectionLocks.get(collection)?.has(change);
  }

  enqueue(change: ChangeWord, collection: string, document: JsonObject | undefined, id: string): void {
    // While the lock holds, the coming verification covers this change, so it is neither queued
    // nor counted.
    if (this.isLocked(collection, change)) return;
    this.operationQueue.push({
      id: `${scheduler.now()}-${randomTag()}-${collection}-${id}`,
      changeType: change,
      collectionName: collection,
      ...(change === 'delete' ? { documentId: id } : { document }),
      retryCount: 0,
    });
    if (change === 'update') return;
    const c = this.counters(collection);
    c[change]++;
    // The check follows the push, so the operation that reaches the threshold is itself among
    // those lock removes: with 19 counted, the next insert makes 20 and all queued inserts of the
    // collection go.
    if (c[change] >= OPERATION_THRESHOLD) this.lock(collection, change);
  }

  /** A burst: stop tracking that kind of change and verify the whole collection later instead. */
  private lock(collection: string, change: 'insert' | 'delete'): void {
    let locks = this.collectionLocks.get(collection);
    if (!locks) this.collectionLocks.set(collection, (locks = new Set()));
    // One lock means one timer, so a burst leads to a single verification.
    if (locks.has(change)) return;
    locks.add(change);
    // Runs backwards because splice shifts later entries down; going forwards would skip the entry
    // after each removal.
    for (let i = this.operationQueue.length - 1; i >= 0; i--) {
      const op = this.operationQueue[i]!;
      if (op.collectionName === collection && op.changeType === change) this.operationQueue.splice(i, 1);
    }
    // The counted operations have just left the queue, so counting starts again from zero.
    this.counters(collection)[change] = 0;
    const t = scheduler.setTimeout(() => {
      this.lockTimers.delete(t);
      // The lock is lifted only when verify resolves, so this kind of change is still turned away
      // while the verification runs.
      void this.options.verify(collection).then(
        () => locks.delete(change),
        (e) =>
          this.options.log(
            `Error in ChecksumService._lockOperationQueueForCollection: ${String(e)}`,
            e instanceof Error ? (e.stack ?? '') : '',
          ),
      );
    }, this.options.resumeDelayMs);
    this.lockTimers.add(t);
  }

  /** One run of the queue: every queued operation in order; a failed one goes to the back. */
  processQueue(): void {
    // The flag keeps a run from starting inside another one, for example if applying an operation
    // led back here.
    if (this.isProcessing || this.operationQueue.length === 0) return;
    this.isProcessing = true;
    try {
      // Upper bound on the loop: five turns per queued operation, while one needs at most four
      // attempts. Two operations get 10 turns and use at most 8.
      let guard = this.operationQueue.length * (MAX_RETRIES + 2);
      while (this.operationQueue.length > 0 && guard-- > 0) {
        const op = this.operationQueue.shift()!;
        if (this.isLocked(op.collectionName, op.changeType) && this.operationQueue.length > 0) continue;
        try {
          this.applyOperation(op);
          if (op.changeType !== 'update') {
            const c = this.counters(op.collectionName);
            // Floored at zero because a lock may have reset the count while operations were still
            // being worked off.
            c[op.changeType] = Math.max(0, c[op.changeType] - 1);
          }
        } catch (e) {
          if (op.retryCount >= MAX_RETRIES) {
            this.options.log(
              `Error in ChecksumService.processQueue: ${String(e)}`,
              e instanceof Error ? (e.stack ?? '') : '',
            );
            continue;
          }
          op.retryCount++;
          // Goes to the back so that one failing operation doesn't hold up the others; it is tried
          // again within the same run.
          this.operationQueue.push(op);
        }
      }
    } finally {
      this.isProcessing = false;
    }
  }

  /** Applies one operation at once (used by the queue run, and directly by tests). */
  applyOperation(op: ChecksumOperation): void {
    const collection = op.collectionName;
    if (!this.collectionRow(collection)) {
      // No rows yet (the collection was empty, or never verified): rebuild them from the
      // documents as they are now; later operations then apply idempotently on top.
      this.recompute(collection);
      // The rebuild reads the current documents, so applying the operation as well would be
      // redundant.
      return;
    }
    if (op.changeType === 'insert' && op.document) this.insertDocument(collection, op.document);
    else if (op.changeType === 'update' && op.document) this.updateDocument(collection, op.document);
    else if (op.changeType === 'delete' && op.documentId)
      this.removeDocument(collection, Uuid.parse(op.documentId).toString());
  }

  // ---------------------------------------------------------------------------- rows

  private collectionRow(collection: string): ChecksumControl | null {
    return this.db
      .query(
        ChecksumControl,
        'collectionName == $0 AND checksumType == $1',
        collection,
        ChecksumType.Collection,
      )
      .first();
  }

  private documentRow(collection: string, id: string): ChecksumControl | null {
    return this.db
      .query(
        ChecksumControl,
        'collectionName == $0 AND checksumType == $1 AND documentId == $2',
        collection,
        ChecksumType.Document,
        Uuid.parse(id),
      )
      .first();
  }

  /**
   * The order comes from the Collection row's id list, which is what defines block order; ids
   * without a row are skipped.
   */
  private orderedBlocks(row: ChecksumControl): ChecksumControl[] {
    const out: ChecksumControl[] = [];
    for (const id of row.itemsIds) {
      const b = this.db.find(ChecksumControl, id);
      if (b) out.push(b);
    }
    return out;
  }

  /**
   * Hashes in the order the block lists its documents, read from the Document rows. Those rows
   * must therefore be up to date before a block checksum is computed from them.
   */
  private blockHashes(collection: string, block: ChecksumControl): string[] {
    return [...block.itemsIds].map((id) => this.documentRow(collection, id)?.checksum ?? '');
  }

  /**
   * Must run inside a write and after the block checksums are final, since it derives the
   * collection checksum from them. The blocks passed in become the complete new list, in that
   * order.
   */
  private rewriteCollection(collection: string, row: ChecksumControl, blocks: ChecksumControl[]): void {
    row.checksum = collectionChecksum(blocks.map((b) => b.checksum));
    row.itemsIds.clear();
    row.itemsIds.push(...blocks.map((b) => b.id.toString()));
    row.lastUpdated = Timestamp.now();
    void collection;
  }

  private write(fn: () => void): void {
    // Tags every commit made here with the sync origin, as the full recompute's commits are.
    this.db.write(fn, { origin: 'sync' });
  }

  /** Rebuilds the collection's rows synchronously from its stored documents. */
  recompute(collection: string): void {
    const docs = this.options.documents(collection);
    // Null means the documents can't be had, and existing rows stay as they are. An empty list is
    // different: it deletes the old rows and writes none.
    if (!docs) return;
    // Deleting and rebuilding share one write, so the collection isn't committed half built.
    this.write(() => {
      const old = this.db.query(ChecksumControl, 'collectionName == $0', collection);
      if (!old.isEmpty()) this.db.delete(old);
      if (docs.length === 0) return;
      const now = Timestamp.now();
      const blockIds: string[] = [];
      const sums: string[] = [];
      for (let i = 0; i < docs.length; i += CHECKSUM_BLOCK_SIZE) {
        const block = processBlock(docs.slice(i, i + CHECKSUM_BLOCK_SIZE));
        const blockId = Uuid.v4();
        this.db.addAll(blockRows(collection, blockId, block, now));
        blockIds.push(blockId.toString());
        sums.push(block.checksum);
      }
      // Added last because its checksum and id list need every block: 2,500 documents give three
      // sums and three ids.
      this.db.add(
        new ChecksumControl(Uuid.v4(), collection, ChecksumType.Collection, collectionChecksum(sums), now, {
          itemsIds: blockIds,
        }),
      );
    });
  }

  insertDocument(collection: string, document: JsonObject): void {
    const id = Uuid.parse(document['_id'] as string).toString();
    if (this.documentRow(collection, id)) {
      // already tracked (a repeated or retried insert): keep its place, take the new hash
      this.updateDocument(collection, document);
      return;
    }
    // Hashed before the write opens, so a document that can't be hashed leaves the rows untouched.
    const hash = documentHash(document);
    this.write(() => {
      const row = this.collectionRow(collection)!;
      const blocks = this.orderedBlocks(row);
      let last = blocks.at(-1);
      const now = Timestamp.now();
      // Only the last block may be short, so a new document goes there, or opens a new block when
      // there is none or it already holds 1000.
      if (!last || (last.documents ?? 0) >= CHECKSUM_BLOCK_SIZE) {
        last = this.db.add(
          new ChecksumControl(Uuid.v4(), collection, ChecksumType.Block, blockChecksum([hash]), now, {
            documents: 1,
            itemsIds: [id],
          }),
        );
        blocks.push(last);
      } else {
        // Read before the id is pushed: the new document has no Document row yet, so its hash is
        // appended by hand below. A block of 400 becomes 401.
        const hashes = this.blockHashes(collection, last);
        last.itemsIds.push(id);
        last.documents = hashes.length + 1;
        last.checksum = blockChecksum([...hashes, hash]);
        last.lastUpdated = now;
      }
      // The blockId link is what updateDocument and removeDocument use to find the block later.
      this.db.add(
        new ChecksumControl(Uuid.v4(), collection, ChecksumType.Document, hash, now, {
          documentId: Uuid.parse(id),
          blockId: last.id,
        }),
      );
      // A newly opened block is already in the list by now, so its id and checksum enter the
      // Collection row in the same write.
      this.rewriteCollection(collection, row, blocks);
    });
  }

  updateDocument(collection: string, document: JsonObject): void {
    const id = Uuid.parse(document['_id'] as string).toString();
    const docRow = this.documentRow(collection, id);
    // An update to an untracked document changes nothing; it doesn't act as an insert.
    if (!docRow || !docRow.blockId) return;
    const block = this.db.find(ChecksumControl, docRow.blockId);
    if (!block) return;
    const hash = documentHash(document);
    this.write(() => {
      // Must precede the block checksum, which reads this row back through blockHashes.
      docRow.checksum = hash;
      docRow.lastUpdated = Timestamp.now();
      block.checksum = blockChecksum(this.blockHashes(collection, block));
      const row = this.collectionRow(collection)!;
      this.rewriteCollection(collection, row, this.orderedBlocks(row));
    });
  }

  /**
   * Removes a document and refills: the first document of each following block moves to the end
   * of the block before it, so every block but the last stays full, in natural order.
   */
  removeDocument(collection: string, id: string): void {
    const docRow = this.documentRow(collection, id);
    // Repeating a delete is harmless, as the second one finds no row.
    if (!docRow) return;
    this.write(() => {
      const row = this.collectionRow(collection)!;
      const blocks = this.orderedBlocks(row);
      // The link is read before the row is deleted in the next step.
      const at = blocks.findIndex((b) => docRow.blockId && b.id.toString() === docRow.blockId.toString());
      this.db.delete(docRow);
      if (at < 0) {
        this.rewriteCollection(collection, row, blocks);
        return;
      }
      // The refill works on plain copies of the id lists; the Block rows are written once
      // afterwards, not at every move.
      const ids = blocks.map((b) => [...b.itemsIds]);
      ids[at] = ids[at]!.filter((x) => x !== id);
      // Deleting from the first of blocks 1000, 1000, 500 leaves 999, 1000, 500; one id moves up
      // from each following block, ending at 1000, 1000, 499.
      for (let k = at; k + 1 < blocks.length; k++) {
        while (ids[k]!.length < CHECKSUM_BLOCK_SIZE && ids[k + 1]!.length > 0) {
          const moved = ids[k + 1]!.shift()!;
          ids[k]!.push(moved);
          const movedRow = this.documentRow(collection, moved);
          // The moved document must point at its new block, or a later update would recompute the
          // wrong one.
          if (movedRow) movedRow.blockId = blocks[k]!.id;
        }
      }
      const kept: ChecksumControl[] = [];
      const now = Timestamp.now();
      for (let k = 0; k < blocks.length; k++) {
        const b = blocks[k]!;
        // Blocks before the deletion point keep their ids and checksums, so they aren't rewritten.
        if (k < at) {
          kept.push(b);
          continue;
        }
        // With blocks 1000 and 1, deleting from the first moves the single id up and empties the
        // second, which then goes. Removing the only document leaves a Collection row without
        // blocks, and the next insert opens a new one.
        if (ids[k]!.length === 0) {
          this.db.delete(b);
          continue;
        }
        b.itemsIds.clear();
        b.itemsIds.push(...ids[k]!);
        b.documents = ids[k]!.length;
        // Comes after the id list is replaced, because blockHashes reads the hashes through that
        // list.
        b.checksum = blockChecksum(this.blockHashes(collection, b));
        b.lastUpdated = now;
        kept.push(b);
      }
      this.rewriteCollection(collection, row, kept);
    });
  }
}
