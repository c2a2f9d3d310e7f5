/**
 * The synchronisation engine: one instance from a sign-in to the next sign-out. It owns the one
 * socket to the sync server, decides which pass runs after each connection, runs the full
 * download and the checksum verification (`FullDownloadPass`) through one serial queue, and falls
 * back to offline mode when the server cannot be reached.
 *
 * Seams for the live-change part: `ChangeCapture` (local listeners, queue and replay),
 * `ServerEventApplier` ("ChangeEvent" apply) and `CatchUpPass` (repair and deltas after a
 * reconnection). They are called at the fixed points of `onConnect`, `handleFullSync` and
 * `createListenersSubscriptions`; downloads and verifications they need go through `runExclusive`
 * with the inline helpers (`downloadInline`, `checkSumCollectionInline`, `resyncDataInline`).
 */
import { io, type Socket } from 'socket.io-client';
import { syncSocketTransports } from './worker-websocket';
import { Uuid, type ObjectDb, type ObjectSchema } from '@/platform/objectdb';
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { ValueNotifier } from '@/platform/ui/notifier';
import { SecureKeys } from '@platform/storage';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '@platform/app-lifecycle';
import { ObserverList } from '@/platform/app-lifecycle/observers';
import { ChecksumService } from './checksum-service';
import { FullDownloadPass } from './full-download-pass';
import { ConnectivityManager } from './connectivity-manager';
import { ManualConnectivity, type ConnectivitySource } from './connectivity-source';
import type { CatchUpPass, ChangeCapture, PushNotice, ServerEventApplier } from './engine-seams';
import { createLiveSync, type LiveSync } from './live-sync';
import {
  BOOKKEEPING_RECORD_CLASSES,
  DeviceIdentifier,
  PendingSync,
  TrackCollectionSync,
  TRACK_COMPLETED,
} from './models';
import { LocalVendedorId, type OwnerIdSource, type TokenSource } from './owner-id';
import { SerialQueue } from './serial-queue';
import { BOOKKEEPING_SCHEMAS, LISTENER_ORDER, type SyncCollectionEntry } from './sync-collections';
import { defaultSyncTimings, type SyncTimings } from './sync-timings';
import { ErrorCapture } from './utils/error-log/error-capture';
import { ErrorLogService } from './utils/error-log/error-log-service';
import { ErrorSyncManager } from './utils/error-log/error-sync-manager';

/** The owner of queued rows whose representative could not be told: never sent by anyone. */
const UNOWNED = '';

export const NO_TOKEN_MESSAGE = 'Não foi possível obter o token de acesso após 5 tentativas.';
export const MEMORY_PRESSURE_MESSAGE =
  '⚠️ Alerta de Memória Crítica no Sistema! SyncClientManager didHaveMemoryPressure';

export interface SyncClientManagerOptions {
  database: ObjectDb;
  /** e.g. "wss://host/sync"; "/sync" is the namespace. */
  syncUrl: string;
  apiKey: string;
  appVersion: string;
  tokens: TokenSource;
  owner?: OwnerIdSource;
  connectivity?: ConnectivitySource;
  /** The app passes the platform's lifecycle; without one the engine observes nothing. */
  lifecycle?: AppLifecycle;
  timings?: SyncTimings;
  /** The synchronised collections and their records, as the composition root builds them. */
  collections: Map<string, SyncCollectionEntry>;
  errorLog?: ErrorLogService;
  changeCapture?: ChangeCapture;
  serverEvents?: ServerEventApplier;
  catchUp?: CatchUpPass;
}

type Filter = Record<string, unknown>;
type Handler = (...args: any[]) => void;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Plain ws:// (or http://) is allowed to loopback only. */
export function assertSecureSyncUrl(url: string): void {
  const u = new URL(url);
  const plain = u.protocol === 'ws:' || u.protocol === 'http:';
  const secure = u.protocol === 'wss:' || u.protocol === 'https:';
  if (!plain && !secure) throw new Error(`Unsupported sync address protocol ${u.protocol}`);
  if (plain && !LOOPBACK_HOSTS.has(u.hostname))
    throw new Error('The sync address must use wss:// outside loopback');
}

