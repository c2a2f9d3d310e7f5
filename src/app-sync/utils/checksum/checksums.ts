import { bulkSha256Hex, sha256Hex, HashGenerator } from './hash-generator';

export const CHECKSUM_BLOCK_SIZE = 1000;

/** SHA-256 over the concatenated texts, in order, without separators (empty list: hash of no bytes). */
export function processCollectionHash(texts: readonly string[]): string {
  return sha256Hex(texts.join(''));
}

/** A block checksum: the hash of the block's document hashes, concatenated in block order. */
export function blockChecksum(documentHashes: readonly string[]): string {
  return processCollectionHash(documentHashes);
}

/** A collection checksum: the hash of its block checksums, concatenated in block order. */
export function collectionChecksum(blockChecksums: readonly string[]): string {
  return processCollectionHash(blockChecksums);
}

export interface DocumentHashResult {
  id: string;
  hash: string;
}

export interface ChecksumBlock {
  /** Document id to hash, in document order (a repeated id keeps its first place, takes the later hash). */
  documentsHash: Map<string, string>;
  /** Number of documents given for this block. */
  documents: number;
  checksum: string;
}

/** Hash of one document; its "_id" must be a text. */
export function processDocument(document: Record<string, unknown>): DocumentHashResult {
  const id = document['_id'];
  if (typeof id !== 'string') throw new TypeError('A document to checksum needs a text "_id"');
  return { id, hash: HashGenerator.generateSha256Hash(document) };
}

/** A document already hashed: its id and hash. */
export type DocumentHash = readonly [id: string, hash: string];

/** Hashes one block of documents (at most CHECKSUM_BLOCK_SIZE). */
export function processBlock(documents: readonly Record<string, unknown>[]): ChecksumBlock {
  return hashBlock(
    documents.map((doc): DocumentHash => {
      const r = processDocument(doc);
      return [r.id, r.hash];
    }),
  );
}

/** One block of documents already hashed, in block order. */
export function hashBlock(documents: readonly DocumentHash[]): ChecksumBlock {
  const documentsHash = new Map<string, string>();
  const hashes: string[] = [];
  for (const [id, hash] of documents) {
    documentsHash.set(id, hash);
    hashes.push(hash);
  }
  return { documentsHash, documents: documents.length, checksum: blockChecksum(hashes) };
}

/**
 * The blocks of a collection's documents already hashed, in order, their checksums digested all
 * at once by the bulk digest where there is one (in line otherwise, or when it fails).
 */
export async function hashBlocks(documents: readonly DocumentHash[]): Promise<ChecksumBlock[]> {
  const blocks: ChecksumBlock[] = [];
  const texts: string[] = [];
  for (let start = 0; start < documents.length; start += CHECKSUM_BLOCK_SIZE) {
    const documentsHash = new Map<string, string>();
    let text = '';
    const end = Math.min(start + CHECKSUM_BLOCK_SIZE, documents.length);
    for (let i = start; i < end; i++) {
      const [id, hash] = documents[i]!;
      documentsHash.set(id, hash);
      text += hash;
    }
    blocks.push({ documentsHash, documents: end - start, checksum: '' });
    texts.push(text);
  }
  const digest = bulkSha256Hex();
  const digested = digest && texts.length > 1 ? await digest(texts).catch(() => null) : null;
  const checksums = digested?.length === texts.length ? digested : texts.map(sha256Hex);
  blocks.forEach((b, i) => (b.checksum = checksums[i]!));
  return blocks;
}

/** Whole-collection checksum over documents in their natural order; null for an empty list. */
export function computeCollectionChecksum(documents: readonly Record<string, unknown>[]): string | null {
  if (documents.length === 0) return null;
  const blocks: string[] = [];
  for (let i = 0; i < documents.length; i += CHECKSUM_BLOCK_SIZE) {
    blocks.push(processBlock(documents.slice(i, i + CHECKSUM_BLOCK_SIZE)).checksum);
  }
  return collectionChecksum(blocks);
}
