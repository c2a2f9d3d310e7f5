/*
 * Checks the full recompute down to its persisted commits, not just its final rows. A recording
 * backend keeps what the store appends, expectedCommits derives the same commits from the layout
 * rules, and writtenCommits replaces generated ids with names so that the two can be compared.
 * Further cases cover replacing earlier rows, lookups on the new ones, and hashing from JSON
 * documents. Each test opens its own database and flushes it before reading the records.
 */
import { createHash } from 'node:crypto';
import { BUSINESS_RECORD_CLASSES } from '@/records';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackend, ObjectDb, type CommitRecord, type JsonObject } from '@/platform/objectdb';
import { ChecksumService } from './checksum-service';
import { ChecksumControl } from './models';
import { allSchemas, loadSyncDatabase } from './realm-sync';
import { HashGenerator, type DocumentHash } from './utils/checksum';

/** Keeps every commit record the store appends, as it was handed over. */
class RecordingBackend extends MemoryBackend {
  readonly records: CommitRecord[] = [];
  override async append(records: CommitRecord[]): Promise<void> {
    // Cloned at hand-over, so later changes to the same objects can't alter what the test sees.
    this.records.push(...structuredClone(records));
    return super.append(records);
  }
}

/**
 * An independent SHA-256, so expected sums don't come from the code under test.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * A lower-case version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const C = 'Produto';
const id = (k: number) => `d0000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`;
/**
 * A salt gives the same id a different hash, which tells an earlier run or another collection
 * apart.
 */
const hashOf = (k: number, salt = '') => sha(`doc ${k}${salt}`);
const hashes = (count: number, salt = '') =>
  Array.from({ length: count }, (_, k): DocumentHash => [id(k), hashOf(k, salt)]);

let path = '';
let n = 0;
afterEach(async () => {
  await ObjectDb.unload(path);
  // Unloading is followed by wiping the memory backend's data for the path, so nothing stays
  // behind for later tests.
  MemoryBackend.wipe(path);
});

async function open() {
  path = `checksum-service-${process.pid}-${++n}`;
  const backend = new RecordingBackend(path);
  await loadSyncDatabase({ path, backend, business: BUSINESS_RECORD_CLASSES });
  const db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
  return { db, backend };
}

/**
 * One row in stored column order: id, documentId, blockId, collection name, document count, type,
 * item ids, checksum. The update time that follows is left out, as it can't be predicted.
 */
type Image = [string, unknown, unknown, string, unknown, string, unknown[], string];

/**
 * The commits a recompute should make, from the rules alone: one per block (its Block row, then
 * a Document row per distinct id, in block order), then one for the Collection row. The ids it
 * makes are named by their use: "block 0", "doc 0.3" (block 0's fourth Document row), "collection".
 */
function expectedCommits(docs: readonly DocumentHash[]) {
  const commits: Image[][] = [];
  const sums: string[] = [];
  for (let b = 0; b * 1000 < docs.length; b++) {
    const part = docs.slice(b * 1000, (b + 1) * 1000);
    const byId = new Map<string, string>();
    // Setting an existing key in a Map keeps its position and replaces its value, which is the
    // rule expected for duplicate ids.
    for (const [d, h] of part) byId.set(d, h);
    // Sums over the pairs as given, duplicates included, whereas the id list and Document rows use
    // distinct ids. A block with 1000 pairs and one repeat counts 1000 documents but lists 999.
    const sum = sha(part.map(([, h]) => h).join(''));
    sums.push(sum);
    const block = `block ${b}`;
    commits.push([
      [block, null, null, C, part.length, 'Block', [...byId.keys()], sum],
      ...[...byId].map(([d, h], i): Image => [
        `doc ${b}.${i}`,
        d.toLowerCase(),
        block,
        C,
        null,
        'Document',
        [],
        h,
      ]),
    ]);
  }
  // The collection checksum hashes the joined block checksums, not the document hashes, so block
  // boundaries affect it.
  const checksum = sha(sums.join(''));
  commits.push([
    ['collection', null, null, C, null, 'Collection', sums.map((_, b) => `block ${b}`), checksum],
  ]);
  return { commits, checksum };
}

/**
 * The puts of the records from `from` on, one list per commit, with the ids the recompute made
 * named as `expectedCommits` names them. Checked apart: every id a distinct v4, the sequence
 * numbers one after the other, one time per commit taken while the recompute ran.
 */
