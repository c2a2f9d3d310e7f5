/**
 * Where the parts of the engine plug in. The frame (connection, passes, downloads, verification)
 * calls the seams at fixed points; each part depends only on the narrow host it uses, never on
 * the whole engine. The defaults here do the least that keeps the frame sound without live
 * changes.
 */
import type { JsonObject, ObjectDb } from '@/platform/objectdb';
import type { ValueNotifier } from '@/platform/ui/notifier';
import type { ChecksumService } from './checksum-service';
import { PendingSync } from './models/pending-sync';
import type { SyncCollectionEntry } from './sync-collections';
import type { SyncTimings } from './sync-timings';

/**
 * What the representative must be told about a queued change: "stale" when the server kept a
 * newer change of the record and this device's edit was dropped, "refused" when the server has
 * refused the change on several replays in a row (it stays queued). The app words it.
 */
export interface PushNotice {
  kind: 'stale' | 'refused';
  collection: string;
  /** The document as this device queued it. */
  document: JsonObject;
}

/** What the capture needs of the engine that owns it. */
export interface CaptureHost {
  readonly database: ObjectDb;
  readonly socket: PushChannel | null;
  readonly timings: SyncTimings;
  readonly collections: Map<string, SyncCollectionEntry>;
  readonly Owner_Id: string | null;
  readonly connectivityManager: { readonly online: ValueNotifier<boolean> };
  initializeOwnerId(): Promise<void>;
  notifyRepresentative(notice: PushNotice): void;
}

export interface PushChannel {
  readonly connected: boolean;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
}

export interface ApplyHost {
  readonly database: ObjectDb;
  readonly collections: Map<string, SyncCollectionEntry>;
  readonly Owner_Id: string | null;
}

/** Deletions the engine makes, told to the live-change part so it keeps its trackers. */
export interface EngineDeletions {
  /** Called before the engine deletes a collection's documents (repair, re-sync). */
  beforeEngineDelete(collection: string): void;
  /** Called inside the engine's deleting transaction, with the ids it removes. */
  recordEngineDeletions(collection: string, ids: readonly string[]): void;
}

/** What the full download and the verification need of the engine that owns them. */
export interface DownloadHost {
  readonly database: ObjectDb;
  readonly socket: PushChannel | null;
  readonly collections: Map<string, SyncCollectionEntry>;
  readonly timings: SyncTimings;
  readonly Owner_Id: string | null;
  readonly databaseModelsJsonStructure: ReadonlyMap<string, Record<string, string>>;
  readonly collectionsFilters: ReadonlyMap<string, Record<string, unknown>>;
  readonly checksumRetries: Map<string, number>;
  readonly checksumService: ChecksumService;
  readonly progress: ValueNotifier<string>;
  readonly live: EngineDeletions;
  setFilter(structure: Record<string, string> | undefined, collection: string): Record<string, unknown>;
  runExclusive<R>(task: () => Promise<R>): Promise<R>;
  fullDownloadOrder(): string[];
  /** Re-reads the representative's id after "Vendedor" arrived. */
  readOwnerId(): Promise<void>;
}

/** What the catch-up passes need of the engine that owns them. */
export interface CatchUpHost {
  readonly socket: PushChannel | null;
  readonly progress: ValueNotifier<string>;
  readonly isSyncing: ValueNotifier<boolean>;
  readonly timings: SyncTimings;
  readonly collections: Map<string, SyncCollectionEntry>;
  readonly Owner_Id: string | null;
  readonly databaseModelsJsonStructure: ReadonlyMap<string, unknown>;
  readonly collectionsFilters: ReadonlyMap<string, Record<string, unknown>>;
  incompleteCollections(): string[];
  fullDownloadOrder(): string[];
  runExclusive<R>(task: () => Promise<R>): Promise<R>;
  cleanCollection(collection: string): void;
  downloadInline(collection: string): Promise<string | null>;
  checkSumCollectionInline(collection: string, reprocess?: boolean): Promise<void>;
  resyncDataInline(collection: string): Promise<void>;
  updateCollectionChecksum(collection: string): Promise<void>;
  initializeOwnerId(): Promise<void>;
  initializeFilter(): void;
}

/** What the catch-up passes ask of the change capture before touching a collection. */
export interface LocalChangeGuard {
  hasListener(collection: string): boolean;
  /** Queues local writes no listener saw. */
  captureUnrecorded(collection: string): void;
  hasPendingSync(collection: string): boolean;
}

/** What the live-change parts together need of the engine that builds them. */
export type LiveSyncHost = CaptureHost & ApplyHost & CatchUpHost;

/** Local change capture with its queue of changes (the push side). */
export interface ChangeCapture {
  init(): Promise<void>;
  /** Cancels the local change listeners; local writes are captured again at re-creation. */
  clearSubscriptions(): Promise<void>;
  /** (Re-)creates the local change listeners; compares stored documents with their trackers. */
  createSubscriptions(): Promise<void>;
  /** Starts, without waiting, the work the next re-creation would otherwise do in line. */
  prepareSubscriptions?(): void;
  /** The socket came up or went down; on true, queued rows of the signed-in owner are replayed. */
  setServerConnected(connected: boolean): void;
  /** Queued rows of the signed-in owner still to be sent. */
  getPendingChangesCount(): number;
  dispose(): Promise<void>;
}

/** Applies "ChangeEvent" payloads (the pull side of live changes). */
export interface ServerEventApplier {
  handleServerChanges(payload: unknown): void;
}

/** The catch-up / repair pass after a reconnection with data present. */
export interface CatchUpPass {
  run(mode: 'full' | 'quick'): Promise<void>;
}

/** Counts queued rows of one owner; never sends anything. */
export class NoChangeCapture implements ChangeCapture {
  constructor(
    private readonly database: ObjectDb,
    private readonly ownerId: () => string | null,
  ) {}

  async init(): Promise<void> {}
  async clearSubscriptions(): Promise<void> {}
  async createSubscriptions(): Promise<void> {}
  setServerConnected(): void {}
  getPendingChangesCount(): number {
    const owner = this.ownerId();
    if (!owner) return 0;
    return this.database.query(PendingSync, 'synced == $0 AND ownerId == $1', false, owner).length;
  }
  async dispose(): Promise<void> {}
}
