import { RowMemo, type DbObject, type RowVersion } from '@/platform/objectdb/record';
import { canonicalRecordJson } from './canonical-record';
import { bulkSha256Hex, sha256Hex } from './hash-generator';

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
  const digest = bulkSha256Hex();
  if (!digest) return null;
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
  return digest(texts).then(
    (out) => {
      if (out.length !== versions.length) return;
      for (let i = 0; i < versions.length; i++) hashes.settle(versions[i]!, out[i]!);
    },
    () => undefined,
  );
}
