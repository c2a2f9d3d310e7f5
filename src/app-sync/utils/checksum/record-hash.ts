import { RowMemo, type DbObject, type RowVersion } from '@/platform/objectdb/record';
import { canonicalRecordJson } from './canonical-record';
import { bulkDigestOf, bulkSha256Hex, sha256Hex } from './hash-generator';

/**
 * Document hashes of stored records, kept per version of the row: a document is hashed once
 * however often the checksum pass, the trackers and the change capture ask for it.
 */
const hashes = new RowMemo<string>((record) => sha256Hex(canonicalRecordJson(record)));

/** The document hash of a record: the hash of its `toJson()`, as `HashGenerator` gives it. */
export function recordHash(record: DbObject): string {
  return hashes.get(record);
}

/**
 * Hashes stored records ahead of their use with the bulk digest, when one is configured: the
 * canonical texts are made here, the digests elsewhere, and each hash is memoised for the row
 * version its text came from. Null when there is no bulk digest or nothing to hash. A failed
 * digest memoises nothing, so `recordHash` computes those hashes in line later.
 */
export function prehashRecords(records: readonly DbObject[]): Promise<void> | null {
  if (!bulkSha256Hex()) return null;
  const texts: string[] = [];
  const versions: RowVersion[] = [];
  for (const record of records) {
    if (hashes.has(record)) continue;
    const version = hashes.version(record);
    if (!version) continue;
    texts.push(canonicalRecordJson(record));
    versions.push(version);
  }
  if (!texts.length) return null;
  return bulkDigestOf(texts)!.then((out) => {
    if (out) for (let i = 0; i < versions.length; i++) hashes.settle(versions[i]!, out[i]!);
  });
}

/**
 * The hashes of records about to be stored (detached, normalised as the store keeps them: the
 * same canonical text), from the bulk digest: the texts are made here and digested elsewhere, so
 * the hashes are ready when the records are written. Null when there is no bulk digest or
 * nothing to hash; the promise gives null when the digest failed.
 */
export function digestRecords(records: readonly DbObject[]): Promise<string[] | null> | null {
  if (!bulkSha256Hex() || !records.length) return null;
  return bulkDigestOf(records.map(canonicalRecordJson));
}

/** The row versions of stored records, taken when they are written, for `settleRecordHashes`. */
export function recordVersions(stored: readonly DbObject[]): (RowVersion | null)[] {
  return stored.map((record) => hashes.version(record));
}

/**
 * Memoises hashes given by `digestRecords` for the stored versions of those records, in the same
 * order; a row written in place since keeps no stale hash. A document given twice is stored as
 * its later copy, so the later hash is the one kept.
 */
export function settleRecordHashes(
  versions: readonly (RowVersion | null)[],
  digests: readonly string[],
): void {
  const seen = new Set<object>();
  for (let i = versions.length - 1; i >= 0; i--) {
    const version = versions[i];
    if (!version || seen.has(version.node)) continue;
    seen.add(version.node);
    hashes.settle(version, digests[i]!);
  }
}
