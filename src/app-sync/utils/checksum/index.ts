export { canonicalJson, CanonicalJsonError } from './canonical-json';
export { HashGenerator, sha256Hex, configureSha256Hex, configureBulkSha256Hex } from './hash-generator';
export type { BulkSha256Hex } from './hash-generator';
export {
  CHECKSUM_BLOCK_SIZE,
  blockChecksum,
  collectionChecksum,
  computeCollectionChecksum,
  hashBlock,
  hashBlocks,
  processBlock,
  processCollectionHash,
  processDocument,
} from './checksums';
export type { ChecksumBlock, DocumentHash, DocumentHashResult } from './checksums';
export { canonicalRecordJson } from './canonical-record';
export { digestRecords, prehashRecords, recordHash, recordVersions, settleRecordHashes } from './record-hash';
