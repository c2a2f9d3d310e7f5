import type { DbObject, ObjectDb, ObjectSchema, Results, Uuid } from '@/platform/objectdb';

/** A record class of the local database whose instances are `T`. */
export type RecordType<T extends DbObject> = (abstract new (...args: any[]) => T) & {
  readonly schema: ObjectSchema;
};

/**
 * What the gateway needs of the database facade: the open database, read at every call (the
 * facade's getter fails with its not-initialised error before `init` has opened it).
 */
export interface DatabaseHolder {
  readonly database: ObjectDb;
}

/**
 * The one gateway of the data-access layer to the local database. It keeps no database of its
 * own: each call reads the facade's current `database`, so a re-open after sign-out is picked up.
 */
export class RealmRepository {
  constructor(private readonly _mongoDb: DatabaseHolder) {}

  /** The live result of `query` over `type`; "$0", "$1", ... are `args[0]`, `args[1]`, ... */
  getAll<T extends DbObject>(type: RecordType<T>, args: readonly unknown[], query: string): Results<T> {
    return this._mongoDb.database.query(type, query, ...args);
  }

  find<T extends DbObject>(type: RecordType<T>, primaryKey: Uuid | string): T | null {
    return this._mongoDb.database.find(type, primaryKey);
  }

  /** Adds a new object (an existing primary key fails); resolves with it once committed. */
  add<T extends DbObject>(object: T): Promise<T> {
    const db = this._mongoDb.database;
    return db.writeAsync(() => db.add(object));
  }

  /** Adds the object or replaces the stored one with its primary key; resolves once committed. */
  update<T extends DbObject>(object: T): Promise<T> {
    const db = this._mongoDb.database;
    return db.writeAsync(() => db.add(object, { update: true }));
  }
}

/**
 * Base of the entity repositories: each reaches the database only through the gateway it is
 * built with (the composition root builds one, around the facade, for the whole app).
 */
export abstract class IRealmRepository<T extends DbObject> {
  constructor(protected readonly _realmRepository: RealmRepository) {}
  declare readonly _record?: T;
}