export class SyncClientManager extends ErrorCapture implements AppLifecycleObserver {
  /** Named here so that captured messages keep it in minified builds. */
  readonly captureTypeName = 'SyncClientManager';
  readonly isSyncing = new ValueNotifier<boolean>(false);
  readonly progress = new ValueNotifier<string>('');
  readonly syncNotCompleted = new ValueNotifier<boolean>(false);
  readonly tokenExpired = new ValueNotifier<boolean>(false);
  /** The latest notice about a queued change; each one is a new object, so each is heard. */
  readonly pushNotice = new ValueNotifier<PushNotice | null>(null);

  readonly collectionsFilters = new Map<string, Filter>();
  readonly databaseModelsJsonStructure = new Map<string, Record<string, string>>();
  readonly checksumRetries = new Map<string, number>();
  readonly ignoredSchemas = BOOKKEEPING_SCHEMAS;
  /** Ids the server inserted / deleted, shared with the live-change part. */
  readonly serverInsertedIds = new Map<string, string[]>();
  readonly serverDeletedIds = new Map<string, string[]>();

  accessToken: string | null = null;
  Owner_Id: string | null = null;
  isConnected = false;
  listenersCreated = false;
  offlineModeActive = false;
  isQuickReconnect = false;
  lastDisconnectAt: number | null = null;

  readonly timings: SyncTimings;
  readonly collections: Map<string, SyncCollectionEntry>;
  readonly connectivityManager: ConnectivityManager;
  readonly checksumService: ChecksumService;
  readonly queue = new SerialQueue();
  readonly live: LiveSync;
  readonly downloads: FullDownloadPass;

  private readonly _database: ObjectDb;
  private _socket: Socket | null = null;
  private _deviceId: string | null = null;
  private readonly tokens: TokenSource;
  private readonly owner: OwnerIdSource;
  private readonly connectivity: ConnectivitySource;
  private readonly lifecycle: AppLifecycle;
  private changeCapture: ChangeCapture;
  private readonly serverEvents?: ServerEventApplier;
  private readonly catchUp?: CatchUpPass;
  private errorSyncManager: ErrorSyncManager | null = null;
  private connectTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private quickThresholdTimer: TimerHandle | null = null;
  private offlineCheckTimer: TimerHandle | null = null;
  private restoredTimer: TimerHandle | null = null;
  private handlers: Array<[string, Handler]> = [];
  /** Refusal reasons a renewal was already tried for, since the last connection. */
  private readonly renewedFor = new Set<string>();
  private refusalLogged = false;
  private reconnectAttempt = 0;
  private sessionEndReason: string | null = null;
  /** The backoff pauses taken since the engine started, in order. */
  readonly reconnectPauses: number[] = [];
  private finished = false;

  constructor(private readonly options: SyncClientManagerOptions) {
    super();
    assertSecureSyncUrl(options.syncUrl);
    this._database = options.database;
    this.timings = options.timings ?? defaultSyncTimings;
    this.collections = options.collections;
    this.tokens = options.tokens;
    this.owner = options.owner ?? new LocalVendedorId(options.database, options.tokens);
    this.connectivity = options.connectivity ?? new ManualConnectivity();
    this.lifecycle = options.lifecycle ?? new ObserverList();
    this.errorLogService = options.errorLog ?? ErrorLogService.instance;
    this.connectivityManager = new ConnectivityManager(this.connectivity);
    this.checksumService = new ChecksumService(options.database, this.timings.checksumBlockPauseMs);
    this.downloads = new FullDownloadPass(this, () => this.errorLogService);
    // live changes both ways (capture and queue, apply, catch-up), unless a test replaces a part
    this.live = createLiveSync(this, () => this.errorLogService);
    this.changeCapture = options.changeCapture ?? this.live.offlineSyncManager;
    this.serverEvents = options.serverEvents ?? this.live.serverEventHandler;
    this.catchUp = options.catchUp ?? this.live.catchUp;
  }

  get database(): ObjectDb {
    return this._database;
  }

