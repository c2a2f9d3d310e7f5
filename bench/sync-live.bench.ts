/**
 * Live sync over loopback: the replay of 1,000 queued changes in acknowledged batches, and a
 * server change reaching a live result on the device (p50). The floor of each, measured in the
 * same run, is the bare socket.io round trip of the same payloads against an echo server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '../src/records';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { ObjectDb, Timestamp, Uuid, type JsonObject } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { startSyncStandIn } from '../server/sync/stand-in';
import { SELLER_A, testIssuer, testSeed } from '../server/sync/fixtures.test-kit';
import {
  loadSyncDatabase,
  RealmSync,
  syncCollectionTable,
  ManualConnectivity,
  PendingSync,
  scaledSyncTimings,
  ErrorLogService,
} from '../src/app-sync';
import { ObserverList } from '../src/platform/app-lifecycle/observers';
import { NO_PAUSES } from './bench-engine';
import { median } from './timing';

const API_KEY = 'bench-api-key';
/**
 * Must equal the 600 inserts plus 400 updates queued below, because the wait before the replay
 * compares the queue length with it exactly.
 */
const CHANGES = 1000;
const LIVE_RUNS = 60;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls through `setImmediate` rather than a timer, so socket and database callbacks run between
 * checks and the wait adds little to a measured time. The condition is tested before the clock, so
 * one that already holds returns at once.
 */
async function until(cond: () => boolean, ms = 60_000): Promise<void> {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setImmediate(r));
  }
}

/** An echo server: every "ping" comes back as "pong" with the same payload. */
async function echoFloor(): Promise<{ roundTrip(payload: unknown): Promise<void>; close(): Promise<void> }> {
  const server = http.createServer();
  const ioServer = new Server(server);
  ioServer.of('/echo').on('connection', (s) => s.on('ping', (p: unknown) => s.emit('pong', p)));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  const client: Socket = connect(`http://127.0.0.1:${port}/echo`, { transports: ['websocket'] });
  await new Promise<void>((r) => client.once('connect', () => r()));
  return {
    // Replies carry no id, so calls must not overlap: with two pending, the first "pong" would
    // resolve both. The listener is set before the ping goes out.
    roundTrip: (payload) =>
      new Promise<void>((r) => {
        client.once('pong', () => r());
        client.emit('ping', payload);
      }),
    // Closing the socket.io server also closes the HTTP server it is attached to.
    close: async () => {
      client.disconnect();
      await new Promise<void>((r) => ioServer.close(() => r()));
    },
  };
}