function writtenCommits(records: CommitRecord[], since: number, until: number): Image[][] {
  // Filled as rows are met and applied only at the end, so references between rows resolve to the
  // same names.
  const names = new Map<string, string>();
  const commits: unknown[][][] = [];
  const seqs: number[] = [];
  let blocks = 0;
  for (const rec of records) {
    expect(rec.origin).toBe('sync');
    // Restarts with each commit, while the block number runs on, giving names such as "doc 1.0"
    // for the second block.
    let docs = 0;
    const rows = rec.changes.map((ch) => {
      expect(ch[0]).toBe('put');
      const [, schema, pk, seq, row] = ch as readonly ['put', string, string, number, unknown[]];
      expect(schema).toBe('ChecksumControl');
      expect(row[0]).toBe(pk);
      expect(pk).toMatch(V4);
      expect(names.has(pk)).toBe(false);
      const type = row[5];
      // The Block row has to come first in its commit: it raises the counter, and the Document
      // rows after it use that number minus one. Another order would produce wrong names and fail
      // the comparison.
      names.set(
        pk,
        type === 'Block'
          ? `block ${blocks++}`
          : type === 'Collection'
            ? 'collection'
            : `doc ${blocks - 1}.${docs++}`,
      );
      seqs.push(seq);
      return row;
    });
    // A single distinct value means that all rows of a commit share one timestamp.
    expect(new Set(rows.map((r) => JSON.stringify(r[8]))).size).toBe(1);
    const [ms, micros] = rows[0]![8] as [number, number];
    expect(ms).toBeGreaterThanOrEqual(since);
    expect(ms).toBeLessThanOrEqual(until);
    expect(micros).toBe(0);
    commits.push(rows);
  }
  // Each sequence number must be the first plus its index, so a gap or swap between rows or
  // commits fails.
  expect(seqs).toEqual(seqs.map((_, i) => seqs[0]! + i));
  // Replaces known generated ids and leaves other values alone, so document ids stay readable in a
  // failure.
  const name = (v: unknown) => (typeof v === 'string' ? (names.get(v) ?? v) : v);
  return commits.map((rows) =>
    rows.map((r): Image => [
      name(r[0]) as string,
      r[1],
      name(r[2]),
      r[3] as string,
      r[4],
      r[5] as string,
      (r[6] as unknown[]).map(name),
      r[7] as string,
    ]),
  );
}

/** The stored rows, in natural order, as the persisted images (read back through the objects). */
function storedImages(db: ObjectDb) {
  // Drops the update time and matches the Image column order, so memory and persisted rows compare
  // directly.
  return db
    .all(ChecksumControl)
    .toArray()
    .map((r) => [
      r.id.toString(),
      r.documentId?.toString() ?? null,
      r.blockId?.toString() ?? null,
      r.collectionName,
      r.documents,
      r.checksumType,
      [...r.itemsIds],
      r.checksum,
    ]);
}

