export { Uuid, UuidConverter } from '../values/uuid';
export { Timestamp } from '../values/timestamp';
export {
  f,
  defineRecord,
  recordBuilder,
  readRecord,
  copyRecord,
  ejsonPair,
  DbObject,
  DbList,
  RowMemo,
} from './record';
export type { JsonObject, RecordBuilder, RecordInstance, RecordClass, FieldDeclaration } from './record';
export type { ObjectSchema, PropertySchema, PropertyType } from './schema';
export * from './errors';
export { ObjectDb, Results, FrozenResults } from './db';
export type { ChangeSet, Durability, Origin, LoadOptions, OpenOptions, ResultsSubscription } from './db';
export type { StorageBackend, CommitRecord, Chunk, Meta } from './persistence/backend';
export { MemoryBackend } from './persistence/memory-backend';
export { IndexedDbBackend } from './persistence/indexeddb-backend';