  get socket(): Socket | null {
    return this._socket;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  notifyRepresentative(notice: PushNotice): void {
    if (!this.finished) this.pushNotice.value = notice;
  }

  private log(message: string, e?: unknown): void {
    const text = e === undefined ? message : `${message}${String(e)}`;
    this.errorLogService.logError(text, e instanceof Error ? (e.stack ?? '') : '');
  }

  // ------------------------------------------------------------------------------ init

  async init(): Promise<void> {
    let token = await this.tokens.getKey(SecureKeys.accessToken);
    void this.connectivityManager
      .initialize()
      .catch((e) => this.log('Error in ConnectivityManager.initialize: ', e));
    for (let i = 0; !token && i < this.timings.tokenReadRetries; i++) {
      await scheduler.delay(this.timings.tokenReadRetryMs);
      token = await this.tokens.getKey(SecureKeys.accessToken);
    }
    if (!token) throw new Error(NO_TOKEN_MESSAGE);
    // ended while waiting for the token (a sign-out right after an unawaited init)
    if (this.finished) return;
    this.lifecycle.addObserver(this);
    this.accessToken = token;
    this._deviceId = this.ensureDeviceId();
    this._socket = this.buildSocket();
    this._socket.on('AuthenticationError', (payload: unknown) => {
      // The server ends the session and then disconnects; the disconnect decides what follows.
      const reason = (payload as { reason?: unknown } | null)?.reason;
      this.sessionEndReason = typeof reason === 'string' ? reason : 'invalid';
    });
    await this.changeCapture.init();
    await this.changeCapture.clearSubscriptions();
    if (this.finished) {
      this.dispose();
      return;
    }
    // the seller id is known offline too, from the stored token and the local seller records
    await this.initializeOwnerId().catch((e) =>
      this.log('Error in SyncClientManager.initializeOwnerId: ', e),
    );
    this.errorSyncManager = new ErrorSyncManager(
      this._database,
      this._socket,
      this.connectivity,
      this.timings,
    );
    await this.errorSyncManager.init();
  }

  private ensureDeviceId(): string {
    const row = this._database.all(DeviceIdentifier).first();
    if (row) return row.id.toString();
    const id = Uuid.v4();
    this._database.write(() => this._database.add(new DeviceIdentifier(id)), { origin: 'sync' });
    return id.toString();
  }

  /** The four credentials, read afresh: the token store at this moment, not a copy from init. */
  private async credentials(): Promise<Record<string, string>> {
    const stored = await this.tokens.getKey(SecureKeys.accessToken).catch(() => null);
    if (stored) this.accessToken = stored;
    return this.credentialsNow();
  }

  private credentialsNow(): Record<string, string> {
    return {
      Authorization: `Bearer ${this.accessToken ?? ''}`,
      deviceid: this._deviceId ?? '',
      'x-api-key': this.options.apiKey,
      'app-version': this.options.appVersion,
    };
  }

  private buildSocket(): Socket {
    const socket = io(this.options.syncUrl, {
      ...syncSocketTransports(),
      autoConnect: false,
      auth: (cb: (data: object) => void) => {
        void this.credentials().then(cb, () => cb(this.credentialsNow()));
      },
      extraHeaders: this.credentialsNow(),
    });
    socket.io.on('reconnect_attempt', () => {
      (socket.io.opts as { extraHeaders?: Record<string, string> }).extraHeaders = this.credentialsNow();
    });
    return socket;
  }

  // ------------------------------------------------------------------------------ start

  async start(): Promise<void> {
    if (this.finished) return;
    // after the user-change check: rows still without an owner are this representative's
    await this.initializeOwnerId().catch((e) =>
      this.log('Error in SyncClientManager.initializeOwnerId: ', e),
    );
    if (this.Owner_Id) this.adoptUnownedRows(this.Owner_Id);
    this.removeConnectionHandlers();
    this.connectivityManager.onInternetRestored = () => this.onInternetRestored();
    await this.changeCapture.clearSubscriptions();
    void this.safeCallAsync(() => this.startSyncProtocol(), '_startSyncProtocol').catch(() => {});
    while (!this.listenersCreated && !this.finished) await scheduler.delay(this.timings.startPollMs);
  }

  private on(event: string, handler: Handler): void {
    this._socket!.on(event, handler);
    this.handlers.push([event, handler]);
  }

  /** Removes this engine's own connection handlers, by identity. */
  private removeConnectionHandlers(): void {
    for (const [event, handler] of this.handlers) this._socket?.off(event, handler);
    this.handlers = [];
  }

  private async startSyncProtocol(): Promise<void> {
    try {
      this.connect();
      scheduler.clearTimeout(this.connectTimer);
      this.connectTimer = scheduler.setTimeout(() => {
        if (!this._socket?.connected) this.handleOfflineMode();
      }, this.timings.connectTimeoutMs);
      // A sync that fails after connecting is logged; it must never surface as an unhandled rejection.
      this.on('connect', () => {
        this.onConnect().catch((e) => {
          if (!this.finished) this.log('Error in SyncClientManager._onConnect: ', e);
        });
      });
      this.on('connect_error', (e: Error) => this.onConnectError(e));
      this.on('disconnect', (reason: string) => this.onDisconnect(reason));
    } catch (e) {
      this.handleOfflineMode();
      throw e;
    }
  }

  /**
   * Opens the connection unless it is open or a handshake is under way: a second handshake on
   * the same transport would make the server see the device twice.
   */
  private connect(): void {
    if (this.finished || !this._socket) return;
    if (this._socket.connected || this._socket.active) return;
    try {
      this._socket.connect();
    } catch (e) {
      this.log('Error in SyncClientManager._connect: ', e);
      scheduler.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = scheduler.setTimeout(() => {
        if (!this.isConnected) this.connect();
      }, this.timings.connectRetryMs);
    }
  }

  private onConnectError(e: Error): void {
    scheduler.clearTimeout(this.connectTimer);
    this.isConnected = false;
    this.changeCapture.setServerConnected(false);
    if (e?.message === 'AuthenticationError') {
      // A refused handshake is final for socket.io: the engine decides whether and when to retry.
      const reason = (e as Error & { data?: { reason?: unknown } }).data?.reason;
      void this.onRefused(typeof reason === 'string' ? reason : 'invalid');
    }
    this.handleOfflineMode();
  }

  /**
   * A refused handshake or an ended session. A fresh token can cure only an expired one: renew
   * when the token is expired or the server says so, once per reason; anything else, or the same
   * refusal again after a renewal, waits the growing pauses and tries again, up to their number.
   * After that the engine stays offline until the internet returns or the app resumes.
   */
  private async onRefused(reason: string): Promise<void> {
    const expired = reason === 'expired' || (await this.tokens.isTokenExpired().catch(() => false));
    if (this.finished) return;
    if (expired && !this.renewedFor.has(reason)) {
      this.renewedFor.add(reason);
      this.tokenExpired.value = true;
      return;
    }
    if (!this.refusalLogged) {
      this.refusalLogged = true;
      this.log(`Sync handshake refused (${reason}); the app goes on offline and tries again later`);
    }
    this.scheduleReconnect();
  }

  /** The next pause of the engine's backoff, then a connection attempt; none after the last one. */
  private scheduleReconnect(): void {
    const pauses = this.timings.reconnectPausesMs;
    if (this.reconnectAttempt >= pauses.length) return;
    const ms = pauses[this.reconnectAttempt++]!;
    this.reconnectPauses.push(ms);
    scheduler.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = scheduler.setTimeout(() => this.connect(), ms);
  }

  /** A new chance (connected, the internet back, the app resumed): backoff and renewals start over. */
  private resetBackoff(): void {
    this.reconnectAttempt = 0;
    this.renewedFor.clear();
    this.refusalLogged = false;
    scheduler.clearTimeout(this.reconnectTimer);
  }

  private async onConnect(): Promise<void> {
    if (this.finished) return;
    this.resetBackoff();
    this.sessionEndReason = null;
    this.changeCapture.setServerConnected(true);
    this.syncNotCompleted.value = false;
    this.isConnected = true;
    this.offlineModeActive = false;
    scheduler.clearTimeout(this.connectTimer);
    scheduler.clearTimeout(this.offlineCheckTimer);
    if (this.lastDisconnectAt !== null) {
      this.isQuickReconnect =
        scheduler.now() - this.lastDisconnectAt <= this.timings.quickReconnectThresholdMs;
    }
    this.setDatabaseModelsJsonStructure();
    // after a full connection the pass ends by re-creating the listeners, which compares every
    // stored pushed document: their hashes run in the waits from here on
    if (!this.isQuickReconnect && !this.databaseIsEmpty()) this.changeCapture.prepareSubscriptions?.();
    await scheduler.delay(this.timings.afterConnectDelayMs);
    // Signed out (database closed) while settling: nothing left to synchronise.
    if (this.finished) return;
    // whatever the pass meets, the listeners are created afterwards: without them no later save
    // would be captured or pushed
    try {
      if (this.isQuickReconnect) {
        await this.handleQuickReconnectSync();
      } else {
        this.isSyncing.value = true;
        await this.handleFullSync();
      }
    } catch (e) {
      if (!this.finished) this.log('Error in SyncClientManager._handleFullSync: ', e);
    } finally {
      if (this.isSyncing.value) this.isSyncing.value = false;
    }
    if (this.finished) return;
    await this.createListenersSubscriptions(false);
    this.lastDisconnectAt = null;
    this.isQuickReconnect = false;
  }

  private async handleQuickReconnectSync(): Promise<void> {
    try {
      await this.initializeOwnerId();
      this.initializeFilter();
      await this.drainWait();
      if (!this.isSyncing.value) {
        if (this.catchUp) await this.catchUp.run('quick');
        else if (this.isTrackCollectionSyncIncomplete()) {
          // the overlay shows only while collections download again
          this.isSyncing.value = true;
          await this.repairIncomplete();
        }
      }
      await this.changeCapture.clearSubscriptions();
      await scheduler.delay(this.timings.drainSettleMs);
      if (this.isSyncing.value) this.isSyncing.value = false;
    } catch (e) {
      if (this.finished) return;
      this.errorLogService.logError(
        `❌ Erro na sincronização rápida: ${String(e)}`,
        e instanceof Error ? (e.stack ?? '') : '',
      );
      await this.handleFullSync();
    }
  }

  private onDisconnect(reason: string): void {
    this.isConnected = false;
    if (!this.finished && reason === 'io server disconnect') {
      // socket.io does not come back after the server's own close; the engine does, unless the
      // server ended the session for a reason the token decides
      const ended = this.sessionEndReason;
      this.sessionEndReason = null;
      if (ended) void this.onRefused(ended);
      else this.scheduleReconnect();
    }
    this.lastDisconnectAt = scheduler.now();
    scheduler.clearTimeout(this.quickThresholdTimer);
    this.quickThresholdTimer = scheduler.setTimeout(() => {
      console.info('Quick-reconnect threshold passed');
    }, this.timings.quickReconnectThresholdMs);
    this.changeCapture.setServerConnected(false);
  }

  private handleOfflineMode(): void {
    if (this.offlineModeActive || this.finished) return;
    scheduler.clearTimeout(this.offlineCheckTimer);
    this.offlineCheckTimer = scheduler.setTimeout(
      () => void this.offlineCheck(),
      this.timings.offlineCheckMs,
    );
    void this.createOfflineListeners();
  }

  private async createOfflineListeners(): Promise<void> {
    try {
      await this.createListenersSubscriptions(true);
      this.offlineModeActive = true;
    } catch (e) {
      this.errorLogService.logError(
        `Erro ao criar subscriptions offline: ${String(e)}`,
        e instanceof Error ? (e.stack ?? '') : '',
      );
    }
  }

  private async offlineCheck(): Promise<void> {
    if (this.finished) return;
    if (!this._socket?.connected) {
      if (this.isSyncing.value) this.isSyncing.value = false;
      if (this.isTrackCollectionSyncIncomplete()) this.syncNotCompleted.value = true;
    }
    if (!this.listenersCreated) await this.createOfflineListeners();
  }

  private onInternetRestored(): void {
    if (this.finished) return;
    scheduler.clearTimeout(this.restoredTimer);
    this.restoredTimer = scheduler.setTimeout(() => {
      void (async () => {
        if (this.finished || this._socket?.connected) return;
        this.resetBackoff();
        if (await this.tokens.isTokenExpired().catch(() => true)) {
          this.tokenExpired.value = true;
          return;
        }
        this.removeConnectionHandlers();
        await this.startSyncProtocol().catch((e) =>
          this.log('Error in SyncClientManager._startSyncProtocol: ', e),
        );
      })();
    }, this.timings.internetRestoredDelayMs);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && !this.finished && !this._socket?.connected) {
      this.resetBackoff();
      this.connect();
    }
  }

