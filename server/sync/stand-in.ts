/**
 * The stand-in sync server: one socket.io namespace "/sync" on loopback that serves the seed in
 * the device's own JSON form, verifies the bearer token on connect, scopes the owner collections
 * by the verified identity, answers the download, checksum, failed-collection and error-log
 * requests, and carries the fault knobs the reliability tests drive.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { Server, type Namespace, type Socket } from 'socket.io';
import type { JsonObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/values/uuid';
import { Timestamp } from '@/platform/values/timestamp';
import {
  canonicalIdOrNull,
  HashGenerator,
  intakeDocument,
  LISTENER_ORDER,
  MAX_MESSAGE_BYTES,
  OWNER_COLLECTIONS,
  PUSHED_COLLECTIONS,
  syncCollectionTable,
  type SyncCollectionEntry,
} from '@/app-sync';
import { FULL_DOWNLOAD_ORDER, SYNC_RECORDS } from '@/records';
import { SyncStore, type StoredErrorLog } from './sync-store';
import { TokenRefusal, type RefusalReason, type TokenVerifier } from './jwt-verifier';
import { attachLiveChanges, type LiveChangeKnobs } from './live-changes';
import { guardControlRoute } from '../fault-control';
import { mountStateView } from './state-view';
import { isJsonObject } from '@/platform/values/json-object';

/**
 * Documents by collection name. Loading walks FULL_DOWNLOAD_ORDER, so a name outside that order is
 * ignored without an error.
 */
export type SyncSeed = Readonly<Record<string, readonly JsonObject[]>>;

export interface SyncStandInOptions {
  seed: SyncSeed;
  /** Verifies a bearer token (signature, iss, aud, exp) and gives its claims. */
  identity: TokenVerifier | { verify: TokenVerifier };
  /** The sync API key the device sends as "x-api-key". */
  apiKey: string;
  /**
   * A store that already holds a document in some collection is used as it is and the seed is
   * skipped, which lets state carry over between two starts.
   */
  store?: SyncStore;
  /** 0 (default) picks a free port. */
  port?: number;
  /**
   * Documents per download chunk, 1000 by default. A chunk closes earlier when its JSON would pass
   * the byte limit.
   */
  chunkSize?: number;
  /** End a session with "AuthenticationError" at its token's expiry. */
  expireSessions?: boolean;
  /** Origins allowed for the browser handshake; loopback origins when omitted. */
  allowedOrigins?: readonly string[];
  /**
   * Supplies the builder each document is normalised with; built from SYNC_RECORDS when omitted.
   */
  collections?: Map<string, SyncCollectionEntry>;
}

/**
 * One drop rule for an outgoing event. "times" falls by one per dropped message; at zero the rule
 * stays in its list but no longer matches, and Infinity never runs out.
 */
interface OutRule {
  times: number;
  when?: (payload: any) => boolean;
}

/**
 * State of one accepted socket, from handshake to disconnect. A new handshake of the same session
 * replaces the older connection.
 */
interface Connection {
  socket: Socket;
  deviceId: string;
  /** The verified identity and the device id together: what sessions, cursors and lists are keyed by. */
  session: string;
  /** Replaced by a later handshake on the same transport: its events are no longer handled. */
  superseded: boolean;
  /**
   * The "_id" of the "Vendedor" document matched to the token's SAP code, looked up once at
   * connect. Null means that no document of an owner collection is in scope.
   */
  ownerId: string | null;
  claims: Record<string, unknown>;
  /**
   * Tail of the promise chain that runs this connection's downloads one after another.
   */
  downloads: Promise<void>;
  /**
   * Null until the first "SubscribeChanges"; each later one replaces the whole list.
   */
  subscribed: string[] | null;
  expiryTimer?: ReturnType<typeof setTimeout>;
}

