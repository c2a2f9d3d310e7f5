/**
 * Runs in Chromium (served by Vite): the app's own engine, object database, IndexedDB backend and
 * the browser's digest take the first synchronisation from a sync stand-in over loopback, until
 * every collection is durable and verified by checksum. The floor, in the same page, parses the
 * same payloads, hashes every document with the fastest digest the browser has, and stores the
 * documents packed in IndexedDB.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { ObjectDb, IndexedDbBackend, type JsonObject } from '../../src/platform/objectdb';
import { done, req } from '../../src/platform/objectdb/persistence/indexeddb-backend';
import {
  allSchemas,
  configureBulkSha256Hex,
  loadSyncDatabase,
  sha256Hex,
  startWorkerSha256Hex,
  type RealmSync,
} from '../../src/app-sync';
import { BUSINESS_RECORD_CLASSES } from '../../src/records';
import { benchRealm, timedFirstSync } from '../bench-engine';

export interface FirstSyncRun {
  syncUrl: string;
  token: string;
  apiKey: string;
  total: number;
  /** Records when each event went out and came in. */
  timeline?: boolean;
}

let kept: { realm: RealmSync; path: string } | null = null;

/** The first sync itself; the database stays open afterwards so the heap can be read. */
export async function runFirstSync(run: FirstSyncRun): Promise<{ ms: number; timeline: string[] }> {
  // as the app's start-up does
  configureBulkSha256Hex(startWorkerSha256Hex());
  const path = `bench-first-sync-${Date.now()}`;
  await loadSyncDatabase({ path, backend: new IndexedDbBackend(path), business: BUSINESS_RECORD_CLASSES });
  const realm = benchRealm({ path, syncUrl: run.syncUrl, apiKey: run.apiKey, token: run.token });
  kept = { realm, path };
  const timeline: string[] = [];
  let t0 = 0;
  const mark = (dir: string, event: string, p: unknown) => {
    const c = (p as { collection?: string } | undefined)?.collection ?? '';
    const n = (p as { collectionData?: unknown[] } | undefined)?.collectionData?.length;
    timeline.push(`${(performance.now() - t0).toFixed(0).padStart(6)} ${dir} ${event} ${c} ${n ?? ''}`);
  };
  const ms = await timedFirstSync(realm, run.total, (socket) => {
    t0 = performance.now();
    if (!run.timeline) return;
    socket.onAny((e: string, p: unknown) => mark('<', e, p));
    socket.onAnyOutgoing((e: string, p: unknown) => mark('>', e, p));
  });
  return { ms, timeline };
}

/** Reopens the database the first sync wrote, as a relaunch does, and gives the time it took. */
export async function closeAndReopen(): Promise<{ ms: number; stored: number }> {
  if (!kept) throw new Error('no first sync ran');
  const { realm, path } = kept;
  const sm = realm.syncClientManager;
  const classes = sm.fullDownloadOrder().map((name) => sm.collections.get(name)!.recordClass as never);
  await sm.logout();
  realm.database.close();
  await ObjectDb.unload(path);
  const t0 = performance.now();
  await loadSyncDatabase({ path, backend: new IndexedDbBackend(path), business: BUSINESS_RECORD_CLASSES });
  const db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
  const stored = classes.reduce((n, c) => n + db.all(c).length, 0);
  const ms = performance.now() - t0;
  db.close();
  await ObjectDb.unload(path);
  indexedDB.deleteDatabase(`objectdb:${path}`);
  kept = null;
  return { ms, stored };
}

const encoder = new TextEncoder();
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

type Digest = 'webcrypto' | 'noble' | 'portable';

/** The floor's digests: WebCrypto over every document of a chunk at once, or a synchronous one. */
async function digestAll(texts: string[], how: Digest): Promise<string[]> {
  if (how === 'noble') return texts.map((t) => hex(sha256(encoder.encode(t))));
  // the engine's own digest (the portable one: nothing reconfigures it in this page)
  if (how === 'portable') return texts.map(sha256Hex);
  const out = await Promise.all(texts.map((t) => crypto.subtle.digest('SHA-256', encoder.encode(t))));
  return out.map((b) => hex(new Uint8Array(b)));
}

/**
 * Parse, hash and packed store of the same payloads (one text per collection, as the stand-in
 * sends them in chunks of up to `chunkSize`). Every digest is timed; the fastest one is the floor.
 */
export async function runFloor(
  payloadUrl: string,
  chunkSize: number,
): Promise<{ ms: number; digest: string; digestMs: Record<string, number> }> {
  const received = (await (await fetch(payloadUrl)).json()) as Array<[string, JsonObject[]]>;
  const wire: string[] = [];
  for (const [, docs] of received)
    for (let i = 0; i < docs.length; i += chunkSize) wire.push(JSON.stringify(docs.slice(i, i + chunkSize)));
  received.length = 0;
  const name = `bench-floor-${Date.now()}`;
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('c');
  const db = await req(open);
  const digestMs: Record<string, number> = {};
  let best = Infinity;
  let bestHow = '';
  for (const how of ['webcrypto', 'noble', 'portable'] as const) {
    const t0 = performance.now();
    const packed: string[] = [];
    let hashMs = 0;
    for (const text of wire) {
      const docs = JSON.parse(text) as JsonObject[];
      const texts = docs.map((d) => JSON.stringify(d));
      const h0 = performance.now();
      const hashes = await digestAll(texts, how);
      hashMs += performance.now() - h0;
      // packed: one record per chunk, documents and their hashes side by side
      packed.push(JSON.stringify([texts, hashes]));
    }
    const tx = db.transaction('c', 'readwrite');
    packed.forEach((p, k) => tx.objectStore('c').put(p, `${how}-${k}`));
    await done(tx);
    const ms = performance.now() - t0;
    digestMs[how] = hashMs;
    if (ms < best) [best, bestHow] = [ms, how];
  }
  db.close();
  indexedDB.deleteDatabase(name);
  return { ms: best, digest: bestHow, digestMs };
}
