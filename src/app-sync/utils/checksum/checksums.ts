import { bulkDigestOf, sha256Hex, HashGenerator } from './hash-generator';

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

/** A block's id map, and the concatenated hashes its checksum is taken over. */
function gatherBlock(documents: readonly DocumentHash[]): { block: ChecksumBlock; hashes: string } {
  const documentsHash = new Map<string, string>();
  let hashes = '';
  for (const [id, hash] of documents) {
    documentsHash.set(id, hash);
    hashes += hash;
  }
  return { block: { documentsHash, documents: documents.length, checksum: '' }, hashes };
}

/** One block of documents already hashed, in block order. */
export function hashBlock(documents: readonly DocumentHash[]): ChecksumBlock {
  const { block, hashes } = gatherBlock(documents);
  block.checksum = sha256Hex(hashes);
  return block;
}

/**
 * The blocks of a collection's documents already hashed, in order, their checksums digested all
 * at once by the bulk digest where there is one (in line otherwise, or when it fails).
 */
export async function hashBlocks(documents: readonly DocumentHash[]): Promise<ChecksumBlock[]> {
  const gathered: ReturnType<typeof gatherBlock>[] = [];
  for (let start = 0; start < documents.length; start += CHECKSUM_BLOCK_SIZE)
    gathered.push(gatherBlock(documents.slice(start, start + CHECKSUM_BLOCK_SIZE)));
  const texts = gathered.map((g) => g.hashes);
  const digested = texts.length > 1 ? await bulkDigestOf(texts) : null;
  return gathered.map(({ block }, i) => {
    block.checksum = digested ? digested[i]! : sha256Hex(texts[i]!);
    return block;
  });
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