  didHaveMemoryPressure(): void {
    this.errorLogService.logError(MEMORY_PRESSURE_MESSAGE, '');
  }

  didPopRoute(): boolean {
    return false;
  }

  // ------------------------------------------------------------------------------ listeners

  private async createListenersSubscriptions(offline: boolean): Promise<void> {
    if (this.isSyncing.value) return;
    await this.changeCapture.createSubscriptions();
    if (!offline && this._socket?.connected) {
      this.subscribeChanges();
    }
    this.listenersCreated = true;
  }

  private changeEventHandler: Handler | null = null;

  private subscribeChanges(): void {
    const socket = this._socket!;
    if (this.changeEventHandler) socket.off('ChangeEvent', this.changeEventHandler);
    this.changeEventHandler = (payload: unknown) => {
      try {
        this.safeCall(() => this.serverEvents?.handleServerChanges(payload), '_handleChangeEvents');
      } catch {
        // recorded; the next change still applies
      }
    };
    socket.on('ChangeEvent', this.changeEventHandler);
    const filters: Record<string, Filter> = {};
    for (const name of LISTENER_ORDER)
      if (this.collectionsFilters.has(name)) filters[name] = this.collectionsFilters.get(name)!;
    socket.emit('SubscribeChanges', {
      subscribedCollections: LISTENER_ORDER.filter(
        (n) => this.collections.has(n) && !this.isUnscopedOwnerCollection(n),
      ),
      collectionsFilters: filters,
    });
  }

