import { RowMemo, type DbObject } from '@/platform/objectdb/record';
import { canonicalRecordJson } from './canonical-record';
import { sha256Hex } from './hash-generator';

/**
 * Document hashes of stored records, kept per version of the row: a document is hashed once
 * however often the checksum pass, the trackers and the change capture ask for it.
 */
const hashes = new RowMemo<string>((record) => sha256Hex(canonicalRecordJson(record)));

/** The document hash of a record: the hash of its `toJson()`, as `HashGenerator` gives it. */
export function recordHash(record: DbObject): string {
  return hashes.get(record);
}