export interface SyncStandIn extends LiveChangeKnobs {
  readonly url: string;
  /** The namespace address the device connects to: url + "/sync". */
  readonly syncUrl: string;
  readonly store: SyncStore;
  /**
   * Breaches of the protocol are collected here as text instead of being thrown. It is the live
   * array, so a caller sees rows added later.
   */
  readonly violations: string[];
  readonly reprocessRequests: Array<{ collection: string; filter: unknown }>;
  /**
   * Gives a copy of the logged payloads of an event, including those that dropIncoming then
   * discarded, since logging comes first.
   */
  received(event: string): unknown[];
  docs(collection: string): JsonObject[];
  errorLogs(deviceId: string): StoredErrorLog[];
  connectedDevices(): string[];
  /** How many handshakes of that device id were accepted so far. */
  handshakes(deviceId: string): number;
  // knobs
  delay(event: string, ms: number): void;
  /**
   * Rules for the same event add up; the first one that still has a count and matches the payload
   * is used.
   */
  drop(event: string, opts?: { times?: number; when?: (payload: any) => boolean }): void;
  dropIncoming(event: string, opts?: { times?: number }): void;
  silence(event: 'CheckSum' | 'SyncDeltas' | 'SyncIncompleteCollections', on?: boolean): void;
  mismatch(collection: string, opts?: { times?: number }): void;
  /**
   * "afterStep" is compared with the step number of the chunk just sent, not with how many were
   * sent. The cut happens once.
   */
  disconnectDuringDownload(collection: string, opts: { afterStep: number }): void;
  duplicateChunks(collection: string, on?: boolean): void;
  reorderChunks(collection: string, on?: boolean): void;
  emptyChunk(collection: string, on?: boolean): void;
  /**
   * Replaces the status word in push and error-log acknowledgements, which share one counter. The
   * pushed documents or log rows are still stored.
   */
  ackStatus(word: string, opts?: { times?: number }): void;
  ackWithoutIds(opts?: { times?: number }): void;
  authenticationError(opts: {
    now?: boolean;
    onNextConnect?: boolean;
    reason?: string;
    deviceId?: string;
  }): void;
  upperCaseIds(on: boolean): void;
  hyphenlessIds(on: boolean): void;
  failedCollections(names: string[]): void;
  change(collection: string, op: 'insert' | 'update' | 'delete', doc: JsonObject): void;
  /** Cuts every connection's transport, as a network loss would (clients reconnect on their own). */
  dropConnections(): void;
  /**
   * Serves documents as they are, never read nor checksummed, as a faulty server would: in the
   * downloads of that collection, as live "ChangeEvent"s now, or in the next "SyncDeltas" answer.
   */
  serveUnchecked(collection: string, docs: unknown[], via: 'download' | 'change' | 'delta'): void;
  /** Closes sessions from the server's side ("io server disconnect"), without a reason. */
  closeSessions(opts?: { deviceId?: string }): void;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/**
 * Rows past this count in one upload are neither stored nor acknowledged, so their ids are missing
 * from "syncedIds".
 */
const MAX_ERROR_LOG_ROWS = 500;
/**
 * Counted in string characters, not bytes, and applied to each text field separately.
 */
const MAX_ERROR_LOG_TEXT = 8 * 1024;
/** What the stand-in keeps for assertions and per device, newest first out of the window. */
const MAX_STORED_ERROR_LOGS = 5_000;
const MAX_RECEIVED_PER_EVENT = 10_000;

/** Keeps the newest `cap` entries of a list, in place. */
function capList(list: unknown[], cap: number): void {
  // Entries are appended at the end, so the surplus is cut from the front: 5 entries with a cap of
  // 3 lose the first 2.
  if (list.length > cap) list.splice(0, list.length - cap);
}

/** Text of a payload for a violation row; never throws (a payload may nest past the stack). */
function describePayload(payload: unknown): string {
  try {
    // JSON.stringify gives undefined for an undefined payload; String turns that into text so that
    // slice still works.
    return String(JSON.stringify(payload)).slice(0, 200);
  } catch {
    return `<${typeof payload} that cannot be written as JSON>`;
  }
}

/** Who the token names: its subject, else its object id, else the SAP code it carries. */
function identityOf(claims: Record<string, unknown>): string {
  // The key is part of the result, so a "sub" and an "oid" with the same text remain different
  // identities. An empty claim is passed over.
  for (const key of ['sub', 'oid'])
    if (typeof claims[key] === 'string' && claims[key]) return `${key}:${claims[key]}`;
  return `sap:${String(claims['extension_CodigoSAP'] ?? '')}`;
}

/**
 * Shallow, strict comparison in which key order is irrelevant. A value that is itself an object
 * would not match an equal copy of it.
 */
function sameFilter(a: unknown, b: Record<string, unknown>): boolean {
  if (!isJsonObject(a)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // Equal key counts together with every expected key matching rule out extra keys, so an
  // unexpected condition beside the right owner is still noticed.
  return ka.length === kb.length && kb.every((k) => a[k] === b[k]);
}

/** Room for a chunk's documents in one message: the limit less the event name, step and keys. */
const CHUNK_BYTES = MAX_MESSAGE_BYTES - 256;

/**
 * Splits documents, in order, into chunks of at most `count` documents whose JSON fits in
 * `bytes`, so that no message passes the frame limit. A document larger than that on its own
 * still travels, alone in its chunk.
 */
export function chunksOf<T>(
  docs: readonly T[],
  count: number,
  bytes: number,
  size: (doc: T) => number,
): T[][] {
  const steps: T[][] = [];
  let chunk: T[] = [];
  let used = 2; // the brackets
  for (const doc of docs) {
    const n = size(doc) + 1; // and its comma
    // With bytes = 20 and three documents of size 8, each counts 9: "used" goes 2, 11, 20, and the
    // third would give 29, so it opens a new chunk. The length test keeps an oversized first
    // document from leaving an empty chunk behind.
    if (chunk.length > 0 && (chunk.length >= count || used + n > bytes)) {
      steps.push(chunk);
      chunk = [];
      used = 2;
    }
    chunk.push(doc);
    used += n;
  }
  // No documents give no chunks at all, so an empty collection is answered with "SyncDataComplete"
  // alone.
  if (chunk.length > 0) steps.push(chunk);
  return steps;
}

/**
 * Fills the store, warms its caches, wires the live changes, socket handlers and control routes,
 * and listens last, so no client connects to a half-built server. The promise rejects when the
 * port cannot be bound.
 */
export async function startSyncStandIn(options: SyncStandInOptions): Promise<SyncStandIn> {
  // The method is taken off its object and later called without a receiver, so an implementation
  // must not depend on "this".
  const verify: TokenVerifier =
    typeof options.identity === 'function' ? options.identity : options.identity.verify;
  const collections = options.collections ?? syncCollectionTable(SYNC_RECORDS);
  const chunkSize = options.chunkSize ?? 1000;
  const store = options.store ?? new SyncStore();
  const violations: string[] = [];
  const reprocessRequests: Array<{ collection: string; filter: unknown }> = [];
  const receivedLog = new Map<string, unknown[]>();
  const connections = new Map<string, Connection>(); // by socket id
  const accepted = new Map<string, number>(); // handshakes by device id

  // knob state
  const delays = new Map<string, number>();
  // Counted knobs hold what is left to do and are decremented on use; Infinity stays Infinity when
  // decremented, which gives "until changed".
  const drops = new Map<string, OutRule[]>();
  const incomingDrops = new Map<string, number>();
  const silenced = new Set<string>();
  const mismatches = new Map<string, number>();
  const disconnectAfter = new Map<string, number>();
  const duplicate = new Set<string>();
  const reorder = new Set<string>();
  const emptyChunkFirst = new Set<string>();
  let ackWord: { word: string; times: number } | null = null;
  let ackNoIds = 0;
  // Good for one handshake: the middleware clears it when it applies. A null deviceId matches
  // whichever device comes next.
  let refuseNext: { reason: string; deviceId: string | null } | null = null;
  let upperIds = false;
  let hyphenless = false;
  let injectedFailed: string[] = [];
  const uncheckedDownloads = new Map<string, unknown[]>();
  const uncheckedDeltas = new Map<string, unknown[]>();

  // Seed documents, pushed documents and the change knob all pass through here before they are
  // stored, so the store holds one form whatever the source. An unknown collection throws.
  const normalise = (collection: string, doc: JsonObject): JsonObject => {
    const collectionEntry = collections.get(collection);
    if (!collectionEntry) throw new Error(`Unknown collection '${collection}'`);
    return intakeDocument(collectionEntry.builder, doc, true).json;
  };

  // One document anywhere is enough to count as seeded; a partly filled store is not topped up.
  const seeded = [...store.collections.values()].some((m) => m.size > 0);
  if (!seeded) {
    for (const name of FULL_DOWNLOAD_ORDER) {
      for (const doc of options.seed[name] ?? []) store.put(name, normalise(name, doc));
    }
  }

  // Verdicts are cached per collection version; warm the cache for every scope up front, as a
  // server keeps its checksums ready rather than computing them while a device waits.
  const warmChecksums = () => {
    // Each seller is one owner scope. The keys "all" and "owner:<id>" must be spelled as in
    // checkSum, or the warmed entries would not be the ones looked up there.
    const owners = store.docs('Vendedor').map((d) => d['_id'] as string);
    for (const name of FULL_DOWNLOAD_ORDER) {
      if (!OWNER_COLLECTIONS.includes(name)) store.checksum(name, () => true, 'all');
      else
        for (const owner of owners)
          store.checksum(name, (d) => canonicalIdOrNull(d['Owner_Id']) === owner, `owner:${owner}`);
    }
  };
  warmChecksums();
  // and the wire size of every document, which chunking reads on each download
  for (const name of FULL_DOWNLOAD_ORDER) for (const doc of store.docs(name)) store.wireBytes(doc);

  const ownerIdFor = (claims: Record<string, unknown>): string | null => {
    const code = claims['extension_CodigoSAP'];
    if (code === undefined || code === null) return null;
    // The claim is turned into text first, so a numeric 42 in the token finds the seller whose
    // code is "42".
    const seller = store.docs('Vendedor').find((d) => d['CodigoSAP'] === String(code));
    return seller ? (seller['_id'] as string) : null;
  };

  const inScope =
    (conn: Connection, collection: string) =>
    (doc: JsonObject): boolean => {
      // Collections without an owner are visible to every connection.
      if (!OWNER_COLLECTIONS.includes(collection)) return true;
      // Must come before the comparison below: an unreadable Owner_Id canonicalises to null, and
      // null would then equal a missing owner.
      if (conn.ownerId === null) return false;
      // stored documents carry the canonical text already; parse only what differs
      const owner = doc['Owner_Id'];
      return owner === conn.ownerId || canonicalIdOrNull(owner) === conn.ownerId;
    };

  // The one filter a device may send: its own Owner_Id for an owner collection, an empty object
  // for the rest.
  const expectedFilter = (conn: Connection, collection: string): Record<string, unknown> =>
    OWNER_COLLECTIONS.includes(collection) ? { Owner_Id: conn.ownerId } : {};

  const checkFilter = (
    conn: Connection,
    event: string,
    collection: string,
    filter: unknown,
    nullAllowed = false,
  ) => {
    // Just the checksum request passes nullAllowed, and even there an owner collection must name
    // its owner.
    if (nullAllowed && filter === null && !OWNER_COLLECTIONS.includes(collection)) return;
    // A wrong filter is recorded but does not stop the request. The answer is scoped by the
    // connection's ownerId, never by what the filter asked for.
    if (!sameFilter(filter, expectedFilter(conn, collection))) {
      violations.push(`${event} ${collection}: unexpected filter ${describePayload(filter)}`);
    }
  };

  // Both switches may be on together: "0a1b-2c3d" then leaves as "0A1B2C3D".
  const wireId = (id: string): string => {
    let out = id;
    if (upperIds) out = out.toUpperCase();
    if (hyphenless) out = out.replace(/-/g, '');
    return out;
  };
  // Copies the document before changing it, because the original belongs to the store. Just "_id"
  // is rewritten; other id fields such as Owner_Id keep their form.
  const wireDoc = (doc: JsonObject): JsonObject =>
    upperIds || hyphenless ? { ...doc, _id: wireId(doc['_id'] as string) } : doc;

  // Sends one message through the fault knobs: drop rules first, then the delay. A dropped message
  // uses up one count of its rule and the caller is not told.
  const out = (socket: Socket, event: string, payload?: unknown) => {
    const rules = drops.get(event);
    if (rules) {
      const rule = rules.find((r) => r.times > 0 && (!r.when || r.when(payload)));
      if (rule) {
        rule.times--;
        return;
      }
    }
    const send = () => (payload === undefined ? socket.emit(event) : socket.emit(event, payload));
    const ms = delays.get(event);
    // Delays are per event name, so events can overtake each other: with 500 ms on
    // "SyncDataResponse" alone, "SyncDataComplete" reaches the device before the chunks.
    if (ms) setTimeout(send, ms);
    else send();
  };

  // Lets pending socket events run between two chunks, so a disconnect is noticed before the next
  // one is sent.
  const yieldTurn = () => new Promise<void>((r) => setImmediate(r));

  // cursors, deltas, live "ChangeEvent"s, echo and back office
  const live = attachLiveChanges({
    store,
    connections: () => connections.values(),
    out,
    inScope,
    ownerScoped: (c) => OWNER_COLLECTIONS.includes(c),
    wireDoc,
    wireId,
    checkFilter,
    violations,
    isSilenced: (event) => silenced.has(event),
    // Takes and forgets: unchecked documents appear in one delta answer, unlike those for
    // downloads, which stay in every later download.
    takeUncheckedDeltas: (collection) => {
      const docs = uncheckedDeltas.get(collection) ?? [];
      uncheckedDeltas.delete(collection);
      return docs;
    },
    // "api" is declared further down, so it is reached through a function that reads it at call
    // time. Passing api.change directly would throw while starting.
    change: (c, op, doc) => api.change(c, op, doc),
  });

  // ------------------------------------------------------------------ downloads
  async function download(conn: Connection, payload: Record<string, unknown>): Promise<void> {
    // The cast relies on handle, which has already checked that this is a known collection name.
    const collection = payload['collection'] as string;
    checkFilter(conn, 'SyncData', collection, payload['filter']);
    store.markRequested(conn.session, collection);
    // The documents are gathered and onSnapshot is called without an await between them, so no
    // change can land between the snapshot and the position noted for it.
    const docs = [
      ...store.docs(collection).filter(inScope(conn, collection)).map(wireDoc),
      ...((uncheckedDownloads.get(collection) ?? []) as JsonObject[]),
    ];
    live.onSnapshot(conn, collection);
    const socket = conn.socket;
    // The collection name travels in each message too, so its length is taken off the room left
    // for documents.
    const steps = chunksOf(docs, chunkSize, CHUNK_BYTES - collection.length, (d) => store.wireBytes(d));
    const total = steps.length;
    if (emptyChunkFirst.has(collection)) {
      // Claims to be step 1 of 1 although the real chunks, with their own total, still follow.
      out(socket, 'SyncDataResponse', { collection, collectionData: [], step: 1, totalSteps: 1 });
    }
    // Step numbers start at 1. Three chunks give 1,2,3; reversed 3,2,1; with duplication as well
    // 3,3,2,1, because the first to be sent is the one repeated.
    let order = steps.map((_, i) => i + 1);
    if (reorder.has(collection)) order = order.reverse();
    if (duplicate.has(collection) && order.length > 0) order = [order[0]!, ...order];
    for (const step of order) {
      // Returning early skips markCompleted, so the store keeps this download as requested but not
      // completed.
      if (!socket.connected) return;
      out(socket, 'SyncDataResponse', {
        collection,
        collectionData: steps[step - 1],
        step,
        totalSteps: total,
      });
      await yieldTurn();
      const after = disconnectAfter.get(collection);
      // With 5 chunks in order and afterStep 2, the cut follows the second chunk. With reordering
      // on, step 5 goes first and the cut follows at once.
      if (after !== undefined && step >= after) {
        // Removed before the cut, so the download the client asks for after reconnecting can run
        // to its end.
        disconnectAfter.delete(collection);
        // cut the transport, as a network loss would: the client reconnects on its own
        socket.conn.close();
        return;
      }
    }
    // The connection may have closed during the last yield, and an undelivered download must not
    // be marked completed.
    if (!socket.connected) return;
    out(socket, 'SyncDataComplete', { collection });
    // Marked even when a drop rule swallowed "SyncDataComplete": the server then believes in a
    // download the device never saw finish.
    store.markCompleted(conn.session, collection);
  }

  // ------------------------------------------------------------------ pushes
  /**
   * The push's "dataUpdatedAt" by canonical id. An entry that is not a time is kept as null, so
   * that the update it dates is refused rather than taken as undated.
   */
  function pushTimes(value: unknown): Map<string, Timestamp | null> {
    // Three cases must stay apart: a missing id means undated, null means unreadable, and a
    // Timestamp is the time of the edit.
    const times = new Map<string, Timestamp | null>();
    if (value === null || value === undefined) return times;
    if (!isJsonObject(value)) {
      violations.push(`SyncData push: "dataUpdatedAt" is not an object: ${describePayload(value)}`);
      return times;
    }
    for (const [key, text] of Object.entries(value)) {
      const id = canonicalIdOrNull(key);
      // A key that is not an id cannot belong to a document of the batch, so it is skipped without
      // a violation.
      if (!id) continue;
      let at: Timestamp | null = null;
      try {
        at = typeof text === 'string' ? Timestamp.parse(text).toUtc() : null;
      } catch {
        // left null: refused below
      }
      times.set(id, at);
    }
    return times;
  }

  // Applies a batch document by document: a failure leaves the others stored, and the single
  // acknowledgement lists the ids that were taken. Accepted changes are logged in the store and
  // published to the other connections through the live part.
  function push(conn: Connection, payload: Record<string, unknown>): void {
    const collection = payload['collection'] as string;
    const op = payload['changeEventType'];
    const data = payload['data'] as unknown[];
    // Local to this push; inside this function it hides the handshake counter of the same name.
    const accepted: string[] = [];
    const stale: string[] = [];
    let reason: string | null = null;
    // The whole batch is refused here, and the device still gets an acknowledgement, with an empty
    // "idsSynced".
    if (!PUSHED_COLLECTIONS.includes(collection) || (op !== 'insert' && op !== 'update' && op !== 'delete')) {
      violations.push(`SyncData push: refused collection or change word ${collection}/${String(op)}`);
      reason = 'refused';
    } else {
      const times = pushTimes(payload['dataUpdatedAt']);
      for (const raw of data) {
        try {
          if (!isJsonObject(raw)) throw new TypeError('document is not an object');
          // An id that cannot be parsed throws into the catch below, so it shows up in the reason
          // but not among the accepted ids.
          const id = Uuid.parse(raw['_id'] as string).toString();
          const before = store.collections.get(collection)!.get(id);
          // the stored document's owner decides, whatever the incoming one claims
          if (before && !inScope(conn, collection)(before)) {
            violations.push(`SyncData push: ${collection} ${id} belongs to another representative`);
            throw new Error('The document belongs to another representative');
          }
          if (op === 'delete') {
            // Deleting a document that is already gone publishes nothing but still counts as
            // accepted, so a device repeating its delete gets it confirmed.
            if (before) {
              store.remove(collection, id);
              live.publish(
                store.log({
                  collection,
                  id,
                  op,
                  document: null,
                  owner: conn.ownerId,
                  sourceDevice: conn.session,
                }),
              );
            }
          } else {
            const doc = normalise(collection, raw as JsonObject);
            // The stored owner was checked above and the incoming one is checked here, so an
            // update can neither take over a foreign document nor hand one to another owner.
            if (!inScope(conn, collection)(doc))
              throw new Error('Owner_Id does not match the signed-in representative');
            const at = times.get(id);
            // Strictly null: an undated document gives undefined here and goes on.
            if (at === null) throw new Error(`"dataUpdatedAt" of ${id} is not a time`);
            if (
              !before ||
              HashGenerator.generateSha256Hash(before) !== HashGenerator.generateSha256Hash(doc)
            ) {
              // An update made before the stored document's last change would undo that change:
              // refused for this id. Insertions are taken in arrival order.
              const last = before ? store.changedAt(collection, id) : null;
              // With a last change at 10:00, an update from 09:59 is stale while one from exactly
              // 10:00 is stored. If either time is unknown, the update is taken in arrival order.
              if (op === 'update' && at && last && at.isBefore(last)) {
                if (!stale.includes(id)) stale.push(id);
                // Skips the accepted list below. An identical copy never gets this far, since
                // unchanged content is accepted without being stored or published again.
                continue;
              }
              store.put(collection, doc);
              // an undated insertion leaves the time unknown, so it never makes later updates stale
              if (at) store.markChanged(collection, id, at);
              // The logged word follows what the store held, not what the device said: an "insert"
              // of an existing id is published as an "update". sourceDevice carries the session
              // the change came from.
              live.publish(
                store.log({
                  collection,
                  id,
                  op: before ? 'update' : 'insert',
                  document: doc,
                  owner: conn.ownerId,
                  sourceDevice: conn.session,
                }),
              );
            }
          }
          // A document sent twice in one batch is acknowledged once.
          if (!accepted.includes(id)) accepted.push(id);
        } catch (e) {
          // Keeps the first failure as the message; later ones show only through their missing
          // ids.
          reason ??= e instanceof Error ? e.message : String(e);
        }
      }
    }
    // a copy refused as stale is refused whatever other copies of it in the batch did
    const acceptedIds = accepted.filter((id) => !stale.includes(id));
    // Overrides an earlier reason, so the device can read the refused ids from the message, as in
    // "stale: id1,id2".
    if (stale.length > 0) reason = `stale: ${stale.join(',')}`;
    let status = reason ? 'error' : 'success';
    // Changes the word alone; "idsSynced" and "message" still tell what really happened.
    if (ackWord && ackWord.times > 0) {
      ackWord.times--;
      status = ackWord.word;
    }
    const ack: Record<string, unknown> = { status };
    // The key is left out altogether, which differs from an empty list.
    if (ackNoIds > 0) ackNoIds--;
    else ack['idsSynced'] = acceptedIds;
    if (reason) ack['message'] = reason;
    out(conn.socket, 'SyncDataResponse', ack);
  }

  // ------------------------------------------------------------------ other requests
  function checkSum(conn: Connection, payload: Record<string, unknown>): void {
    const collection = payload['collection'] as string;
    // Checked ahead of the silence knob, so a bad filter is recorded even when no answer goes out.
    checkFilter(conn, 'CheckSum', collection, payload['filter'], true);
    if (silenced.has('CheckSum')) return;
    let status: string;
    const forced = mismatches.get(collection) ?? 0;
    // A forced mismatch uses up one count and skips the comparison, whatever checksum the device
    // sent.
    if (forced > 0) {
      mismatches.set(collection, forced - 1);
      status = 'mismatch';
    } else {
      // The key names the cached verdict and the predicate defines it, so both must describe the
      // same scope; a shared key would give one owner the checksum of another.
      const scopeKey = OWNER_COLLECTIONS.includes(collection) ? `owner:${conn.ownerId}` : 'all';
      const expected = store.checksum(collection, inScope(conn, collection), scopeKey);
      // A missing checksum on the server's side counts as a mismatch, never as agreement.
      status = expected !== null && expected === payload['checkSum'] ? 'success' : 'mismatch';
    }
    out(conn.socket, 'CheckSumResponse', { collection, status });
  }

  function failedCollectionsAnswer(conn: Connection): void {
    if (silenced.has('SyncIncompleteCollections')) return;
    const pending = store.pendingDownloads.get(conn.session) ?? new Set<string>();
    // Pending and injected names are merged by filtering the download order, so the answer has
    // that order, no duplicates and no unknown names.
    const names = FULL_DOWNLOAD_ORDER.filter((n) => pending.has(n) || injectedFailed.includes(n));
    out(conn.socket, 'CollectionsFailedSync', { notSyncedCollections: names });
  }

  function errorLogsUpload(conn: Connection, rows: unknown): void {
    if (!Array.isArray(rows)) {
      violations.push('SyncErrorLogs: payload is not a list');
      return;
    }
    // Kept per device id rather than per session, so uploads by different users of one device
    // share a list.
    const kept = store.errorLogs.get(conn.deviceId) ?? [];
    const ids: string[] = [];
    for (const row of rows.slice(0, MAX_ERROR_LOG_ROWS)) {
      // A row without a text id cannot be acknowledged, so it is skipped while the rest go on.
      if (!isJsonObject(row) || typeof row['_id'] !== 'string') continue;
      const cut = (v: unknown) => String(v ?? '').slice(0, MAX_ERROR_LOG_TEXT);
      kept.push({
        _id: row['_id'],
        message: cut(row['message']),
        stackTrace: cut(row['stackTrace']),
        timestamp: cut(row['timestamp']),
      });
      ids.push(row['_id']);
    }
    capList(kept, MAX_STORED_ERROR_LOGS);
    store.errorLogs.set(conn.deviceId, kept);
    let status = 'success';
    // The rows are already stored at this point. With a forced word other than "success" the
    // device gets no ids back, and sending the rows again appends them a second time.
    if (ackWord && ackWord.times > 0) {
      ackWord.times--;
      status = ackWord.word;
    }
    out(conn.socket, 'SyncErrorLogsResponse', {
      status,
      syncedIds: status === 'success' ? ids : [],
      message: status === 'success' ? 'ok' : status,
    });
  }

  function subscribe(conn: Connection, payload: Record<string, unknown>): void {
    const names = payload['subscribedCollections'];
    if (!Array.isArray(names)) {
      violations.push('SubscribeChanges: malformed payload');
      return;
    }
    // An unknown name is recorded, but the subscription goes on.
    for (const n of names)
      if (!LISTENER_ORDER.includes(n as string))
        violations.push(`SubscribeChanges: unknown collection ${String(n)}`);
    const filters = isJsonObject(payload['collectionsFilters']) ? payload['collectionsFilters'] : {};
    for (const n of names as string[])
      if (OWNER_COLLECTIONS.includes(n)) checkFilter(conn, 'SubscribeChanges', n, filters[n]);
    // Set before onSubscribe, which is handed the connection and can read the new list from it.
    conn.subscribed = names as string[];
    live.onSubscribe(conn);
  }

  // ------------------------------------------------------------------ server
  const app = express();
  app.use(express.json());
  const httpServer = http.createServer(app);
  const io = new Server(httpServer, {
    // the frame limit the protocol states; a larger message drops the connection
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    cors: {
      origin: (origin, cb) => {
        // Clients that are not browsers usually send no Origin header and are let through here;
        // the token check still applies to them.
        if (!origin) return cb(null, true);
        const ok = options.allowedOrigins
          ? options.allowedOrigins.includes(origin)
          : LOOPBACK_ORIGIN.test(origin);
        // A refused origin gets false rather than an error, which leaves out the CORS headers so
        // that the browser blocks the response.
        cb(null, ok);
      },
    },
  });
  const nsp: Namespace = io.of('/sync');

  // An error passed to next rejects the handshake; socket.io delivers its message and "data" to
  // the client's "connect_error", which is where the reason is read.
  const refuse = (next: (err?: Error) => void, reason: RefusalReason | string) => {
    const err = new Error('AuthenticationError') as Error & { data?: unknown };
    err.data = { reason };
    next(err);
  };

  // Admission in a fixed order: injected refusal, API key, device id, bearer token. The first
  // failure decides the reason, so a wrong key hides a bad token.
  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    // The auth payload wins over the header. Node lower-cases header names, hence the conversion
    // for that lookup alone.
    const cred = (key: string): string | undefined => {
      const a = auth[key];
      if (typeof a === 'string') return a;
      const h = socket.handshake.headers[key.toLowerCase()];
      return typeof h === 'string' ? h : undefined;
    };
    const deviceId = canonicalIdOrNull(cred('deviceid'));
    // Runs ahead of the real checks, so the injected reason is reported even for a handshake that
    // would have failed anyway. Another device's handshake leaves it in place.
    if (refuseNext !== null && (refuseNext.deviceId === null || refuseNext.deviceId === deviceId)) {
      const { reason } = refuseNext;
      refuseNext = null;
      return refuse(next, reason);
    }
    if (cred('x-api-key') !== options.apiKey) return refuse(next, 'api-key');
    if (!deviceId) return refuse(next, 'device-id');
    const bearer = /^Bearer (.+)$/.exec(cred('Authorization') ?? '');
    if (!bearer) return refuse(next, 'missing');
    verify(bearer[1]!)
      .then(({ claims }) => {
        // The connection handler reads these verified values back from the socket and does not
        // look at the token again.
        socket.data = { deviceId, claims, appVersion: cred('app-version') ?? '' };
        next();
      })
      .catch((e) => refuse(next, e instanceof TokenRefusal ? e.reason : 'invalid'));
  });

