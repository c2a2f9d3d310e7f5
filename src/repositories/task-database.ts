import type { Database } from 'sql.js';
import { documentsPlatform, type FileFolder } from '@platform/documents';
import { loadSqlJs } from '@platform/sqlite';

export const TASK_DB_NAME = 'task-db.db';
const SCHEMA_VERSION = 2;

const CREATE_TASKS = `CREATE TABLE IF NOT EXISTS Tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  key TEXT NOT NULL,
  valor TEXT NOT NULL
)`;

/**
 * The task queue's SQLite database. sql.js keeps the database in memory, so there is one
 * instance per page (or Node process), shared by the app and the background runner; after each
 * write the whole file image is saved to the database folder before the write resolves.
 */
export class TaskDatabase {
  private db: Database | null = null;
  private opening: Promise<Database> | null = null;
  private saving: Promise<void> = Promise.resolve();
  /** The save not started yet, which will hold every write made until it starts. */
  private waiting: Promise<void> | null = null;

  constructor(private readonly folder: FileFolder = documentsPlatform.databases) {}

  get path(): string {
    return this.folder.pathOf(TASK_DB_NAME);
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  get database(): Database | null {
    return this.db;
  }

  open(): Promise<Database> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= (async () => {
      try {
        const SQL = await loadSqlJs();
        const image = await this.folder.read(TASK_DB_NAME);
        const db = image ? new SQL.Database(image) : new SQL.Database();
        const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
        if (version === 0) {
          db.run(CREATE_TASKS);
          db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
          this.db = db;
          await this.persist();
        }
        this.db = db;
        return db;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  /** Runs a read on the open database. */
  async read<R>(fn: (db: Database) => R): Promise<R> {
    return fn(await this.open());
  }

  /** Runs a write in one transaction and resolves once the file image is saved. */
  async write<R>(fn: (db: Database) => R): Promise<R> {
    const db = await this.open();
    db.run('BEGIN');
    let result: R;
    try {
      result = fn(db);
      db.run('COMMIT');
    } catch (e) {
      db.run('ROLLBACK');
      throw e;
    }
    await this.persist();
    return result;
  }

  /**
   * Saves are chained so an older image never overwrites a newer one. Writes that come while a
   * save runs share the next one: it exports the file image when it starts, so it holds them all
   * (a pass deleting thousands of rows saves a few times, not once per row).
   */
  private persist(): Promise<void> {
    if (!this.db) return Promise.resolve();
    if (this.waiting) return this.waiting;
    const next = this.saving.then(() => {
      this.waiting = null;
      const db = this.db;
      return db ? this.folder.write(TASK_DB_NAME, db.export()) : undefined;
    });
    this.waiting = next;
    this.saving = next.catch(() => {});
    return next;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }
}

let shared: TaskDatabase | null = null;

/** The page's one task database. */
export function sharedTaskDatabase(): TaskDatabase {
  shared ??= new TaskDatabase();
  return shared;
}

/** Tests swap in a database over a folder of their own. */
export function useTaskDatabase(db: TaskDatabase | null): void {
  shared = db;
}

/**
 * Keeps the app's run of the queue and the background runner's apart: one works the task table
 * at a time, so a row is never taken by both (a façade photo uploaded twice).
 */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  run<R>(fn: () => Promise<R>): Promise<R> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export const taskQueueLock = new AsyncLock();
