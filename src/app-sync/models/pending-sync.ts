import { defineRecord, f } from '@/platform/objectdb';

/**
 * A local change still to be sent. `ownerId` is the representative it was captured for: a row
 * is only ever sent under that representative's token.
 */
export class PendingSync extends defineRecord('PendingSync', 'topLevel', [
  f.uuid('id'),
  f.string('collectionName'),
  f.string('changeType'),
  f.string('jsonData'),
  f.timestamp('timestamp'),
  f.bool('synced'),
  f.string('ownerId').optional(),
] as const) {}