  nsp.on('connection', (socket) => {
    const { deviceId, claims } = socket.data as { deviceId: string; claims: Record<string, unknown> };
    // User and device together, as in "sub:abc|<device id>": another user signing in on the same
    // device gets a session of their own and does not replace this one.
    const session = `${identityOf(claims)}|${deviceId}`;
    // Iterates over a copy, because replacing a connection removes its entry from the map.
    for (const other of [...connections.values()]) {
      if (other.session !== session) continue;
      if (other.socket.conn === socket.conn) {
        // a second handshake on the same transport: closing the old socket would close it too
        other.superseded = true;
        // The old socket stays open, so its clean-up is done here; the superseded flag keeps its
        // own disconnect handler from repeating it.
        connections.delete(other.socket.id);
        live.onDisconnect(other);
        clearTimeout(other.expiryTimer);
      } else other.socket.disconnect(true);
    }
    const conn: Connection = {
      socket,
      deviceId,
      session,
      superseded: false,
      claims,
      ownerId: ownerIdFor(claims),
      downloads: Promise.resolve(),
      subscribed: null,
    };
    connections.set(socket.id, conn);
    // Counts accepted handshakes and is never lowered, so reconnects can be counted after the
    // fact.
    accepted.set(deviceId, (accepted.get(deviceId) ?? 0) + 1);
    if (options.expireSessions && typeof claims['exp'] === 'number') {
      // "exp" is in seconds and timers take milliseconds: a token with 90 seconds left gives
      // 90000. One already past gives 0 instead of a negative delay.
      const ms = Math.max(0, (claims['exp'] as number) * 1000 - Date.now());
      conn.expiryTimer = setTimeout(() => endSession(conn, 'expired'), ms);
    }
    socket.on('disconnect', () => {
      if (conn.superseded) return;
      live.onDisconnect(conn);
      clearTimeout(conn.expiryTimer);
      connections.delete(socket.id);
    });
    // Each incoming event takes the same path: log, injected drop, then handle. Just the first
    // argument is used as the payload.
    socket.onAny((event: string, ...args: unknown[]) => {
      if (conn.superseded) return;
      const payload = args[0];
      let list = receivedLog.get(event);
      if (!list) receivedLog.set(event, (list = []));
      list.push(payload);
      capList(list, MAX_RECEIVED_PER_EVENT);
      const dropCount = incomingDrops.get(event) ?? 0;
      if (dropCount > 0) {
        incomingDrops.set(event, dropCount - 1);
        return;
      }
      // no message may stop the process: whatever a handler throws is recorded and unanswered
      try {
        // The catch covers what is thrown synchronously. Downloads run later and have a catch of
        // their own.
        handle(conn, event, payload);
      } catch (e) {
        violations.push(
          `${event}: handler failed (${e instanceof Error ? e.name : 'error'}) on ${describePayload(payload)}`,
        );
      }
    });
  });

