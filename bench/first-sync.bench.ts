/**
 * First synchronisation of the large seed over loopback into the object database, durable (file
 * store), with every pause of `SyncTimings` at 0 so that the work is measured, not the waits.
 * The floor, measured in the same run, is parse + hash + in-memory insert of the same documents.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ObjectDb, type JsonObject } from '@/platform/objectdb';
import { FileBackend } from '@/platform/objectdb/persistence/file-backend';
import { buildSeed, DEMO_REPRESENTATIVES } from '../server/seed';
import { startSyncStandIn } from '../server/sync/stand-in';
import { testIssuer } from '../server/sync/test-fixtures';
import { loadSyncDatabase, RealmSync, businessRecordClasses } from '../src/app-sync/realm-sync';
import { ManualConnectivity } from '../src/app-sync/connectivity-source';
import { OWNER_COLLECTIONS } from '../src/app-sync/sync-collections';
import { scaledSyncTimings } from '../src/app-sync/sync-timings';
import { HashGenerator, configureSha256Hex } from '../src/app-sync/utils/checksum';
import { nodeSha256Hex } from '../server/sync/node-digest';
import { ErrorLogService } from '../src/app-sync/utils/error-log/error-log-service';
import { ObserverList } from '../src/platform/app-lifecycle/observers';

const API_KEY = 'bench-api-key';

export default async function run(): Promise<void> {
  // Node's native digest for both the floor and the engine (the browser keeps the portable one)
  configureSha256Hex(nodeSha256Hex);
  const rep = DEMO_REPRESENTATIVES.find((r) => r.comCarteira)!;
  const issuer = await testIssuer();
  const standIn = await startSyncStandIn({ seed: buildSeed({ size: 'large' }), identity: issuer.verifier, apiKey: API_KEY });
  const dir = mkdtempSync(path.join(tmpdir(), 'first-sync-bench-'));
  const dbPath = 'bench-first-sync';
  try {
    // what the device receives: every collection, the owner collections in the representative's scope
    const received: Array<[string, JsonObject[]]> = [...standIn.store.collections.keys()].map((name) => [
      name,
      standIn.docs(name).filter((d) => !OWNER_COLLECTIONS.includes(name) || d['Owner_Id'] === rep.vendedorId),
    ]);
    const total = received.reduce((n, [, d]) => n + d.length, 0);

    // floor: parse + hash + in-memory insert
    const wire = received.map(([name, docs]) => [name, JSON.stringify(docs)] as const);
    const f0 = performance.now();
    const memory = new Map<string, Map<string, string>>();
    for (const [name, text] of wire) {
      const m = new Map<string, string>();
      for (const doc of JSON.parse(text) as JsonObject[]) m.set(doc['_id'] as string, HashGenerator.generateSha256Hash(doc));
      memory.set(name, m);
    }
    const floorMs = performance.now() - f0;

    await loadSyncDatabase({ path: dbPath, backend: new FileBackend(dir) });
    const tokens = {
      token: await issuer.issue({ extension_CodigoSAP: rep.codigoSAP }),
      async getKey(key: string) {
        return key === 'AccessToken' ? this.token : null;
      },
      async isTokenExpired() {
        return false;
      },
    };
    const timings = scaledSyncTimings(1, {
      chunkPauseMs: 0,
      batchPauseMs: 0,
      checksumBlockPauseMs: 0,
      afterConnectDelayMs: 0,
      drainSettleMs: 0,
      startPollMs: 1,
    });
    const realm = new RealmSync(
      businessRecordClasses(),
      {
        syncUrl: standIn.syncUrl,
        apiKey: API_KEY,
        appVersion: 'bench',
        tokens,
        timings,
        connectivity: new ManualConnectivity(),
        lifecycle: new ObserverList(),
        errorLog: new ErrorLogService(),
      },
      dbPath,
    );
    const sm = realm.syncClientManager;
    await sm.init();
    const t0 = performance.now();
    await sm.start();
    await realm.database.flush();
    const oursMs = performance.now() - t0;
    const stored = sm.fullDownloadOrder().reduce((n, name) => n + realm.database.all(sm.collections.get(name)!.recordClass as any).length, 0);
    if (stored !== total) throw new Error(`stored ${stored} of ${total} documents`);
    if (sm.incompleteCollections().length) throw new Error(`incomplete: ${sm.incompleteCollections().join(', ')}`);
    if (standIn.reprocessRequests.length) throw new Error('a collection needed reprocessing');
    await sm.logout();
    realm.database.close();
    await ObjectDb.unload(dbPath);
    const perSec = (ms: number) => Math.round((total / ms) * 1000);
    console.log(`first sync: ${total} documents in ${oursMs.toFixed(0)} ms (${perSec(oursMs)} docs/s), durable, verified by checksum`);
    console.log(`floor (parse + hash + in-memory insert): ${floorMs.toFixed(0)} ms (${perSec(floorMs)} docs/s)`);
    console.log(`first-sync ratio: ${(oursMs / floorMs).toFixed(2)}`);
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
