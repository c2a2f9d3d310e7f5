/**
 * The stand-in's side of live changes: per-device cursors over the change log, "SyncDeltas"
 * answers coalesced per document, "ChangeEvent"s to subscribed devices (with the echo knob), the
 * back-office behaviour used by `npm start`, and the reordered-events knob.
 */
import type { Socket } from 'socket.io';
import type { JsonObject } from '@/platform/objectdb';
import { FULL_DOWNLOAD_ORDER } from '@/records';
import type { ChangeLogEntry, SyncStore } from './sync-store';
import { createBackOffice, type BackOfficeTimings } from './back-office';

export type EchoMode = 'none' | 'others' | 'all';

export interface LiveConnection {
  socket: Socket;
  deviceId: string;
  /** Identity and device id together: cursors and own entries are per session. */
  session: string;
  ownerId: string | null;
  subscribed: string[] | null;
}

export interface LiveChangesContext {
  store: SyncStore;
  connections(): Iterable<LiveConnection>;
  out(socket: Socket, event: string, payload?: unknown): void;
  inScope(conn: LiveConnection, collection: string): (doc: JsonObject) => boolean;
  ownerScoped(collection: string): boolean;
  wireDoc(doc: JsonObject): JsonObject;
  wireId(id: string): string;
  checkFilter(conn: LiveConnection, event: string, collection: string, filter: unknown): void;
  violations: string[];
  isSilenced(event: string): boolean;
  /** Documents to add, as they are, to the next delta answer of a collection. */
  takeUncheckedDeltas(collection: string): unknown[];
  /** The server-side change API (the back office writes through it). */
  change(collection: string, op: 'insert' | 'update' | 'delete', doc: JsonObject): void;
}

export interface LiveChangeKnobs {
  echo(mode: EchoMode): void;
  /** The next delta of that collection is a "resync" entry. */
  resync(collection: string): void;
  /** The next `window` outgoing events of that name go out in a seeded shuffled order. */
  reorder(event: string, opts?: { window?: number; seed?: number }): void;
  /**
   * The demo back office: `delayMs` after a "Cotacao" is pushed as "Local" it becomes
   * "Sincronizado", or, pushed with the order request, an order that gets its shipment and then
   * its invoice `stepMs` apart. Off drops the steps not yet run.
   */
  backOffice(on?: boolean, opts?: Partial<BackOfficeTimings>): void;
  /** The cursors of every session of that device id. */
  cursors(deviceId: string): Record<string, number>;
}

/** Cursors live with the store, so a restart over the same store keeps them. */
const cursorsByStore = new WeakMap<SyncStore, Map<string, Map<string, number>>>();
const REWIND_MS = 2000;

