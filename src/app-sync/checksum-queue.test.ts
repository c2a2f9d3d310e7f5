/*
 * Checks the incremental checksum steps by comparing the rows they leave with a layout computed
 * from scratch over the same documents. One suite feeds operations straight into the queue object,
 * so no counter or timer takes part. The other goes through the queue's own entry points and
 * checks burst locking and the handling of unknown change words. The tests share the module-level
 * database handle, which is opened on a fresh path before a test and unloaded after it.
 */
import { BUSINESS_RECORD_CLASSES } from '@/records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, type JsonObject } from '@/platform/objectdb';
import { ChecksumService } from './checksum-service';
import { IncrementalChecksumQueue, OPERATION_THRESHOLD } from './checksum-queue';
import { ChecksumControl, ChecksumType } from './models';
import { allSchemas, loadSyncDatabase } from './realm-sync';
import { computeCollectionChecksum, processBlock } from './utils/checksum';
import { Prng } from '../../server/seed/prng';

let db: ObjectDb;
let path: string;
let n = 0;
const C = 'Produto';
/**
 * Writes k in hex padded to 12 digits, so distinct numbers give distinct, well-formed ids: k = 10
 * ends in 00000000000a.
 */
const docId = (k: number) => `d0000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`;
const doc = (k: number, v: number): JsonObject => ({ _id: docId(k), Valor: v, Nome: `Material ${k}` });

beforeEach(async () => {
  // The process id and a rising counter keep paths apart, so rows of one test can't show up in the
  // next.
  path = `checksum-queue-${process.pid}-${++n}`;
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES });
  db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
});
afterEach(async () => {
  db.close();
  await ObjectDb.unload(path);
});

/**
 * None of the tests calls start(), so the 5 ms tick never runs and processing happens only where a
 * test asks for it. The 30 ms resume delay does run on a timer.
 */
function makeQueue(docs: JsonObject[], verify: (c: string) => Promise<void> = async () => {}) {
  return new IncrementalChecksumQueue({
    database: db,
    changeDelayMs: 0,
    tickMs: 5,
    resumeDelayMs: 30,
    verify,
    // Reads the caller's array at call time, so a rebuild sees documents pushed after the queue
    // was made.
    documents: () => docs.map((d) => ({ ...d })),
    log: () => {},
  });
}

/** Block rows in Collection order, with their ids and checksums. */
function layout() {
  const row = db
    .query(ChecksumControl, 'collectionName == $0 AND checksumType == $1', C, ChecksumType.Collection)
    .first();
  if (!row) return null;
  // Follows the Collection row's own id list rather than query order, so a wrong block order shows
  // up as a difference.
  const blocks = [...row.itemsIds].map((id) => db.find(ChecksumControl, id)!);
  return {
    checksum: row.checksum,
    blocks: blocks.map((b) => ({ ids: [...b.itemsIds], documents: b.documents, checksum: b.checksum })),
  };
}

/**
 * The reference result: 2,500 documents give blocks of 1000, 1000 and 500, each summed
 * independently of the stored rows.
 */
function expectedLayout(docs: JsonObject[]) {
  const blocks = [];
  for (let i = 0; i < docs.length; i += 1000) {
    const b = processBlock(docs.slice(i, i + 1000));
    blocks.push({ ids: [...b.documentsHash.keys()], documents: b.documents, checksum: b.checksum });
  }
  return { checksum: computeCollectionChecksum(docs), blocks };
}