export default async function run(): Promise<void> {
  const issuer = await testIssuer();
  const standIn = await startSyncStandIn({
    seed: testSeed({ produtos: 100 }),
    identity: issuer.verifier,
    apiKey: API_KEY,
  });
  const floor = await echoFloor();
  const dbPath = 'bench-sync-live';
  // The database is loaded under `dbPath` before `RealmSync` is built on the same path.
  await loadSyncDatabase({ path: dbPath, business: BUSINESS_RECORD_CLASSES });
  const token = await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap });
  const realm = new RealmSync(
    BUSINESS_RECORD_CLASSES,
    {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: standIn.syncUrl,
      apiKey: API_KEY,
      appVersion: 'bench',
      tokens: {
        getKey: async (k: string) => (k === 'AccessToken' ? token : null),
        isTokenExpired: async () => false,
      },
      timings: scaledSyncTimings(1, { ...NO_PAUSES, deltaEntryPauseMs: 0 }),
      connectivity: new ManualConnectivity(),
      lifecycle: new ObserverList(),
      errorLog: new ErrorLogService(),
    },
    dbPath,
  );
  const sm = realm.syncClientManager;
  const db = realm.database;
  try {
    await sm.init();
    await sm.start();

    // ---- replay of queued changes: 600 new clients, then 400 updates of them, queued offline
    sm.socket!.disconnect();
    // The writes must start only after the connection is seen to be down; otherwise some could be
    // sent at once and the queue would not reach its full count.
    await until(() => !sm.isConnected);
    const created: ClienteModel[] = [];
    db.write(() => {
      for (let i = 0; i < 600; i++) {
        created.push(
          db.add(
            new ClienteModel(Uuid.v4(), {
              Owner_Id: SELLER_A.id,
              RazaoSocial: `Bench ${i}`,
              CreatedDate: Timestamp.utc(2025, 1, 1),
            } as any),
          ),
        );
      }
    });
    // One transaction per update, unlike the inserts above, so each change is queued on its own
    // even though it touches a client that is already waiting.
    for (let i = 0; i < 400; i++) db.write(() => (created[i]!.RazaoSocial = `Bench ${i} v2`));
    await until(() => db.all(PendingSync).length === CHANGES);
    // Built before the clock starts, so `toJson` is not timed. Both batches are taken after the
    // updates, so the first 400 clients carry their "v2" names in each; the floor needs payloads
    // of like size, 600 and 400 documents, not the exact history.
    const batches = [created.map((c) => c.toJson()), created.slice(0, 400).map((c) => c.toJson())];
    const t0 = performance.now();
    sm.socket!.connect();
    // The queue running empty ends the measurement, so the replay time includes reconnecting as
    // well as sending the batches.
    await until(() => db.all(PendingSync).length === 0);
    const replayMs = performance.now() - t0;
    const onServer = standIn
      .docs('Cliente')
      .filter((d) => String(d['RazaoSocial']).startsWith('Bench')).length;
    // The updates reuse the ids of the inserts, so 1,000 changes must leave 600 documents: fewer
    // means lost inserts, more means duplicates.
    if (onServer !== 600) throw new Error(`the server holds ${onServer} of 600 clients`);
    const f0 = performance.now();
    for (const b of batches)
      await floor.roundTrip({
        collection: 'Cliente',
        data: b,
        changeEventType: 'insert',
        dataUpdatedAt: null,
      });
    const replayFloorMs = performance.now() - f0;
    // The reconnect starts a synchronisation of its own. Live changes are sent only after its
    // listeners exist and it has finished, so that its work does not fall into the first timings.
    await until(() => sm.listenersCreated && !sm.isSyncing.value);
    await sleep(50);

    // ---- a server change reaching a live result on the device
    const target = standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!;
    const id = target['_id'] as string;
    const live = db.all(ClienteModel).filtered('RazaoSocial CONTAINS $0', 'Ao vivo');
    // Shared by the loop and the subscription: the loop sets the text it expects, the callback
    // clears it when that text shows up. While it is null, notifications are ignored.
    let waiting: { text: string; resolve: () => void } | null = null;
    const sub = live.subscribe((cs) => {
      if (!waiting) return;
      for (const c of cs.results) {
        // Id and exact text must both match, so a late notification for "Ao vivo 3" cannot
        // complete the wait for "Ao vivo 4".
        if (c.id.toString() === id && c.RazaoSocial === waiting.text) {
          const w = waiting;
          waiting = null;
          w.resolve();
          return;
        }
      }
    });
    const liveTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < LIVE_RUNS; i++) {
      const text = `Ao vivo ${i}`;
      // Starts from the server's current document, so only RazaoSocial differs from what the
      // server holds.
      const doc: JsonObject = { ...standIn.docs('Cliente').find((d) => d['_id'] === id)!, RazaoSocial: text };
      // The promise body runs synchronously, so `waiting` is set before the change is sent; the
      // other way round, a fast notification could be missed.
      const seen = new Promise<void>((resolve) => (waiting = { text, resolve }));
      const s0 = performance.now();
      standIn.change('Cliente', 'update', doc);
      await seen;
      liveTimes.push(performance.now() - s0);
      // The floor is taken in the same iteration as the live change, so both medians see the same
      // load on the machine.
      const p0 = performance.now();
      await floor.roundTrip({
        data: { collection: 'Cliente', collectionData: doc, operationType: 'update' },
      });
      floorTimes.push(performance.now() - p0);
    }
    await sub.cancel();
    const liveP50 = median(liveTimes);
    const floorP50 = median(floorTimes);

    console.log(
      `replay: ${CHANGES} queued changes in acknowledged batches in ${replayMs.toFixed(0)} ms (target < 1000 ms)`,
    );
    console.log(`replay floor (bare round trip of the same batches): ${replayFloorMs.toFixed(1)} ms`);
    console.log(
      `server change to live result: p50 ${liveP50.toFixed(2)} ms over ${LIVE_RUNS} changes (target < 50 ms)`,
    );
    console.log(`live floor (bare round trip of one change): p50 ${floorP50.toFixed(2)} ms`);
    // A replay of 300 ms over a floor of 20 ms prints 15.00. The targets printed above are for the
    // reader and do not make the run fail.
    console.log(`replay ratio: ${(replayMs / replayFloorMs).toFixed(2)}`);
    console.log(`sync-live ratio: ${(liveP50 / floorP50).toFixed(2)}`);
  } finally {
    // Runs after a failure too. Sync is logged out while the database is still open, and the
    // database is closed before it is unloaded; the servers go last.
    await sm.logout();
    db.close();
    await ObjectDb.unload(dbPath);
    await floor.close();
    await standIn.close();
  }
}