  function handle(conn: Connection, event: string, payload: unknown): void {
    const obj = isJsonObject(payload) ? payload : null;
    const knownCollection = (c: unknown) => typeof c === 'string' && FULL_DOWNLOAD_ORDER.includes(c);
    switch (event) {
      case 'SyncData': {
        if (!obj || !Array.isArray(obj['data']) || !knownCollection(obj['collection'])) {
          violations.push(`SyncData: malformed payload ${describePayload(payload)}`);
          return;
        }
        // "SyncData" carries two requests: empty data without a change word asks for a download,
        // anything else is a push. Empty data with a change word is therefore a push of nothing
        // and is acknowledged as such.
        if (obj['data'].length === 0 && obj['changeEventType'] === undefined) {
          // one download at a time per socket, so chunks never interleave
          conn.downloads = conn.downloads
            .then(() => download(conn, obj))
            .catch((e) => {
              // The catch also repairs the chain: with a rejected tail, every later download of
              // this connection would be skipped.
              violations.push(`SyncData download failed: ${e instanceof Error ? e.message : 'error'}`);
            });
        } else push(conn, obj);
        return;
      }
      case 'CheckSum':
        if (!obj || !knownCollection(obj['collection']) || typeof obj['checkSum'] !== 'string') {
          violations.push('CheckSum: malformed payload');
          return;
        }
        checkSum(conn, obj);
        return;
      case 'CheckReprocess':
        if (!obj || !knownCollection(obj['collection']) || obj['reprocessChecksum'] !== true) {
          violations.push('CheckReprocess: malformed payload');
          return;
        }
        checkFilter(conn, 'CheckReprocess', obj['collection'] as string, obj['filter']);
        // Only recorded for later inspection; the device gets no answer.
        reprocessRequests.push({ collection: obj['collection'] as string, filter: obj['filter'] });
        return;
      case 'SyncIncompleteCollections':
        failedCollectionsAnswer(conn);
        return;
      case 'SyncErrorLogs':
        // Takes the raw payload, because this event carries a list and "obj" would be null for it.
        errorLogsUpload(conn, payload);
        return;
      case 'SubscribeChanges':
        if (!obj) {
          violations.push('SubscribeChanges: malformed payload');
          return;
        }
        subscribe(conn, obj);
        return;
      case 'SyncDeltas':
        if (!obj) {
          violations.push('SyncDeltas: malformed payload');
          return;
        }
        live.syncDeltas(conn, obj);
        return;
      default:
        violations.push(`unknown event ${event}`);
    }
  }