describe('incremental checksum steps', () => {
  // The start sizes sit around the block limit: 999 is one short of a full block, at 1000 the next
  // insert must open a second one, and 3 stays far below it.
  it.each([
    [1, 2500, 400],
    [7, 999, 300],
    [42, 1000, 200],
    [2024, 3, 150],
  ])(
    'agree with a full recompute after a random sequence (seed %i, %i documents, %i changes)',
    async (seed, start, changes) => {
      // seeded, so a failing sequence can be replayed
      const prng = new Prng(seed);
      const random = () => prng.next();
      const docs: JsonObject[] = [];
      // Ids are never reused, even after a delete, so an insert here always brings an untracked
      // document.
      let next = 1;
      for (let i = 0; i < start; i++) docs.push(doc(next++, i));
      await new ChecksumService(db, 0).processCollectionChecksum(
        C,
        docs.map((d) => ({ ...d })),
      );
      const queue = makeQueue(docs);
      for (let i = 0; i < changes; i++) {
        const r = random();
        // About 40% inserts, 30% updates and 30% deletes; an empty list forces an insert, as there
        // is nothing to pick.
        if (r < 0.4 || docs.length === 0) {
          const d = doc(next++, i);
          docs.push(d);
          // Calling applyOperation directly bypasses enqueue, whose burst lock would otherwise
          // drop inserts during a long sequence.
          queue.applyOperation({
            id: '',
            changeType: 'insert',
            collectionName: C,
            document: { ...d },
            retryCount: 0,
          });
        } else if (r < 0.7) {
          const k = Math.floor(random() * docs.length);
          docs[k] = { ...docs[k]!, Valor: -i };
          queue.applyOperation({
            id: '',
            changeType: 'update',
            collectionName: C,
            document: { ...docs[k]! },
            retryCount: 0,
          });
        } else {
          const k = Math.floor(random() * docs.length);
          // Splicing closes the gap and keeps the order of the rest, which the refill between
          // blocks has to reproduce.
          const [gone] = docs.splice(k, 1);
          queue.applyOperation({
            id: '',
            changeType: 'delete',
            collectionName: C,
            documentId: gone!['_id'] as string,
            retryCount: 0,
          });
        }
      }
      expect(layout()).toEqual(expectedLayout(docs));
      // every Document row points at the block that lists it
      for (const b of layout()!.blocks) {
        for (const id of b.ids) {
          const rows = db.query(
            ChecksumControl,
            'collectionName == $0 AND checksumType == $1 AND itemsIds CONTAINS $2',
            C,
            ChecksumType.Block,
            id,
          );
          // Exactly one Block row may list an id; a refill that left a moved id in both blocks
          // would give 2.
          expect(rows.length).toBe(1);
        }
      }
      // Catches Document rows left behind by deletes, which the layout comparison can't see.
      expect(
        db.query(ChecksumControl, 'collectionName == $0 AND checksumType == $1', C, ChecksumType.Document)
          .length,
      ).toBe(docs.length);
    },
  );

  it('counts a block added by an insert at once, and repeats of an insert change nothing', async () => {
    // Exactly one full block, so the extra document must open a second block with a count of 1.
    const docs = Array.from({ length: 1000 }, (_, i) => doc(i + 1, i));
    await new ChecksumService(db, 0).processCollectionChecksum(
      C,
      docs.map((d) => ({ ...d })),
    );
    const queue = makeQueue(docs);
    const extra = doc(5000, 1);
    docs.push(extra);
    queue.applyOperation({
      id: '',
      changeType: 'insert',
      collectionName: C,
      document: { ...extra },
      retryCount: 0,
    });
    queue.applyOperation({
      id: '',
      changeType: 'insert',
      collectionName: C,
      document: { ...extra },
      retryCount: 0,
    });
    expect(layout()).toEqual(expectedLayout(docs));
  });

  it('builds the rows of a collection that had none (empty at its last recompute)', () => {
    const docs = [doc(1, 1)];
    // No service run comes first, so there is no Collection row and the operation turns into a
    // rebuild from the documents callback.
    const queue = makeQueue(docs);
    queue.applyOperation({
      id: '',
      changeType: 'insert',
      collectionName: C,
      document: { ...docs[0]! },
      retryCount: 0,
    });
    expect(layout()).toEqual(expectedLayout(docs));
  });
});

describe('the queue', () => {
  it('locks a burst of inserts, drops the queued ones, keeps updates flowing, and verifies once', async () => {
    const docs = [doc(1, 1)];
    await new ChecksumService(db, 0).processCollectionChecksum(
      C,
      docs.map((d) => ({ ...d })),
    );
    const verified: string[] = [];
    const queue = makeQueue(docs, async (c) => void verified.push(c));
    // 25 inserts: the 20th reaches the threshold, sets the lock and clears the queued ones; the
    // last five are turned away on arrival.
    for (let i = 0; i < OPERATION_THRESHOLD + 5; i++)
      queue.enqueue('insert', C, doc(100 + i, i), docId(100 + i));
    expect(queue.operationQueue.filter((o) => o.changeType === 'insert')).toHaveLength(0);
    expect(queue.collectionLocks.get(C)?.has('insert')).toBe(true);
    queue.enqueue('update', C, doc(1, 99), docId(1));
    queue.processQueue();
    // Only the update is visible; none of the 25 inserted documents left a row.
    expect(layout()).toEqual(expectedLayout([doc(1, 99)]));
    // 80 ms outlasts the 30 ms resume delay, so the verification has run and released its lock.
    await new Promise((r) => setTimeout(r, 80));
    expect(verified).toEqual([C]);
    expect(queue.collectionLocks.get(C)?.has('insert')).toBe(false);
    queue.stop();
  });

  it('a change word other than insert, update or delete queues nothing', async () => {
    const queue = makeQueue([]);
    queue.handleEventType({ _id: docId(1) }, C, 'resync');
    // A recognised word would have left a delay timer pending, making idle false at this point.
    expect(queue.idle).toBe(true);
    queue.stop();
  });
});
