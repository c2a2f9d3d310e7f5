/**
 * The stand-in's state, kept apart from its connections so that a restart given the same store
 * keeps documents, per-device lists and records.
 */
import type { JsonObject, Timestamp } from '@/platform/objectdb';
import { computeCollectionChecksum } from '@/app-sync';
import { FULL_DOWNLOAD_ORDER } from '@/records';

export interface StoredErrorLog {
  _id: string;
  message: string;
  stackTrace: string;
  timestamp: string;
}

export interface ChangeLogEntry {
  seq: number;
  collection: string;
  id: string;
  op: 'insert' | 'update' | 'delete';
  document: JsonObject | null;
  owner: string | null;
  /** The session (identity and device id) whose push caused it; null for server-side changes. */
  sourceDevice: string | null;
}

const CHANGE_LOG_LIMIT = 10_000;

export class SyncStore {
  /** Collection → documents by "_id", in insertion order (an upsert keeps its place). */
  readonly collections = new Map<string, Map<string, JsonObject>>();
  private readonly versions = new Map<string, number>();
  private readonly checksumCache = new Map<string, { version: number; checksum: string | null }>();
  /** Session (identity and device id) → collections whose download was requested and not completed. */
  readonly pendingDownloads = new Map<string, Set<string>>();
  readonly errorLogs = new Map<string, StoredErrorLog[]>();
  readonly changeLog: ChangeLogEntry[] = [];
  private seq = 0;
  private readonly sizes = new WeakMap<object, number>();
  /** Collection → "_id" → when the stored document last changed, where that is known. */
  private readonly changeTimes = new Map<string, Map<string, Timestamp>>();

  constructor() {
    for (const name of FULL_DOWNLOAD_ORDER) this.collections.set(name, new Map());
  }

  /** The UTF-8 size of a document's JSON, once per stored document (documents are replaced, never changed). */
  wireBytes(doc: unknown): number {
    const measure = () => Buffer.byteLength(JSON.stringify(doc) ?? 'null');
    if (typeof doc !== 'object' || doc === null) return measure();
    let n = this.sizes.get(doc);
    if (n === undefined) this.sizes.set(doc, (n = measure()));
    return n;
  }

  docs(collection: string): JsonObject[] {
    return [...(this.collections.get(collection)?.values() ?? [])];
  }

  version(collection: string): number {
    return this.versions.get(collection) ?? 0;
  }

  /** Inserts or replaces a normalised document (an existing id keeps its place). */
  put(collection: string, doc: JsonObject): void {
    const map = this.collections.get(collection);
    if (!map) throw new Error(`Unknown collection '${collection}'`);
    map.set(doc['_id'] as string, doc);
    this.bump(collection);
  }

  remove(collection: string, id: string): boolean {
    const removed = this.collections.get(collection)?.delete(id) ?? false;
    if (removed) this.bump(collection);
    this.changeTimes.get(collection)?.delete(id);
    return removed;
  }

  /** When the stored document last changed; null when not known (seeded, or inserted without a time). */
  changedAt(collection: string, id: string): Timestamp | null {
    return this.changeTimes.get(collection)?.get(id) ?? null;
  }

  /** Records when a document changed (a removal forgets it). */
  markChanged(collection: string, id: string, at: Timestamp): void {
    let times = this.changeTimes.get(collection);
    if (!times) this.changeTimes.set(collection, (times = new Map()));
    times.set(id, at);
  }

  /** Appends a change-log entry (the live-change part reads it). */
  log(entry: Omit<ChangeLogEntry, 'seq'>): ChangeLogEntry {
    const e = { ...entry, seq: ++this.seq };
    this.changeLog.push(e);
    if (this.changeLog.length > CHANGE_LOG_LIMIT)
      this.changeLog.splice(0, this.changeLog.length - CHANGE_LOG_LIMIT);
    return e;
  }

  get head(): number {
    return this.seq;
  }

  private bump(collection: string): void {
    this.versions.set(collection, this.version(collection) + 1);
  }

  /** Checksum over the scoped, ordered documents, cached per collection version and scope. */
  checksum(collection: string, scope: (doc: JsonObject) => boolean, scopeKey: string): string | null {
    const key = `${collection}\u0000${scopeKey}`;
    const v = this.version(collection);
    const hit = this.checksumCache.get(key);
    if (hit && hit.version === v) return hit.checksum;
    const checksum = computeCollectionChecksum(this.docs(collection).filter(scope));
    this.checksumCache.set(key, { version: v, checksum });
    return checksum;
  }

  markRequested(device: string, collection: string): void {
    let s = this.pendingDownloads.get(device);
    if (!s) this.pendingDownloads.set(device, (s = new Set()));
    s.add(collection);
  }

  markCompleted(device: string, collection: string): void {
    this.pendingDownloads.get(device)?.delete(collection);
  }
}