  function endSession(conn: Connection, reason: string): void {
    // Emitted directly rather than through out, so drop rules and delays do not touch it.
    conn.socket.emit('AuthenticationError', { reason, message: `Session ended: ${reason}` });
    // The short wait lets the message leave before the transport is closed under it.
    setTimeout(() => conn.socket.disconnect(true), 20);
  }

  // ------------------------------------------------------------------ control over HTTP (browser journeys)
  const api: SyncStandIn = {
    url: '',
    syncUrl: '',
    store,
    violations,
    reprocessRequests,
    received: (event) => [...(receivedLog.get(event) ?? [])],
    docs: (collection) => store.docs(collection),
    // The id is canonicalised as at the handshake, so any accepted spelling finds the rows; other
    // text is looked up as given.
    errorLogs: (deviceId) => [...(store.errorLogs.get(canonicalIdOrNull(deviceId) ?? deviceId) ?? [])],
    connectedDevices: () => [...connections.values()].map((c) => c.deviceId),
    handshakes: (deviceId) => accepted.get(canonicalIdOrNull(deviceId) ?? deviceId) ?? 0,
    delay: (event, ms) => void delays.set(event, ms),
    drop: (event, opts = {}) => {
      const list = drops.get(event) ?? [];
      list.push({ times: opts.times ?? Infinity, when: opts.when });
      drops.set(event, list);
    },
    // Sets the count rather than adding to it, so "times: 0" switches the knob off again; mismatch
    // works the same way.
    dropIncoming: (event, opts = {}) => void incomingDrops.set(event, opts.times ?? Infinity),
    silence: (event, on = true) => void (on ? silenced.add(event) : silenced.delete(event)),
    mismatch: (collection, opts = {}) => void mismatches.set(collection, opts.times ?? Infinity),
    disconnectDuringDownload: (collection, opts) => void disconnectAfter.set(collection, opts.afterStep),
    duplicateChunks: (collection, on = true) =>
      void (on ? duplicate.add(collection) : duplicate.delete(collection)),
    reorderChunks: (collection, on = true) =>
      void (on ? reorder.add(collection) : reorder.delete(collection)),
    emptyChunk: (collection, on = true) =>
      void (on ? emptyChunkFirst.add(collection) : emptyChunkFirst.delete(collection)),
    ackStatus: (word, opts = {}) => void (ackWord = { word, times: opts.times ?? Infinity }),
    ackWithoutIds: (opts = {}) => void (ackNoIds = opts.times ?? Infinity),
    authenticationError: (opts) => {
      const reason = opts.reason ?? 'invalid';
      const only = opts.deviceId ? canonicalIdOrNull(opts.deviceId) : null;
      // Both options may be set in one call: the running sessions end and the reconnect that
      // follows is refused too.
      if (opts.onNextConnect) refuseNext = { reason, deviceId: only };
      if (opts.now)
        for (const c of connections.values()) if (!only || c.deviceId === only) endSession(c, reason);
    },
    upperCaseIds: (on) => void (upperIds = on),
    hyphenlessIds: (on) => void (hyphenless = on),
    failedCollections: (names) => void (injectedFailed = [...names]),
    // A change from the server's own side: it belongs to no connection, so ownership is not
    // checked, and it is stored, logged and published as a pushed one would be.
    change: (collection, op, doc) => {
      let document: JsonObject | null = null;
      let id: string;
      let owner: string | null;
      if (op === 'delete') {
        id = Uuid.parse(doc['_id'] as string).toString();
        const before = store.collections.get(collection)?.get(id);
        // Deleting an unknown document ends here, with nothing logged or published.
        if (!before || !store.remove(collection, id)) return;
        // Read from the stored document, since the argument of a delete needs to hold no more than
        // the "_id".
        owner = canonicalIdOrNull(before['Owner_Id']);
      } else {
        document = normalise(collection, doc);
        id = document['_id'] as string;
        store.put(collection, document);
        // what a later, older edit of a device must not undo
        store.markChanged(collection, id, Timestamp.now().toUtc());
        owner = canonicalIdOrNull(document['Owner_Id']);
      }
      // A null sourceDevice marks a change that no device made.
      live.publish(store.log({ collection, id, op, document, owner, sourceDevice: null }));
    },
    ...live.knobs,
    dropConnections: () => {
      for (const c of connections.values()) c.socket.conn.close();
    },
    // Downloads and deltas are queued by collection and added to earlier calls; live changes go
    // out at once, and just to connections subscribed to that collection. None of these documents
    // enter the store.
    serveUnchecked: (collection, docs, via) => {
      if (via === 'download')
        uncheckedDownloads.set(collection, [...(uncheckedDownloads.get(collection) ?? []), ...docs]);
      else if (via === 'delta')
        uncheckedDeltas.set(collection, [...(uncheckedDeltas.get(collection) ?? []), ...docs]);
      else
        for (const c of connections.values())
          if (c.subscribed?.includes(collection))
            for (const d of docs)
              out(c.socket, 'ChangeEvent', {
                data: { collection, collectionData: d, operationType: 'update' },
              });
    },
    closeSessions: (opts = {}) => {
      const only = opts.deviceId ? canonicalIdOrNull(opts.deviceId) : null;
      // Works on a copy, since each disconnect removes an entry from the map being walked.
      for (const c of [...connections.values()]) if (!only || c.deviceId === only) c.socket.disconnect(true);
    },
    close: async () => {
      live.close();
      // A pending expiry timer would keep the process alive and fire on a closed server. Closing
      // socket.io afterwards also closes the HTTP server it is attached to.
      for (const c of connections.values()) clearTimeout(c.expiryTimer);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };

  // Express runs handlers in the order they are added, so the guard must be mounted before every
  // control route.
  app.use('/_ctl', guardControlRoute);
  mountStateView(app, store);
  app.get('/_ctl/sync/state', (_req, res) => {
    res.json({
      violations,
      reprocessRequests,
      connectedDevices: api.connectedDevices(),
      counts: Object.fromEntries(FULL_DOWNLOAD_ORDER.map((n) => [n, store.collections.get(n)?.size ?? 0])),
    });
  });
  // The names callable over HTTP. The list keeps out members such as "close" and "serveUnchecked"
  // as well as inherited names like "constructor". "echo", "resync", "reorder" and "backOffice"
  // come from the live part's knobs.
  const httpKnobs = new Set([
    'delay',
    'drop',
    'dropIncoming',
    'silence',
    'mismatch',
    'disconnectDuringDownload',
    'duplicateChunks',
    'reorderChunks',
    'emptyChunk',
    'ackStatus',
    'ackWithoutIds',
    'authenticationError',
    'upperCaseIds',
    'hyphenlessIds',
    'failedCollections',
    'change',
    'dropConnections',
    'closeSessions',
    'echo',
    'resync',
    'reorder',
    'backOffice',
  ]);
  // The body holds the positional arguments: posting {"args":["CheckSumResponse",500]} to
  // "/_ctl/sync/delay" calls api.delay("CheckSumResponse", 500).
  app.post('/_ctl/sync/:knob', (req, res) => {
    const knob = req.params['knob'];
    if (!knob || !httpKnobs.has(knob)) return void res.status(404).json({ error: 'unknown knob' });
    // A missing or malformed "args" calls the knob without arguments.
    const args = Array.isArray(req.body?.args) ? req.body.args : [];
    try {
      (api as unknown as Record<string, (...a: unknown[]) => void>)[knob]!(...args);
      res.json({ ok: true });
    } catch (e) {
      // A knob that throws, such as change with an unknown collection, becomes a 400 with its
      // message.
      res.status(400).json({ error: e instanceof Error ? e.message : String(e) });
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind is reported through the "error" event rather than thrown by listen, so without
    // this the start would never settle.
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back after listening, because with port 0 the system picks the number.
  const { port } = httpServer.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  // Filled in place: the routes and the live part already hold this very object, so a new one
  // would leave them with another copy.
  Object.assign(api, { url, syncUrl: `${url}/sync` });
  return api;
}