  private isUnscopedOwnerCollection(name: string): boolean {
    return !!this.collections.get(name)?.ownerScoped && !this.Owner_Id;
  }

  // ------------------------------------------------------------------------------ structure, owner, filters

  setDatabaseModelsJsonStructure(): void {
    const byName = new Map(this._database.schemas.map((s) => [s.name, s]));
    for (const schema of this._database.schemas) {
      if (this.ignoredSchemas.includes(schema.name)) continue;
      if (this.databaseModelsJsonStructure.has(schema.name)) continue;
      if (schema.kind === 'embedded' || !this.collections.has(schema.name)) continue;
      this.databaseModelsJsonStructure.set(schema.name, jsonModel(schema, byName));
    }
  }

  /**
   * The collection's filter, kept for the later requests. An owner collection has none while the
   * owner is unknown, so no request ever asks it with `{}`.
   */
  setFilter(structure: Record<string, string> | undefined, collection: string): Filter {
    const ownerScoped = !!structure?.['Owner_Id'] || !!this.collections.get(collection)?.ownerScoped;
    if (ownerScoped && !this.Owner_Id) {
      this.collectionsFilters.delete(collection);
      return {};
    }
    const filter: Filter = ownerScoped ? { Owner_Id: this.Owner_Id } : {};
    this.collectionsFilters.set(collection, filter);
    return filter;
  }

