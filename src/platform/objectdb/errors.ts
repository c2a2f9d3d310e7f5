/** Every failure the database raises derives from ObjectDbError (plain TypeErrors excepted). */
export class ObjectDbError extends Error {
  constructor(message: string) {
    super(message);
    // new.target is the class that was called with new, so each subclass gets its own name without
    // setting it: a QueryError, which has no constructor, still reports 'QueryError'. The name
    // follows the class identifier at run time.
    this.name = new.target.name;
  }
}

/**
 * Keeps the schema name and the key as fields beside the message, so a handler can read them
 * without parsing the text.
 */
export class DuplicatePrimaryKeyError extends ObjectDbError {
  constructor(
    readonly schemaName: string,
    readonly primaryKey: string,
  ) {
    super(
      `Attempting to create an object of type '${schemaName}' with an existing primary key value '${primaryKey}'.`,
    );
  }
}

export class WriteOutsideTransactionError extends ObjectDbError {
  constructor() {
    super('Cannot modify managed objects outside of a write transaction.');
  }
}

export class NestedTransactionError extends ObjectDbError {
  constructor() {
    super('Already in a write transaction');
  }
}

export class InvalidatedObjectError extends ObjectDbError {
  constructor() {
    super('Accessing object which has been invalidated or deleted');
  }
}

export class FrozenObjectError extends ObjectDbError {
  constructor() {
    super('Cannot modify a frozen object');
  }
}

/**
 * Takes its message from the thrower through the inherited constructor, as do the other classes
 * here with an empty body.
 */
export class QueryError extends ObjectDbError {}

export class InvalidDocumentError extends ObjectDbError {
  constructor(detail: string) {
    super(`invalid-document: ${detail}`);
  }
}

export class SchemaMismatchError extends ObjectDbError {}
export class DatabaseClosedError extends ObjectDbError {
  constructor() {
    super('The database handle is closed');
  }
}
export class DatabaseLockedError extends ObjectDbError {}
export class PersistenceError extends ObjectDbError {}
export class DatabaseNotLoadedError extends ObjectDbError {}
