import { defineRecord, f } from '@/platform/objectdb';

/** Download status of one collection: "inProgress" or "completed". */
export class TrackCollectionSync extends defineRecord('TrackCollectionSync', 'topLevel', [
  f.uuid('id'),
  f.string('collectionName'),
  f.string('status'),
] as const) {}

export const TRACK_IN_PROGRESS = 'inProgress';
export const TRACK_COMPLETED = 'completed';