  initializeFilter(): void {
    for (const [name, structure] of this.databaseModelsJsonStructure) this.setFilter(structure, name);
  }

  async initializeOwnerId(): Promise<void> {
    const vendedor = this.collections.get('Vendedor');
    if (!vendedor || this._database.all(vendedor.recordClass as any).isEmpty()) return;
    await this.owner.init();
    this.Owner_Id = this.owner.vendedorId ?? '';
  }

  // ------------------------------------------------------------------------------ downloads

  /** Runs `task` on the engine's one serial queue (downloads and verifications). */
  runExclusive<R>(task: () => Promise<R>): Promise<R> {
    return this.queue.run(task);
  }

  /** Download of one collection, inside a queue task: request, then its chunks. */
  downloadInline(collection: string): Promise<string | null> {
    return this.downloads.downloadInline(collection);
  }

  /** Re-reads the representative's id after "Vendedor" arrived. */
  async readOwnerId(): Promise<void> {
    await this.owner.init();
    this.Owner_Id = this.owner.vendedorId ?? '';
    if (this.Owner_Id) this.adoptUnownedRows(this.Owner_Id);
  }

  fullDownloadOrder(): string[] {
    const names = this._database.schemas
      .filter(
        (s) => s.kind === 'topLevel' && !this.ignoredSchemas.includes(s.name) && this.collections.has(s.name),
      )
      .map((s) => s.name);
    return [...names.filter((n) => n === 'Vendedor'), ...names.filter((n) => n !== 'Vendedor')];
  }