function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function attachLiveChanges(ctx: LiveChangesContext) {
  const { store } = ctx;
  let cursors = cursorsByStore.get(store);
  if (!cursors) cursorsByStore.set(store, (cursors = new Map()));
  const allCursors = cursors;
  let echoMode: EchoMode = 'others';
  const resyncNext = new Set<string>();
  const backOffice = createBackOffice(store, ctx.change);
  /** Per device, recent emissions with the cursor they replaced (for the rewind on a drop). */
  const emitted = new Map<string, Array<{ at: number; collection: string; prev: number | undefined }>>();
  let reorder: {
    event: string;
    window: number;
    random: () => number;
    buffers: Map<Socket, unknown[]>;
    timer?: ReturnType<typeof setTimeout>;
  } | null = null;

  const deviceCursors = (session: string): Map<string, number> => {
    let m = allCursors.get(session);
    if (!m) allCursors.set(session, (m = new Map()));
    return m;
  };

  const flushReorder = () => {
    if (!reorder) return;
    const r = reorder;
    reorder = null;
    clearTimeout(r.timer);
    for (const [socket, payloads] of r.buffers) {
      for (let i = payloads.length - 1; i > 0; i--) {
        const j = Math.floor(r.random() * (i + 1));
        [payloads[i], payloads[j]] = [payloads[j], payloads[i]];
      }
      for (const p of payloads) ctx.out(socket, r.event, p);
    }
  };

  const send = (socket: Socket, event: string, payload: unknown) => {
    if (reorder && reorder.event === event) {
      let list = reorder.buffers.get(socket);
      if (!list) reorder.buffers.set(socket, (list = []));
      list.push(payload);
      reorder.window--;
      if (reorder.window <= 0) flushReorder();
      return;
    }
    ctx.out(socket, event, payload);
  };

  const ownEntry = (conn: LiveConnection, e: ChangeLogEntry) =>
    e.sourceDevice !== null && e.sourceDevice === conn.session;

  const entryInScope = (conn: LiveConnection, e: ChangeLogEntry): boolean => {
    if (!ctx.ownerScoped(e.collection)) return true;
    return conn.ownerId !== null && e.owner === conn.ownerId;
  };

  /** Whether a device ever gets this entry (live or in a delta). */
  const reachable = (conn: LiveConnection, e: ChangeLogEntry): boolean =>
    entryInScope(conn, e) && (!ownEntry(conn, e) || echoMode === 'all');

  /** Whether it goes out live: pushes follow the echo knob. */
  const liveVisible = (conn: LiveConnection, e: ChangeLogEntry): boolean =>
    reachable(conn, e) && !(e.sourceDevice !== null && echoMode === 'none');

  /** Keeps what a cursor was before something went out, for the rewind on a drop. */
  const remember = (session: string, collection: string, prev: number | undefined) => {
    const list = emitted.get(session) ?? [];
    const now = Date.now();
    list.push({ at: now, collection, prev });
    while (list.length > 0 && list[0]!.at < now - 4 * REWIND_MS) list.shift();
    emitted.set(session, list);
  };

  const advance = (conn: LiveConnection, e: ChangeLogEntry) => {
    const m = deviceCursors(conn.session);
    const prev = m.get(e.collection);
    if (prev === undefined || prev >= e.seq) return;
    m.set(e.collection, e.seq);
    remember(conn.session, e.collection, prev);
  };

  const emit = (conn: LiveConnection, e: ChangeLogEntry) => {
    const collectionData = e.document ? ctx.wireDoc(e.document) : { _id: ctx.wireId(e.id) };
    advance(conn, e);
    send(conn.socket, 'ChangeEvent', {
      data: { collection: e.collection, collectionData, operationType: e.op },
    });
  };

  /** Offers one entry to every live device: emitted, or passed over when the device never gets it. */
  const deliver = (conn: LiveConnection, e: ChangeLogEntry) => {
    if (liveVisible(conn, e)) emit(conn, e);
    else if (!reachable(conn, e)) advance(conn, e);
  };

  const api = {
    /** A download's snapshot: the device holds that collection up to the log head. */
    onSnapshot(conn: LiveConnection, collection: string): void {
      deviceCursors(conn.session).set(collection, store.head);
      // a rewind never goes back past a snapshot: the device holds it, or downloads again
      const list = emitted.get(conn.session);
      if (list)
        emitted.set(
          conn.session,
          list.filter((x) => x.collection !== collection),
        );
    },

    /** A new log entry: live devices subscribed to its collection receive it. */
    publish(e: ChangeLogEntry): void {
      for (const conn of ctx.connections()) {
        if (!conn.subscribed?.includes(e.collection) || !conn.socket.connected) continue;
        deliver(conn, e);
      }
      backOffice.onChange(e);
    },

    /** After "SubscribeChanges": first what the device missed since its cursors, then live. */
    onSubscribe(conn: LiveConnection): void {
      const names = new Set(conn.subscribed ?? []);
      const m = deviceCursors(conn.session);
      const missed = store.changeLog.filter((e) => {
        const cur = names.has(e.collection) ? m.get(e.collection) : undefined;
        return cur !== undefined && e.seq > cur;
      });
      // A document's latest entry stands for its earlier ones: a change the device's own push
      // has since replaced must not reach it after that push.
      const latest = new Map<string, number>();
      for (const e of missed) latest.set(`${e.collection}\u0000${e.id}`, e.seq);
      for (const e of missed) {
        if (latest.get(`${e.collection}\u0000${e.id}`) === e.seq) deliver(conn, e);
        else advance(conn, e);
      }
    },

    /** Events lost in flight come again: cursors go back to what was emitted 2 s before the drop. */
    onDisconnect(conn: LiveConnection): void {
      const list = emitted.get(conn.session);
      if (!list) return;
      const cutoff = Date.now() - REWIND_MS;
      const m = deviceCursors(conn.session);
      for (let i = list.length - 1; i >= 0 && list[i]!.at > cutoff; i--) {
        const { collection, prev } = list[i]!;
        if (prev === undefined) m.delete(collection);
        else m.set(collection, prev);
      }
      emitted.delete(conn.session);
    },

    syncDeltas(conn: LiveConnection, payload: Record<string, unknown>): void {
      const filters = payload['collectionsFilters'];
      if (filters === null || typeof filters !== 'object' || Array.isArray(filters)) {
        ctx.violations.push('SyncDeltas: malformed payload');
        return;
      }
      const extra = Object.keys(payload).filter((k) => k !== 'collectionsFilters');
      if (extra.length) ctx.violations.push(`SyncDeltas: unexpected keys ${extra.join(', ')}`);
      const f = filters as Record<string, unknown>;
      for (const name of Object.keys(f)) {
        if (!FULL_DOWNLOAD_ORDER.includes(name))
          ctx.violations.push(`SyncDeltas: unknown collection ${name}`);
        else ctx.checkFilter(conn, 'SyncDeltas', name, f[name]);
      }
      if (ctx.isSilenced('SyncDeltas')) return;
      const m = deviceCursors(conn.session);
      const oldest = store.changeLog[0]?.seq;
      const items: unknown[] = [];
      for (const collection of FULL_DOWNLOAD_ORDER) {
        if (!(collection in f)) continue;
        const cur = m.get(collection);
        if (cur === undefined || resyncNext.has(collection) || (oldest !== undefined && cur < oldest - 1)) {
          resyncNext.delete(collection);
          items.push({ collection, updatesAndInserts: [{ collectionData: [], operationType: 'resync' }] });
          continue;
        }
        const latest = new Map<string, { created: boolean; last: ChangeLogEntry }>();
        for (const e of store.changeLog) {
          if (e.seq <= cur || e.collection !== collection || !entryInScope(conn, e)) continue;
          const seen = latest.get(e.id);
          latest.delete(e.id); // re-inserted below, so the map keeps the order of last changes
          latest.set(e.id, {
            created: seen ? seen.created : e.op === 'insert' && reachable(conn, e),
            last: e,
          });
        }
        const entries: unknown[] = [];
        for (const [id, { created, last }] of latest) {
          // the device's own push is the document's latest state: it holds it already
          if (!reachable(conn, last)) continue;
          if (last.op === 'delete') {
            // Sent even for a document created in the window: after a rewind the device may
            // hold it, and a deletion of an unknown id is harmless.
            entries.push({ collectionData: { _id: ctx.wireId(id) }, operationType: 'delete' });
          } else {
            entries.push({
              collectionData: ctx.wireDoc(last.document!),
              operationType: created ? 'insert' : 'update',
            });
          }
        }
        // a delta answer lost in flight is rewound like a lost event
        if (cur !== store.head) remember(conn.session, collection, cur);
        m.set(collection, store.head);
        for (const raw of ctx.takeUncheckedDeltas(collection))
          entries.push({ collectionData: raw, operationType: 'update' });
        if (entries.length) items.push({ collection, updatesAndInserts: entries });
      }
      ctx.out(conn.socket, 'SyncDeltaResponse', { data: items });
    },

    knobs: {
      echo: (mode: EchoMode) => {
        if (mode !== 'none' && mode !== 'others' && mode !== 'all')
          throw new Error(`Unknown echo mode '${String(mode)}'`);
        echoMode = mode;
      },
      resync: (collection: string) => {
        if (!FULL_DOWNLOAD_ORDER.includes(collection)) throw new Error(`Unknown collection '${collection}'`);
        resyncNext.add(collection);
      },
      reorder: (event: string, opts: { window?: number; seed?: number } = {}) => {
        flushReorder();
        reorder = { event, window: opts.window ?? 5, random: seeded(opts.seed ?? 1), buffers: new Map() };
        // an unfilled window still goes out
        reorder.timer = setTimeout(flushReorder, 500);
      },
      backOffice: (on = true, opts: Partial<BackOfficeTimings> = {}) => backOffice.configure(on, opts),
      cursors: (deviceId: string) => {
        const out: Record<string, number> = {};
        for (const [session, m] of allCursors)
          if (session.endsWith(`|${deviceId}`)) Object.assign(out, Object.fromEntries(m));
        return out;
      },
    } satisfies LiveChangeKnobs,

    close(): void {
      backOffice.close();
      if (reorder) clearTimeout(reorder.timer);
      reorder = null;
    },
  };
  return api;
}
