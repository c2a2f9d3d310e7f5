/**
 * The one object through which the app reaches the local database and the sync engine: opens the
 * database, starts the engine after a sign-in, turns the engine's signals into the progress
 * overlay, the sync-not-completed dialog and a token refresh, queues the image downloads after
 * every synchronisation start, and saves quotations for the editor.
 */
import { ChangeNotifier } from '@/platform/ui/notifier';
import type { ObjectDb } from '@/platform/objectdb';
import { scheduler } from '@/platform/clock/scheduler';
import {
  appLifecycle as defaultLifecycle,
  requestPersistentStorage,
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@platform/app-lifecycle';
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { gravarCotacaoEditada, gravarNovaCotacao, type VersaoCotacao } from './cotacao-store';
import { textoAvisoEnvio } from './aviso-envio';
import { VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';
import { CampanhaModel } from '@/models/campanha-model';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ImagemModel } from '@/features/imagem/models/imagem-model';
import {
  RealmSync,
  type RecordCtor,
  type SyncClientManager,
  type SyncClientManagerOptions,
  type OwnerIdSource,
  type TokenSource,
  type ConnectivityState,
  defaultSyncTimings,
} from '@/app-sync';

export const SELLER_UNKNOWN_MESSAGE = VENDEDOR_DESCONHECIDO;

export { PLACEHOLDER_APROVADOR_ID } from './cotacao-store';

export interface MongoDbServiceProviderDeps {
  /** The signed-in user's `AuthProvider`: its refresh is the process-wide single flight. */
  auth: { tokenRefresh(): Promise<unknown>; logout(): Promise<unknown> };
  tokens: TokenSource;
  vendedorId: OwnerIdSource;
  progress: { show(): void; hide(): void; updateMessage(text: string): void };
  dialog: { showSyncNotCompleted(): void; hideSyncNotCompleted(): void };
  /** `cached` tells, for each address, whether its image file is in the cache already. */
  images: { hasImage(): Promise<boolean>; cached(addresses: readonly string[]): Promise<boolean[]> };
  tasks: {
    /** Queues "ImageDownload" tasks, in order, in one write. */
    insertImageDownloads(tasks: readonly { key: string; address: string }[]): Promise<unknown>;
    /** Opens the task queue's database ahead of its first use; a failure is met again there. */
    open?(): Promise<unknown>;
  };
  background: { tratarTasks(): Promise<void> };
  connectivity: { current(): Promise<ConnectivityState> };
  telemetry: { logError(message: string, stackTrace: string, ownerId: string): void };
  /** Tells the representative about a change of theirs the server did not take. */
  toast?: { showError(message: string): void };
  /** The shell's sign-out: `AuthProvider.logout`, this provider's `logout`, then "/login". */
  signOut(): Promise<void>;
  /** Engine settings (address, API key, version, timings...). */
  engine: Omit<SyncClientManagerOptions, 'database' | 'tokens' | 'owner'>;
  lifecycle?: AppLifecycle;
  path?: string;
  /** The business schemas the database opens with, in opening order. */
  businessSchemas: readonly RecordCtor[];
}

export class MongoDbServiceProvider extends ChangeNotifier implements AppLifecycleObserver {
  syncFinished = false;
  isSyncing = false;
  lastSyncState = false;
  updatingImages = false;

  private _database: ObjectDb | null = null;
  private _engine: SyncClientManager | null = null;
  private unlisten: Array<() => void> = [];
  private handlingExpiry = false;
  private readonly lifecycle: AppLifecycle;

  constructor(private readonly deps: MongoDbServiceProviderDeps) {
    super();
    this.lifecycle = deps.lifecycle ?? defaultLifecycle;
  }

  get database(): ObjectDb {
    if (!this._database) throw new Error('MongoDbServiceProvider.database read before init');
    return this._database;
  }

  /** No engine yet, or the one a sign-out ended: `init` must run before synchronising again. */
  get needsInit(): boolean {
    return !this._engine || this._engine.isFinished;
  }

  get syncClientManager(): SyncClientManager {
    if (!this._engine) throw new Error('MongoDbServiceProvider.syncClientManager read before init');
    return this._engine;
  }

  private get timings() {
    return this.deps.engine.timings ?? defaultSyncTimings;
  }

  private report(e: unknown): void {
    try {
      this.deps.telemetry.logError(
        String(e),
        e instanceof Error ? (e.stack ?? '') : '',
        this.deps.vendedorId.vendedorId ?? '',
      );
    } catch {
      // telemetry never fails its caller
    }
  }

  async init(): Promise<void> {
    try {
      this.unlistenAll();
      // a sign-in after a sign-out in the same page: the old engine has ended, its handle goes
      if (this._engine && !this._engine.isFinished) await this._engine.logout();
      this._database?.close();
      const realm = new RealmSync(
        this.deps.businessSchemas,
        {
          ...this.deps.engine,
          tokens: this.deps.tokens,
          owner: this.deps.vendedorId,
          lifecycle: this.lifecycle,
        },
        this.deps.path ?? 'default',
      );
      this._database = realm.database;
      this._engine = realm.syncClientManager;
      // known before any save, online or not: the stored token's code and the local sellers
      await this.deps.vendedorId.init().catch((e: unknown) => this.report(e));
      this.lifecycle.addObserver(this);
      void requestPersistentStorage().catch(() => false);
      await this._engine.init();
      const engine = this._engine;
      this.listen(engine.isSyncing, () => this.evaluateSyncState());
      this.listen(engine.progress, () =>
        this.deps.progress.updateMessage(`Sincronizando... ${engine.progress.value}`),
      );
      this.listen(engine.tokenExpired, () => void this.onTokenExpired());
      this.listen(engine.syncNotCompleted, () => {
        if (engine.syncNotCompleted.value) this.deps.dialog.showSyncNotCompleted();
        else this.deps.dialog.hideSyncNotCompleted();
      });
      this.listen(engine.pushNotice, () => {
        const aviso = engine.pushNotice.value;
        if (aviso) this.deps.toast?.showError(textoAvisoEnvio(aviso));
      });
    } catch (e) {
      this.isSyncing = false;
      this.notifyListeners();
      throw e;
    }
  }

  private listen(
    n: { addListener(l: () => void): void; removeListener(l: () => void): void },
    l: () => void,
  ): void {
    n.addListener(l);
    this.unlisten.push(() => n.removeListener(l));
  }

  private unlistenAll(): void {
    for (const u of this.unlisten) u();
    this.unlisten = [];
  }

  /** The edge logic between the engine's `isSyncing` and the overlay, with the 300 ms pulse. */
  private evaluateSyncState(): void {
    const current = this._engine?.isSyncing.value ?? false;
    if (current && !this.lastSyncState) {
      this.isSyncing = true;
      this.notifyListeners();
      this.deps.progress.show();
      this.lastSyncState = true;
    } else if (!current && this.lastSyncState && !this.updatingImages) {
      this.syncFinished = true;
      this.notifyListeners();
      scheduler.setTimeout(() => {
        this.syncFinished = false;
        this.isSyncing = false;
        this.deps.progress.hide();
        this.notifyListeners();
        this.lastSyncState = false;
      }, this.timings.syncFinishedPulseMs);
    } else if (!current && this.lastSyncState && this.updatingImages) {
      // the end is announced once the images are queued
    } else {
      this.lastSyncState = current;
    }
  }

  async updateSubscriptions(): Promise<void> {
    this.updatingImages = true;
    // the image pass after the connection reads the task queue: its database loads meanwhile
    void this.deps.tasks.open?.().catch(() => {});
    try {
      await this.syncClientManager.start();
      await this.loadImages();
    } catch (e) {
      this.report(e);
    } finally {
      this.updatingImages = false;
      this.evaluateSyncState();
    }
  }

  async loadImages(): Promise<void> {
    const state = await this.deps.connectivity.current();
    if (state === 'none') {
      this.updatingImages = false;
      return;
    }
    if (await this.deps.images.hasImage()) this.updatingImages = false;
    else this.deps.progress.updateMessage('Sincronizando imagens...');
    const db = this.database;
    const wanted: { key: string; address: string }[] = [];
    const want = (address: string | null | undefined, key: string | null | undefined) => {
      if (address) wanted.push({ key: String(key ?? address), address });
    };
    for (const c of db.all(CampanhaModel)) {
      want(c.Slider, c.Slider);
      want(c.Banner, c.Banner);
    }
    for (const c of db.all(ClienteModel))
      want(c.FotoFachada?.UrlFotoFachada ?? null, `cliente_${c.id.toString()}`);
    for (const i of db.all(ImagemModel)) want(i.Caminho, `${i.Tipo}_${i.Codigo}`);
    // Nothing is downloaded before the pass below, so one look at the cache answers for all of
    // them, and the thousands of tasks of a first start go in in one write.
    const cached = await this.deps.images.cached(wanted.map((w) => w.address));
    const missing = wanted.filter((_, i) => !cached[i]);
    if (missing.length) await this.deps.tasks.insertImageDownloads(missing);
    await this.deps.background.tratarTasks();
    this.updatingImages = false;
  }

  private async onTokenExpired(): Promise<void> {
    const engine = this._engine;
    if (!engine?.tokenExpired.value || this.handlingExpiry) return;
    this.handlingExpiry = true;
    try {
      await this.deps.auth.tokenRefresh();
      if (await this.deps.tokens.isTokenExpired()) {
        await this.deps.signOut();
      } else {
        engine.tokenExpired.value = false;
        await engine.start();
      }
      engine.tokenExpired.value = false;
    } catch (e) {
      this.report(e);
      await this.deps.signOut().catch((x) => this.report(x));
    } finally {
      this.handlingExpiry = false;
    }
  }

  /** Saves a new quotation; synchronous. Await `flush()` before leaving the editor. */
  createCotacao(cotacao: CotacaoModel): CotacaoModel {
    return gravarNovaCotacao(this.database, cotacao, this.deps.vendedorId.vendedorId ?? null);
  }

  /**
   * Saves an edited quotation, refused when the stored one is no longer `aberta`, the version the
   * editor opened; completes once the write is durable and listeners are notified.
   */
  async updateCotacao(cotacao: CotacaoModel, aberta: VersaoCotacao): Promise<void> {
    const db = this.database;
    gravarCotacaoEditada(db, cotacao, aberta);
    await db.flush();
    this.notifyListeners();
  }

  /** Resolves once every save so far is durable. */
  flush(): Promise<void> {
    return this._database?.flush() ?? Promise.resolve();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') void this.flush().catch((e) => this.report(e));
  }

  logout(): void {
    try {
      void this.syncClientManager.logout().catch((e) => this.report(e));
    } catch (e) {
      this.report(e);
    }
  }

  override dispose(): void {
    this.unlistenAll();
    this.lifecycle.removeObserver(this);
    this._database?.close();
    super.dispose();
  }
}
