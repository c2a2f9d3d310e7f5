export { canonicalJson, CanonicalJsonError } from './canonical-json';
export { HashGenerator, sha256Hex, configureSha256Hex } from './hash-generator';
export {
  CHECKSUM_BLOCK_SIZE,
  blockChecksum,
  collectionChecksum,
  computeCollectionChecksum,
  hashBlock,
  processBlock,
  processCollectionHash,
  processDocument,
} from './checksums';
export type { ChecksumBlock, DocumentHash, DocumentHashResult } from './checksums';
export { canonicalRecordJson } from './canonical-record';
export { recordHash } from './record-hash';
