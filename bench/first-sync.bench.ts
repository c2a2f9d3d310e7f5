/**
 * First synchronisation of the large seed over loopback into the object database, durable (file
 * store), with every pause of `SyncTimings` at 0 so that the work is measured, not the waits.
 * The floor, measured in the same run, is parse + hash + in-memory insert of the same documents.
 */
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '../src/records';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ObjectDb, type JsonObject } from '@/platform/objectdb';
import { FileBackend } from '@/platform/objectdb/persistence/file-backend';
import {
  loadSyncDatabase,
  RealmSync,
  syncCollectionTable,
  ManualConnectivity,
  scaledSyncTimings,
  HashGenerator,
  configureSha256Hex,
  ErrorLogService,
} from '../src/app-sync';
import { nodeSha256Hex } from '../server/sync/node-digest';
import { ObserverList } from '../src/platform/app-lifecycle/observers';

const API_KEY = 'bench-api-key';

async function startServer(dir: string): Promise<{
  child: ChildProcess;
  syncUrl: string;
  token: string;
  total: number;
  received: Array<[string, JsonObject[]]>;
}> {
  const receivedFile = path.join(dir, 'received.json');
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_SERVER_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROFILE}`]
        : []),
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'first-sync-server.ts'),
      API_KEY,
      receivedFile,
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(buf.slice(0, nl));
    });
    child.once('exit', (code) => reject(new Error(`the stand-in process ended (${code})`)));
  });
  const info = JSON.parse(line) as { syncUrl: string; token: string; total: number };
  return { child, ...info, received: JSON.parse(readFileSync(receivedFile, 'utf8')) };
}

export default async function run(): Promise<void> {
  // Node's native digest for both the floor and the engine (the browser keeps the portable one)
  configureSha256Hex(nodeSha256Hex);
  const dir = mkdtempSync(path.join(tmpdir(), 'first-sync-bench-'));
  const server = await startServer(dir);
  const dbPath = 'bench-first-sync';
  try {
    const { received, total } = server;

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
    const tokens = {
      token: server.token,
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
      BUSINESS_RECORD_CLASSES,
      {
        collections: syncCollectionTable(SYNC_RECORDS),
        syncUrl: server.syncUrl,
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
    // "verified" must mean every collection's first verdict was a match, not a re-download
    const verdicts: string[] = [];
    sm.socket!.on('CheckSumResponse', (p: { collection?: string; status?: string }) =>
      verdicts.push(`${p.collection}: ${p.status}`),
    );
    const t0 = performance.now();
    await sm.start();
    await realm.database.flush();
    const oursMs = performance.now() - t0;
    const stored = sm
      .fullDownloadOrder()
      .reduce((n, name) => n + realm.database.all(sm.collections.get(name)!.recordClass as any).length, 0);
    if (stored !== total) throw new Error(`stored ${stored} of ${total} documents`);
    if (sm.incompleteCollections().length)
      throw new Error(`incomplete: ${sm.incompleteCollections().join(', ')}`);
    const expected = sm.fullDownloadOrder().map((name) => `${name}: success`);
    if (verdicts.join('\n') !== expected.join('\n'))
      throw new Error(`checksum verdicts: ${verdicts.join(', ')}`);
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
    server.child.stdin!.end();
    await new Promise((r) => server.child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
