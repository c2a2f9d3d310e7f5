/**
 * The sync engine's front door: everything outside the engine imports it from here, so its
 * inner files can move without touching callers. The stand-in reads documents through the same
 * collection table and checksum code as the device.
 */
export {
  SyncClientManager,
  assertSecureSyncUrl,
  MEMORY_PRESSURE_MESSAGE,
  NO_TOKEN_MESSAGE,
  type SyncClientManagerOptions,
} from './sync-client-manager';
export { RealmSync, allSchemas, loadSyncDatabase, DATABASE_INDEXES, type RecordCtor } from './realm-sync';
export type { PushNotice } from './engine-seams';
export { ManualConnectivity, type ConnectivitySource, type ConnectivityState } from './connectivity-source';
export { LocalVendedorId, type OwnerIdSource, type TokenSource } from './owner-id';
export { defaultSyncTimings, scaledSyncTimings, type SyncTimings } from './sync-timings';
export {
  LISTENER_ORDER,
  MAX_MESSAGE_BYTES,
  OWNER_COLLECTIONS,
  PUSHED_COLLECTIONS,
  syncCollectionTable,
  type SyncCollectionEntry,
  type SyncRecordTable,
} from './sync-collections';
export { ErrorLogs, PendingSync } from './models';
export { ErrorLogService } from './utils/error-log/error-log-service';
export { canonicalIdOrNull, intakeDocument } from './utils/record-intake';
export {
  HashGenerator,
  computeCollectionChecksum,
  configureBulkSha256Hex,
  configureSha256Hex,
  sha256Hex,
} from './utils/checksum';
export { startWorkerSha256Hex } from './utils/checksum/worker-digest';
export { prestartSocketWorker } from './worker-websocket';
