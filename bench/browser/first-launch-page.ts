/**
 * Runs in Chromium (served by Vite), in a page of its own beside the app: the floors of the app
 * benchmark. The bare reopen of the app's database, and fetching and storing image files with a
 * bounded number in flight.
 */
import { IndexedDbBackend, ObjectDb } from '../../src/platform/objectdb';
import { done, req } from '../../src/platform/objectdb/persistence/indexeddb-backend';
import { allSchemas, loadSyncDatabase } from '../../src/app-sync';
import { BUSINESS_RECORD_CLASSES } from '../../src/records';

/** Loads and opens the app's database as the app does; the time since this page's navigation. */
export async function reopenAppDatabase(): Promise<{ sinceNavigationMs: number; reopenMs: number }> {
  const t0 = performance.now();
  await loadSyncDatabase({ backend: new IndexedDbBackend('default'), business: BUSINESS_RECORD_CLASSES });
  const db = ObjectDb.open({ schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
  const sinceNavigationMs = performance.now();
  db.close();
  await ObjectDb.unload('default');
  return { sinceNavigationMs, reopenMs: sinceNavigationMs - t0 };
}

/** Every address fetched and its bytes stored (one put each), `inFlight` at a time. */
export async function fetchAndStore(
  addresses: string[],
  inFlight: number,
): Promise<{ ms: number; failed: number }> {
  const name = `bench-images-${Date.now()}`;
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('f');
  const db = await req(open);
  let failed = 0;
  let next = 0;
  const t0 = performance.now();
  const lane = async () => {
    while (next < addresses.length) {
      const address = addresses[next++]!;
      try {
        const reply = await fetch(address);
        const bytes = new Uint8Array(await reply.arrayBuffer());
        const tx = db.transaction('f', 'readwrite');
        tx.objectStore('f').put(bytes, address);
        await done(tx);
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  const ms = performance.now() - t0;
  db.close();
  indexedDB.deleteDatabase(name);
  return { ms, failed };
}