  databaseIsEmpty(): boolean {
    for (const name of this.databaseModelsJsonStructure.keys()) {
      const collectionEntry = this.collections.get(name);
      if (collectionEntry && !this._database.all(collectionEntry.recordClass as any).isEmpty()) return false;
    }
    return true;
  }

  /** A synchronised collection without a "completed" row counts as incomplete. */
  isTrackCollectionSyncIncomplete(): boolean {
    return this.incompleteCollections().length > 0;
  }

  incompleteCollections(): string[] {
    return this.fullDownloadOrder().filter((name) => {
      const row = this._database.query(TrackCollectionSync, 'collectionName == $0', name).first();
      return !row || row.status !== TRACK_COMPLETED;
    });
  }

  async handleFullSync(): Promise<void> {
    if (this.databaseIsEmpty()) {
      await this.downloads.syncRealm();
      return;
    }
    await this.initializeOwnerId();
    this.initializeFilter();
    await this.drainWait();
    // (the hashes for the listeners' re-creation are under way since the connection; a pass
    // started otherwise starts them here)
    this.changeCapture.prepareSubscriptions?.();
    await scheduler.delay(this.timings.drainSettleMs);
    await this.changeCapture.clearSubscriptions();
    if (this.catchUp) await this.catchUp.run('full');
    else await this.repairIncomplete();
    await scheduler.delay(this.timings.drainSettleMs);
  }

  /** Without a catch-up pass: collections found incomplete locally are downloaded again. */
  private async repairIncomplete(): Promise<void> {
    for (const name of this.incompleteCollections()) {
      if (!this._socket?.connected) return;
      await this.runExclusive(async () => {
        this.cleanCollection(name);
        const result = await this.downloadInline(name);
        if (result !== null) await this.checkSumCollectionInline(name, true);
      }).catch((e) => this.log(`Error in SyncClientManager._handleIncomplete(${name}): `, e));
    }
  }

  private async drainWait(): Promise<void> {
    const startedAt = scheduler.now();
    while (
      this.changeCapture.getPendingChangesCount() > 0 &&
      scheduler.now() - startedAt < this.timings.drainWaitMaxMs
    ) {
      await scheduler.delay(this.timings.drainPollMs);
    }
  }

  /** Deletes a collection's documents and checksum rows, as engine writes. */
  cleanCollection(collection: string): void {
    this.downloads.cleanCollection(collection);
  }

  // ------------------------------------------------------------------------------ checksum protocol

  /** Full recompute and verification, inside the running queue task. */
  checkSumCollectionInline(collection: string, reprocess = false): Promise<void> {
    return this.downloads.checkSumCollectionInline(collection, reprocess);
  }

  /** Re-download and verify again, inside the running queue task. */
  resyncDataInline(collection: string): Promise<void> {
    return this.downloads.resyncDataInline(collection);
  }

  /** Fresh recompute and verification after a catch-up pass changed a collection (queued). */
  updateCollectionChecksum(collection: string): Promise<void> {
    return this.downloads.updateCollectionChecksum(collection);
  }

  // ------------------------------------------------------------------------------ end, wipe