describe('the full recompute of a collection', () => {
  // The optional flag is passed on as storedIds. The expected rows don't depend on it, so both
  // ways of handling ids must give the same result.
  it.each<[string, () => DocumentHash[], boolean?]>([
    ['one document', () => hashes(1)],
    ['one document, its id a stored key', () => hashes(1), true],
    ['exactly one block', () => hashes(1000)],
    ['2,500 documents: blocks of 1000, 1000 and 500', () => hashes(2500)],
    ['2,500 documents, their ids stored keys', () => hashes(2500), true],
    [
      'an id given twice keeps its first place and takes the later hash; the block counts both',
      () => {
        const docs = hashes(1200);
        // Puts a second id(7) ahead of the original. The first place wins but the later hash
        // counts, so id(7) sits at index 3 with its plain hash.
        docs.splice(3, 0, [id(7), hashOf(7, 'again')]);
        // Here the repeat comes last, so id(1100) keeps its place in the second block and takes
        // the "again" hash. That block counts 202 pairs but lists 201 ids.
        docs.push([id(1100), hashOf(1100, 'again')]);
        return docs;
      },
    ],
    [
      'ids in upper case: Document rows hold the canonical id, Block rows the text given',
      () => hashes(3).map(([d, h]): DocumentHash => [d.toUpperCase(), h]),
    ],
  ])('writes the rows and commits the rules give: %s', async (_, make, storedIds) => {
    const { db, backend } = await open();
    const docs = make();
    const expected = expectedCommits(docs);
    const since = Date.now();
    // Gets a copy of the list, so the expectation stays valid even if the callee changes its
    // argument.
    const checksum = await new ChecksumService(db, 0).processCollectionHashes(C, docs.slice(), storedIds);
    const until = Date.now();
    await db.flush();
    expect(checksum).toBe(expected.checksum);
    const written = writtenCommits(backend.records, since, until);
    expect(written).toEqual(expected.commits);
    // what is in memory is what was persisted
    const persisted = backend.records.flatMap((r) => r.changes.map((ch) => (ch[4] as unknown[]).slice(0, 8)));
    // This relies on a fresh database: nothing was deleted, so natural order equals the order of
    // the persisted puts.
    expect(storedImages(db)).toEqual(persisted);
  });

  it('replaces the rows of an earlier recompute in one deleting commit first, and leaves other collections alone', async () => {
    const { db, backend } = await open();
    const service = new ChecksumService(db, 0);
    await service.processCollectionHashes('Cliente', hashes(5, 'cliente'));
    await service.processCollectionHashes(C, hashes(1500));
    await db.flush();
    const before = backend.records.length;
    // Keys are collected before the second run, since the query would no longer find the old rows
    // afterwards.
    const old = db.query(ChecksumControl, 'collectionName == $0', C).primaryKeys();
    const docs = hashes(1200, 'v2');
    const since = Date.now();
    expect(await service.processCollectionHashes(C, docs.slice())).toBe(expectedCommits(docs).checksum);
    const until = Date.now();
    await db.flush();
    const [cleanup, ...rest] = backend.records.slice(before);
    // All 1,503 old rows go in this one commit: 1,500 Document, two Block and one Collection row.
    expect(cleanup!.changes).toEqual(old.map((pk) => ['delete', 'ChecksumControl', pk]));
    expect(writtenCommits(rest, since, until)).toEqual(expectedCommits(docs).commits);
    // Five Document rows, one Block row and one Collection row remain from the first run.
    expect(db.query(ChecksumControl, 'collectionName == $0', 'Cliente').length).toBe(5 + 1 + 1);
    // the lookups the incremental steps make find the new rows through the indexes
    const block = db
      .query(ChecksumControl, 'collectionName == $0 AND checksumType == $1', C, 'Block')
      .first()!;
    expect(
      db.query(
        ChecksumControl,
        'collectionName == $0 AND checksumType == $1 AND blockId == $2',
        C,
        'Document',
        block.id,
      ).length,
    ).toBe(1000);
    // Position 1100 of 1,200 falls in the second block, which is why the result is compared with
    // at(1).
    expect(
      db
        .query(ChecksumControl, 'checksumType == $0 AND itemsIds CONTAINS $1', 'Block', id(1100))
        .primaryKeys(),
    ).toEqual([
      db
        .query(ChecksumControl, 'collectionName == $0 AND checksumType == $1', C, 'Block')
        .at(1)!
        .id.toString(),
    ]);
    // The same document id is tracked in both collections, and the salts show that each kept its
    // own hash.
    expect(
      db.query(ChecksumControl, 'documentId == $0', id(3)).map((r) => [r.collectionName, r.checksum]),
    ).toEqual([
      ['Cliente', hashOf(3, 'cliente')],
      [C, hashOf(3, 'v2')],
    ]);
  });

  it('hashes JSON documents as the document hash does, and writes nothing for none', async () => {
    const { db, backend } = await open();
    // The ids run 2 then 1, so a recompute that sorted by id would give a different checksum.
    const json: JsonObject[] = [
      { _id: id(2), Nome: 'Ácido', Valor: 10.0 },
      { _id: id(1), Valor: 3.5, Lista: [2, 1] },
    ];
    const docs = json.map((d): DocumentHash => [d['_id'] as string, HashGenerator.generateSha256Hash(d)]);
    const service = new ChecksumService(db, 0);
    expect(
      await service.processCollectionChecksum(
        C,
        json.map((d) => ({ ...d })),
      ),
    ).toBe(expectedCommits(docs).checksum);
    expect(await service.processCollectionChecksum('Cliente', [])).toBeNull();
    await db.flush();
    // One Block, two Document and one Collection row; the empty collection adds no change.
    expect(backend.records.flatMap((r) => r.changes).length).toBe(1 + 2 + 1);
  });
});
