/**
 * First synchronisation of the large seed over loopback into the object database, durable (file
 * store), with every pause of `SyncTimings` at 0 so that the work is measured, not the waits.
 * The floor, measured in the same run, is parse + hash + in-memory insert of the same documents.
 */
import { BUSINESS_RECORD_CLASSES } from '../src/records';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ObjectDb, type JsonObject } from '@/platform/objectdb';
import { FileBackend } from '@/platform/objectdb/persistence/file-backend';
import { loadSyncDatabase, HashGenerator, configureSha256Hex } from '../src/app-sync';
import { nodeSha256Hex } from '../server/sync/node-digest';
import { benchRealm, timedFirstSync } from './bench-engine';
import { BENCH_API_KEY, startBenchSyncServer } from './first-sync-stand-in';

export default async function run(): Promise<void> {
  // Node's native digest for both the floor and the engine (the browser keeps the portable one)
  configureSha256Hex(nodeSha256Hex);
  const dir = mkdtempSync(path.join(tmpdir(), 'first-sync-bench-'));
  const server = await startBenchSyncServer(dir);
  const dbPath = 'bench-first-sync';
  try {
    const { total } = server;
    const received = server.received();

    // floor: parse + hash + in-memory insert
    const wire = received.map(([name, docs]) => [name, JSON.stringify(docs)] as const);
    const f0 = performance.now();
    const memory = new Map<string, Map<string, string>>();
    for (const [name, text] of wire) {
      const m = new Map<string, string>();
      for (const doc of JSON.parse(text) as JsonObject[])
        m.set(doc['_id'] as string, HashGenerator.generateSha256Hash(doc));
      memory.set(name, m);
    }
    const floorMs = performance.now() - f0;

    await loadSyncDatabase({
      path: dbPath,
      backend: new FileBackend(dir),
      business: BUSINESS_RECORD_CLASSES,
    });
    const realm = benchRealm({
      path: dbPath,
      syncUrl: server.syncUrl,
      apiKey: BENCH_API_KEY,
      token: server.token,
    });
    const oursMs = await timedFirstSync(realm, total);
    const sm = realm.syncClientManager;
    await sm.logout();
    realm.database.close();
    await ObjectDb.unload(dbPath);
    const perSec = (ms: number) => Math.round((total / ms) * 1000);
    console.log(
      `first sync: ${total} documents in ${oursMs.toFixed(0)} ms (${perSec(oursMs)} docs/s), durable, verified by checksum`,
    );
    console.log(
      `floor (parse + hash + in-memory insert): ${floorMs.toFixed(0)} ms (${perSec(floorMs)} docs/s)`,
    );
    console.log(`first-sync ratio: ${(oursMs / floorMs).toFixed(2)}`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
