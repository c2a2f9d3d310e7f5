export { canonicalJson, CanonicalJsonError } from './canonical-json';
export { HashGenerator, sha256Hex, configureSha256Hex } from './hash-generator';
export {
  CHECKSUM_BLOCK_SIZE,
  blockChecksum,
  collectionChecksum,
  computeCollectionChecksum,
  processBlock,
  processCollectionHash,
  processDocument,
} from './checksums';
export type { ChecksumBlock, DocumentHashResult } from './checksums';
