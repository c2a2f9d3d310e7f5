import { defineRecord, f } from '@/platform/objectdb';

/** One checksum row of a collection: the collection itself, one block, or one document. */
export class ChecksumControl extends defineRecord('ChecksumControl', 'topLevel', [
  f.uuid('id'),
  f.uuid('documentId').optional(),
  f.uuid('blockId').optional(),
  f.string('collectionName'),
  f.int('documents').optional(),
  f.string('checksumType'),
  f.stringList('itemsIds'),
  f.string('checksum'),
  f.timestamp('lastUpdated'),
] as const) {}
