/*
 * Gathers the engine's bookkeeping record classes and their companion constants behind one import,
 * and describes them to the database twice: as an ordered list of schemas and as index fields
 * keyed by record name. Each indexed name has to match a field declared in that record's own
 * model.
 */
import { PendingSync } from './pending-sync';
import { SyncTracker } from './sync-tracker';
import { DeviceIdentifier } from './device-identifier';
import { ChecksumControl } from './checksum-control';
import { ErrorLogs } from './error-logs';
import { TrackCollectionSync } from './track-collection-sync';

/**
 * Imported first, not re-exported directly, because the array below needs them as local names.
 */
export { PendingSync, SyncTracker, DeviceIdentifier, ChecksumControl, ErrorLogs, TrackCollectionSync };
export { SYNC_TRACKER_ORIGIN } from './sync-tracker';
export { TRACK_COMPLETED, TRACK_IN_PROGRESS } from './track-collection-sync';
export { ChangeType } from './change-type';
export { ChecksumType } from './checksum-type';

/** The six bookkeeping records, in the order they are appended to the business schemas. */
export const BOOKKEEPING_RECORD_CLASSES = [
  PendingSync,
  SyncTracker,
  DeviceIdentifier,
  ChecksumControl,
  ErrorLogs,
  TrackCollectionSync,
] as const;

/** Equality indexes the engine's lookups need. */
export const BOOKKEEPING_INDEXES: Readonly<Record<string, readonly string[]>> = {
  ChecksumControl: ['collectionName', 'checksumType', 'documentId', 'blockId', 'itemsIds'],
  SyncTracker: ['objectId'],
  TrackCollectionSync: ['collectionName'],
};
