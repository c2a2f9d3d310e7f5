import { Timestamp, Uuid, type JsonObject, type ObjectDb } from '@/platform/objectdb';
import { scheduler } from '@/platform/clock/scheduler';
import { ChecksumControl } from './models/checksum-control';
import { ChecksumType } from './models/checksum-type';
import {
  collectionChecksum,
  hashBlocks,
  processDocument,
  type ChecksumBlock,
  type DocumentHash,
} from './utils/checksum';

/**
 * A block's rows, to be added together: its Block row, then a Document row per document in block
 * order, all written at `now`. `storedIds`: the document ids are canonical primary keys.
 */
export function blockRows(
  collection: string,
  blockId: Uuid,
  block: ChecksumBlock,
  now: Timestamp,
  storedIds = false,
): ChecksumControl[] {
  // stored as UTC whatever it is given as: one conversion here rather than one per row
  const at = now.toUtc();
  const rows: ChecksumControl[] = [
    new ChecksumControl(blockId, collection, ChecksumType.Block, block.checksum, at, {
      documents: block.documents,
      itemsIds: [...block.documentsHash.keys()],
    }),
  ];
  for (const [docId, hash] of block.documentsHash) {
    rows.push(
      new ChecksumControl(Uuid.v4(), collection, ChecksumType.Document, hash, at, {
        documentId: storedIds ? Uuid.fromTrustedCanonical(docId) : Uuid.parse(docId),
        blockId,
      }),
    );
  }
  return rows;
}

/**
 * The full recompute of a collection's checksum rows. Only its result is ever sent to the
 * server; the incremental queue that keeps the rows current between recomputes plugs in here.
 */
export class ChecksumService {
  constructor(
    private readonly database: ObjectDb,
    private readonly blockPauseMs: number,
  ) {}

  /**
   * Hashes the documents (natural order) into Document, Block and Collection rows, replacing the
   * collection's earlier rows, and gives the collection checksum (null for no documents).
   */
  async processCollectionChecksum(collection: string, documents: JsonObject[]): Promise<string | null> {
    const hashes = documents.map((d): DocumentHash => {
      const r = processDocument(d);
      return [r.id, r.hash];
    });
    documents.length = 0;
    return this.processCollectionHashes(collection, hashes);
  }

  /**
   * The same over documents already hashed: [id, hash] in natural order. `storedIds`: the ids are
   * primary keys as the database gives them (canonical text), taken without parsing them again.
   */
  async processCollectionHashes(
    collection: string,
    documents: DocumentHash[],
    storedIds = false,
  ): Promise<string | null> {
    if (documents.length === 0) return null;
    const blocks = await hashBlocks(documents);
    this.cleanupChecksumControlFromCollection(collection);
    const blockChecksums: string[] = [];
    const blockIds: string[] = [];
    for (const [k, block] of blocks.entries()) {
      if (k > 0) {
        if (this.blockPauseMs > 0) await scheduler.delay(this.blockPauseMs);
        else await scheduler.yield();
      }
      const blockId = Uuid.v4();
      const rows = blockRows(collection, blockId, block, Timestamp.now(), storedIds);
      this.database.write(() => this.database.addAll(rows), { origin: 'sync' });
      blockChecksums.push(block.checksum);
      blockIds.push(blockId.toString());
    }
    documents.length = 0;
    const checksum = collectionChecksum(blockChecksums);
    this.database.write(
      () => {
        this.database.add(
          new ChecksumControl(Uuid.v4(), collection, ChecksumType.Collection, checksum, Timestamp.now(), {
            itemsIds: blockIds,
          }),
        );
      },
      { origin: 'sync' },
    );
    return checksum;
  }

  findCollectionChecksumControl(collection: string): ChecksumControl | null {
    return this.database
      .query(
        ChecksumControl,
        'collectionName == $0 AND checksumType == $1',
        collection,
        ChecksumType.Collection,
      )
      .first();
  }

  cleanupChecksumControlFromCollection(collection: string): void {
    const rows = this.database.query(ChecksumControl, 'collectionName == $0', collection);
    if (rows.isEmpty()) return;
    this.database.write(() => this.database.delete(rows), { origin: 'sync' });
  }
}
