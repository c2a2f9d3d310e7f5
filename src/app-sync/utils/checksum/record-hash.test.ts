import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, ObjectDb, Uuid } from '@/platform/objectdb';
import { DocModel, TagModel } from '@/platform/objectdb/test-records';
import { canonicalRecordJson } from './canonical-record';
import { configureBulkSha256Hex, configureSha256Hex, sha256Hex, type BulkSha256Hex } from './hash-generator';
import { sha256HexOfText } from './sha256';
import { prehashRecords, recordHash } from './record-hash';

const SCHEMAS = [DocModel, TagModel];
let db: ObjectDb;
let path: string;
let n = 0;
/** Digests computed in line, by text. */
let inLine: string[] = [];

beforeEach(async () => {
  path = `record-hash-${++n}`;
  await ObjectDb.load({ path, schemas: SCHEMAS });
  db = ObjectDb.open({ path, schemas: SCHEMAS });
  inLine = [];
  configureSha256Hex((t) => {
    inLine.push(t);
    return sha256HexOfText(t);
  });
});
afterEach(async () => {
  configureBulkSha256Hex(null);
  configureSha256Hex(null);
  await ObjectDb.unload(path);
  MemoryBackend.wipe(path);
});

/** A bulk digest whose answer the test releases, with what `answer` makes of the true hashes. */
function heldDigest(answer: (hashes: string[]) => string[]) {
  let release = () => {};
  const digest: BulkSha256Hex = (texts) =>
    new Promise((resolve) => {
      release = () => resolve(answer(texts.map(sha256HexOfText)));
    });
  return { digest, release: () => release() };
}

describe('document hashes taken ahead by a bulk digest', () => {
  it.each<[string, (h: string[]) => string[], boolean]>([
    ['a full answer is kept for the versions it was made from', (h) => h, true],
    ['an answer of another length is dropped', (h) => h.slice(1), false],
  ])('%s', async (_name, answer, kept) => {
    const docs = db.write(() => ['A', 'B', 'C'].map((t) => db.add(new DocModel(Uuid.v4(), t))));
    const held = heldDigest(answer);
    configureBulkSha256Hex(held.digest);
    const pending = prehashRecords(docs)!;
    expect(pending).not.toBeNull();
    // edited while the digest is out: its answer is for the text before the edit
    db.write(() => (docs[1]!.Titulo = 'B2'));
    held.release();
    await pending;
    inLine = [];
    for (const d of docs) expect(recordHash(d)).toBe(sha256HexOfText(canonicalRecordJson(d)));
    expect(inLine).toEqual(kept ? [canonicalRecordJson(docs[1]!)] : docs.map((d) => canonicalRecordJson(d)));
    // nothing left to hash ahead once every version is known
    expect(prehashRecords(docs)).toBeNull();
  });

  it('is skipped without a bulk digest, and hashes the same texts as in line', () => {
    const doc = db.write(() => db.add(new DocModel(Uuid.v4(), 'Cotação', { Codigos: ['x'] })));
    expect(prehashRecords([doc])).toBeNull();
    expect(recordHash(doc)).toBe(sha256Hex(canonicalRecordJson(doc)));
  });
});