  /**
   * Queued rows that carry no owner (saved while the seller id was unknown) are given `owner`,
   * their documents too, so replay and the pending count see them. Without an owner to give
   * they are logged and set apart, so no other representative ever sends them.
   */
  private adoptUnownedRows(owner: string | null): void {
    const db = this._database;
    const rows = db.query(PendingSync, 'ownerId == null').toArray();
    if (rows.length === 0) return;
    try {
      db.write(
        () => {
          for (const row of rows) {
            row.ownerId = owner ?? UNOWNED;
            if (!owner) continue;
            const doc = JSON.parse(row.jsonData) as Record<string, unknown>;
            if ('Owner_Id' in doc && !doc['Owner_Id']) {
              doc['Owner_Id'] = owner;
              row.jsonData = JSON.stringify(doc);
            }
          }
        },
        { origin: 'sync' },
      );
      this.log(
        owner
          ? `${rows.length} queued changes without an owner adopted by ${owner}`
          : `${rows.length} queued changes without an owner kept apart: their representative is unknown`,
      );
    } catch (e) {
      this.log('Error in SyncClientManager._adoptUnownedRows: ', e);
    }
  }

  async logout(): Promise<void> {
    // finished from this moment: an init or a pass still running stops at its next step
    this.finished = true;
    await this.changeCapture.dispose();
    await this.errorSyncManager?.dispose();
    this.dispose();
    this.lifecycle.removeObserver(this);
    this.connectivityManager.dispose();
  }

  dispose(): void {
    this.finished = true;
    this.removeConnectionHandlers();
    if (this._socket) {
      this._socket.removeAllListeners();
      this._socket.io.removeAllListeners();
      this._socket.disconnect();
    }
    for (const t of [
      this.reconnectTimer,
      this.quickThresholdTimer,
      this.connectTimer,
      this.offlineCheckTimer,
      this.restoredTimer,
    ]) {
      scheduler.clearTimeout(t);
    }
    this.lastDisconnectAt = null;
  }

  /**
   * Change of user: with the listeners closed, one engine transaction deletes the synchronised
   * data and the bookkeeping (device id included), keeping every queued change for its owner.
   */
  async cleanDatabase(previousCodigoSap?: string | null): Promise<void> {
    await this.changeCapture.dispose();
    const db = this._database;
    // rows queued without an owner were written under the previous user's token
    const previous =
      previousCodigoSap && this.collections.get('Vendedor')
        ? db
            .query(
              this.collections.get('Vendedor')!.recordClass as any,
              'CodigoSAP == $0',
              String(previousCodigoSap),
            )
            .first()
        : null;
    this.adoptUnownedRows(previous ? (previous as unknown as { id: Uuid }).id.toString() : null);
    db.write(
      () => {
        for (const collectionEntry of this.collections.values())
          db.deleteAll(collectionEntry.recordClass as any);
        for (const cls of BOOKKEEPING_RECORD_CLASSES) if (cls !== PendingSync) db.deleteAll(cls);
      },
      { origin: 'sync' },
    );
    this.Owner_Id = null;
    this.collectionsFilters.clear();
    this.checksumRetries.clear();
    this.serverInsertedIds.clear();
    this.serverDeletedIds.clear();
    this._deviceId = this.ensureDeviceId();
  }
}

// ------------------------------------------------------------------------------------------

const TYPE_WORDS: Record<string, string> = {
  int: 'number',
  double: 'number',
  bool: 'boolean',
  string: 'string',
  timestamp: 'Date',
  uuid: 'uuid',
  object: 'object',
};

function mapText(m: Record<string, string>): string {
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/** A collection's structure: property name → type word (embedded schemas described inline). */
export function jsonModel(schema: ObjectSchema, byName: Map<string, ObjectSchema>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of schema.properties) {
    if (p.type === 'object') {
      const target = p.objectType ? byName.get(p.objectType) : undefined;
      const inner = target && target.kind === 'embedded' ? mapText(jsonModel(target, byName)) : 'object';
      out[p.name] = p.collection === 'list' ? `documentArray<${inner}>` : inner;
    } else {
      const word = TYPE_WORDS[p.type] ?? 'unknown';
      out[p.name] = p.collection === 'list' ? `array<${word}>` : word;
    }
  }
  return out;
}
