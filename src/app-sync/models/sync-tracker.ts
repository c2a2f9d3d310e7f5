import { defineRecord, f } from '@/platform/objectdb';

/** The last known hash of a document; lets the engine tell its own writes from the user's. */
export class SyncTracker extends defineRecord('SyncTracker', 'topLevel', [
  f.uuid('id'),
  f.string('collectionName'),
  f.uuid('objectId'),
  f.string('changeType'),
  f.timestamp('lastSync'),
  f.string('originType'),
  f.string('hash'),
] as const) {}

export const SYNC_TRACKER_ORIGIN = 'ChangeOrigin.sync';
