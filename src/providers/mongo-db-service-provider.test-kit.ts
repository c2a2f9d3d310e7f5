/**
 * A database facade for the data-access tests, without the sync engine: it opens the local database
 * with the full schema list (business records, then the sync bookkeeping) and does nothing else,
 * no synchronisation. Same surface as the real one for what the data access uses: `database`
 * (failing before `init`) and `init`; disposing it closes the database.
 */
import { allSchemas, loadSyncDatabase } from '@/app-sync';
import { BUSINESS_RECORD_CLASSES } from '@/records';
import { ObjectDb, type StorageBackend } from '@/platform/objectdb';
import { ChangeNotifier } from '@/platform/ui/notifier';
import type { DatabaseHolder } from '@/repositories/realm-repository';

export class DatabaseNotInitializedError extends Error {
  constructor() {
    super("LateInitializationError: Field 'database' has not been initialized.");
    this.name = 'DatabaseNotInitializedError';
  }
}

export interface MongoDbServiceProviderOptions {
  /** The store's path; start-up loads "default". */
  path?: string;
  /** Only used when the store is not loaded yet (tests, tools). */
  backend?: StorageBackend;
}

export class MongoDbServiceProvider extends ChangeNotifier implements DatabaseHolder {
  private _database: ObjectDb | null = null;
  private opening: Promise<void> | null = null;

  constructor(private readonly options: MongoDbServiceProviderOptions = {}) {
    super();
  }

  get database(): ObjectDb {
    if (!this._database) throw new DatabaseNotInitializedError();
    return this._database;
  }

  /** Opens the database; when start-up has loaded the store already, before the first wait. */
  init(): Promise<void> {
    if (this._database && !this._database.isClosed) return Promise.resolve();
    const path = this.options.path ?? 'default';
    if (ObjectDb.isLoaded(path)) {
      this.open(path);
      return Promise.resolve();
    }
    // Two calls while the store loads share the load and open one handle.
    this.opening ??= loadSyncDatabase({
      path,
      backend: this.options.backend,
      business: BUSINESS_RECORD_CLASSES,
    })
      .then(() => this.open(path))
      .finally(() => (this.opening = null));
    return this.opening;
  }

  private open(path: string): void {
    this._database = ObjectDb.open({
      schemas: allSchemas(BUSINESS_RECORD_CLASSES),
      path,
      schemaVersion: 0,
      readOnly: false,
      deleteIfMigrationNeeded: false,
    });
  }

  override dispose(): void {
    this._database?.close();
    super.dispose();
  }
}
