import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileBackend } from '@/platform/objectdb/persistence/file-backend';
import type { JsonObject } from '@/platform/objectdb';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { computeCollectionChecksum } from './utils/checksum';
import { ChecksumControl, PendingSync, TrackCollectionSync, DeviceIdentifier, ErrorLogs } from './models';
import { OWNER_COLLECTIONS } from './sync-collections';
import { makeEngine, startStandInForTests, type Rig } from './sync.test-kit';
import type { SyncTimings } from './sync-timings';
import { SELLER_A } from '../../server/sync/fixtures.test-kit';
import type { SyncStandIn } from '../../server/sync/stand-in';
import type { TestIssuer } from '../../server/sync/fixtures.test-kit';

let standIn: SyncStandIn;
let issuer: TestIssuer;
/**
 * Engines built through `engine()` are closed only in `afterAll`, so those of earlier tests can
 * still be connected while a later test runs.
 */
const rigs: Rig[] = [];

beforeAll(async () => {
  ({ standIn, issuer } = await startStandInForTests());
});
afterAll(async () => {
  // Devices close before the server. A rejected close is swallowed because some tests have already
  // logged a rig out or closed its database, and the remaining rigs must still be closed.
  for (const r of rigs) await r.close().catch(() => {});
  await standIn.close();
});

async function engine(opts: Parameters<typeof makeEngine>[2] = {}) {
  const rig = await makeEngine(standIn, issuer, opts);
  rigs.push(rig);
  return rig;
}

/**
 * Reads through the collection's own record class and `toJson()`, giving the plain objects that
 * `computeCollectionChecksum` takes on both sides. A name missing from `collections` throws here.
 */
function deviceDocs(rig: Rig, name: string): JsonObject[] {
  const collectionEntry = rig.realm.syncClientManager.collections.get(name)!;
  return rig.realm.database
    .all(collectionEntry.recordClass as any)
    .toArray()
    .map((o) => (o as any).toJson());
}

/**
 * The checksum the device should reach. Owner collections are requested with an `Owner_Id` filter,
 * so the server's documents are narrowed to the same seller first; another seller's rows would
 * otherwise change the result.
 */
function serverChecksum(name: string): string | null {
  const docs = standIn
    .docs(name)
    .filter((d) => !OWNER_COLLECTIONS.includes(name) || d['Owner_Id'] === SELLER_A.id);
  return computeCollectionChecksum(docs);
}

/**
 * Counts what the server received for one collection. For `SyncData` only payloads with an empty
 * `data` count, so messages that carry documents do not inflate the number of download requests.
 */
const countFor = (event: string, collection: string) =>
  standIn
    .received(event)
    .filter((p: any) => p?.collection === collection && (event !== 'SyncData' || p.data.length === 0)).length;

describe('first synchronisation against the stand-in', () => {
  it('downloads every collection, proves each by checksum, and publishes progress in order', async () => {
    const subscribedBefore = standIn.received('SubscribeChanges').length;
    const rig = await engine();
    const sm = rig.realm.syncClientManager;
    const progress: string[] = [];
    const syncing: boolean[] = [];
    // Both listeners are attached before `init()`, so the first change of each notifier is already
    // recorded.
    sm.progress.addListener(() => progress.push(sm.progress.value));
    sm.isSyncing.addListener(() => syncing.push(sm.isSyncing.value));
    await sm.init();
    await sm.start();
    // "Vendedor" has to come first: the representative's id is read from it, and without that id
    // the owner collections have no filter to be requested with.
    const names = sm.fullDownloadOrder();
    expect(names[0]).toBe('Vendedor');
    for (const name of names) {
      const row = rig.realm.database.query(TrackCollectionSync, 'collectionName == $0', name).first();
      // The name is part of the compared pair so that a failure inside the loop tells which
      // collection it was.
      expect([name, row?.status]).toEqual([name, 'completed']);
      expect([name, computeCollectionChecksum(deviceDocs(rig, name))]).toEqual([name, serverChecksum(name)]);
    }
    // One value per collection, in download order. With 40 collections the first would be 1 / 40 *
    // 100 = "2.50%", and the last is "100.00%" whatever their number.
    expect(progress).toEqual(names.map((_, i) => `${(((i + 1) / names.length) * 100).toFixed(2)}%`));
    // Both edges are in by now: the engine refuses to create its listeners while `isSyncing` is
    // true, and `start()` waits for those listeners.
    expect(syncing).toEqual([true, false]);
    expect(deviceDocs(rig, 'Cliente').every((d) => d['Owner_Id'] === SELLER_A.id)).toBe(true);
    expect(deviceDocs(rig, 'Cliente')).toHaveLength(4);
    // a detached record and the stored one write the same text: the local seed time arrives in UTC
    expect(deviceDocs(rig, 'Cliente')[0]!['CreatedDate']).toBe('2024-05-01T13:30:00.123456Z');
    expect(standIn.violations).toEqual([]);
    // `start()` can return before the emitted subscription has reached the server, so its arrival
    // is polled for against the count taken at the beginning.
    const deviceSubscribed = () => standIn.received('SubscribeChanges').length > subscribedBefore;
    while (!deviceSubscribed()) await new Promise((r) => setTimeout(r, 10));
    const subscribe = standIn.received('SubscribeChanges').at(-1) as any;
    expect(subscribe.collectionsFilters.Cliente).toEqual({ Owner_Id: SELLER_A.id });
    // one Collection row per verified collection
    const collectionRows = rig.realm.database.query(
      ChecksumControl,
      'checksumType == $0 AND collectionName == $1',
      'Collection',
      'Produto',
    );
    expect(collectionRows.length).toBe(1);
    expect(collectionRows.first()!.checksum).toBe(serverChecksum('Produto'));
  });

  it('retries a mismatch twice, then asks the server to reprocess, and goes on', async () => {
    // Three mismatches use up the first verification and both retries, which brings the engine to
    // its reprocess request.
    standIn.mismatch('Categoria', { times: 3 });
    const before = {
      sums: countFor('CheckSum', 'Categoria'),
      reqs: countFor('SyncData', 'Categoria'),
      re: standIn.reprocessRequests.length,
    };
    const rig = await engine();
    const sm = rig.realm.syncClientManager;
    await sm.init();
    await sm.start();
    // One first attempt plus two retries makes three checksums and three downloads; the third
    // mismatch leads to the reprocess request instead of a fourth download.
    expect(countFor('CheckSum', 'Categoria') - before.sums).toBe(3);
    expect(countFor('SyncData', 'Categoria') - before.reqs).toBe(3);
    expect(standIn.reprocessRequests.slice(before.re)).toEqual([{ collection: 'Categoria', filter: {} }]);
    expect(sm.checksumRetries.has('Categoria')).toBe(false);
    // a re-download replaced the rows: still one Collection row
    expect(
      rig.realm.database.query(
        ChecksumControl,
        'checksumType == $0 AND collectionName == $1',
        'Collection',
        'Categoria',
      ).length,
    ).toBe(1);
    // Another collection is checked too, because giving up on one must not stop the pass.
    expect(
      rig.realm.database.query(TrackCollectionSync, 'collectionName == $0', 'Comissao').first()?.status,
    ).toBe('completed');
  });

  it('goes on after its bound when the server never answers a checksum', async () => {
    standIn.silence('CheckSum');
    try {
      // A bound of 150 ms lets each unanswered verification run out quickly, since the server is
      // silent for every collection.
      const rig = await engine({ timings: { checksumResponseTimeoutMs: 150 } });
      const sm = rig.realm.syncClientManager;
      await sm.init();
      await sm.start();
      expect(sm.listenersCreated).toBe(true);
      // Completeness is read from the tracking rows, so a collection whose checksum was never
      // answered still counts as completed. The error log asserted next is where the missing
      // answer shows.
      expect(sm.incompleteCollections()).toEqual([]);
      expect(
        rig.realm.database
          .all(ErrorLogs)
          .toArray()
          .some((r) => r.message.includes('no answer within the bound')),
      ).toBe(true);
    } finally {
      standIn.silence('CheckSum', false);
    }
  });

  it.each([
    ['reordered', (on: boolean) => standIn.reorderChunks('Produto', on)],
    ['duplicated', (on: boolean) => standIn.duplicateChunks('Produto', on)],
  ])('%s chunks are stored in step order, so the checksums agree', async (_n, knob) => {
    knob(true);
    try {
      const before = countFor('SyncData', 'Produto');
      const rig = await engine();
      const sm = rig.realm.syncClientManager;
      await sm.init();
      await sm.start();
      // A single request proves the first download was right. The checksum alone could also match
      // after a mismatch and a repeated download.
      expect(countFor('SyncData', 'Produto') - before).toBe(1);
      expect(computeCollectionChecksum(deviceDocs(rig, 'Produto'))).toBe(serverChecksum('Produto'));
      // The exact length shows that a chunk delivered twice did not add rows.
      expect(deviceDocs(rig, 'Produto')).toHaveLength(2500);
    } finally {
      knob(false);
    }
  });

  it('canonicalises upper-case ids on intake', async () => {
    standIn.upperCaseIds(true);
    try {
      const rig = await engine();
      const sm = rig.realm.syncClientManager;
      await sm.init();
      await sm.start();
      const ids = deviceDocs(rig, 'Cliente').map((d) => d['_id'] as string);
      // `every` also holds for an empty list; the checksum comparison after it covers that the
      // documents really arrived.
      expect(ids.every((id) => id === id.toLowerCase())).toBe(true);
      expect(computeCollectionChecksum(deviceDocs(rig, 'Cliente'))).toBe(serverChecksum('Cliente'));
    } finally {
      standIn.upperCaseIds(false);
    }
  });

  it('a seller unknown on the device never asks for the owner collections', async () => {
    const before = standIn.violations.length;
    // No seller record matches this code, so the engine's `Owner_Id` stays empty and `setFilter`
    // keeps no filter for owner collections.
    const rig = await engine({ codigoSap: '7777' });
    const sm = rig.realm.syncClientManager;
    await sm.init();
    await sm.start();
    // Looks for owner collections requested with `{}`, which would ask for every seller's
    // documents. The search covers all recorded traffic, including that of earlier engines.
    const asked = standIn
      .received('SyncData')
      .filter(
        (p: any) =>
          OWNER_COLLECTIONS.includes(p.collection) && p.filter && Object.keys(p.filter).length === 0,
      );
    expect(asked).toEqual([]);
    expect(standIn.violations.slice(before)).toEqual([]);
    // Never requested, these collections get no "completed" row and therefore stay listed as
    // incomplete.
    expect(sm.incompleteCollections()).toEqual(expect.arrayContaining(['Cliente', 'ControleCliente']));
  });
});

describe('engine bookkeeping', () => {
  it('keeps its device id across inits; a change of user wipes data and bookkeeping but keeps the queue', async () => {
    const rig = await engine();
    const sm = rig.realm.syncClientManager;
    await sm.init();
    await sm.start();
    const db = rig.realm.database;
    const firstId = sm.deviceId;
    expect(db.all(DeviceIdentifier).first()!.id.toString()).toBe(firstId);
    // The row already names its owner, so the wipe's adoption of unowned rows leaves it alone and
    // the same `ownerId` must come out.
    db.write(() =>
      db.add(
        new PendingSync(Uuid.v4(), 'Cliente', 'update', '{"_id":"x"}', Timestamp.now(), false, {
          ownerId: SELLER_A.id,
        }),
      ),
    );
    await sm.cleanDatabase();
    expect(db.all(PendingSync).length).toBe(1);
    expect(db.all(PendingSync).first()!.ownerId).toBe(SELLER_A.id);
    for (const name of sm.fullDownloadOrder()) expect(deviceDocs(rig, name)).toEqual([]);
    expect(db.all(ChecksumControl).length).toBe(0);
    expect(db.all(TrackCollectionSync).length).toBe(0);
    // The wipe deletes the stored identifier together with the other bookkeeping, and a new one is
    // generated straight away.
    expect(sm.deviceId).not.toBe(firstId);
  });

  it('fails init without a token after five more reads', async () => {
    const rig = await engine();
    rig.tokens.values.clear();
    rig.tokens.reads = 0;
    await expect(rig.realm.syncClientManager.init()).rejects.toThrow(
      'Não foi possível obter o token de acesso após 5 tentativas.',
    );
    // One read at the start of `init()` plus five retries gives six, although the message speaks
    // of five attempts.
    expect(rig.tokens.reads).toBe(6);
  });
});

/** A device that synchronised once and starts again: its catch-up passes are recorded by mode. */
async function restartedWithData(timings: Partial<SyncTimings> = {}) {
  // The first engine fills the database and signs out, which ends the engine but deletes no data.
  // The second opens the same `path` and so finds documents present.
  const first = await engine();
  await first.realm.syncClientManager.init();
  await first.realm.syncClientManager.start();
  await first.realm.syncClientManager.logout();
  const modes: string[] = [];
  // The catch-up pass is replaced by a recorder: it notes the mode it was called with and
  // transfers nothing.
  const rig = await engine({
    path: first.path,
    timings,
    engine: { catchUp: { run: async (m) => void modes.push(m) } },
  });
  const sm = rig.realm.syncClientManager;
  await sm.init();
  await sm.start();
  // start() resolves once the listeners exist; the pass itself follows the connection's settle delay.
  const end = Date.now() + 10_000;
  while (modes.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(modes).toEqual(['full']);
  return { rig, sm, modes };
}

describe('which pass runs after a connection', () => {
  it('data present: the first connection runs the full catch-up; a quick reconnection the quick one, without the overlay', async () => {
    const { sm, modes } = await restartedWithData();
    const syncing: boolean[] = [];
    sm.isSyncing.addListener(() => syncing.push(sm.isSyncing.value));
    standIn.dropConnections();
    const end = Date.now() + 10_000;
    // The recorder notes "quick" when the pass begins, while `onConnect` clears `lastDisconnectAt`
    // only after the listeners are back. Waiting for both makes the state checks below see the
    // finished reconnection.
    while ((modes.length < 2 || sm.lastDisconnectAt !== null) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 20));
    expect(modes).toEqual(['full', 'quick']);
    expect(syncing).toEqual([]);
    expect(sm.isQuickReconnect).toBe(false);
    expect(sm.lastDisconnectAt).toBeNull();
  });
});

describe('signing out while a connection settles', () => {
  it('a reconnection that finds the database closed runs no pass and leaves no rejection behind', async () => {
    // A 300 ms settle delay leaves a window wide enough for the 5 ms polling below to sign out
    // inside it.
    const { rig, sm, modes } = await restartedWithData({ afterConnectDelayMs: 300 });
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      standIn.dropConnections();
      const end = Date.now() + 10_000;
      // The disconnect must be seen first: right after the drop `isConnected` can still be true
      // from the old connection, and the next loop would end at once.
      while (sm.lastDisconnectAt === null && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
      while (!sm.isConnected && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
      expect(sm.isConnected).toBe(true);
      // the user signs out inside the settle delay: the engine ends and the database closes
      await sm.logout();
      rig.realm.database.close();
      // 500 ms outlasts the 300 ms settle delay, so a pass or a rejection that was going to happen
      // would have shown by now.
      await new Promise((r) => setTimeout(r, 500));
      expect(modes).toEqual(['full']);
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('an interrupted first download', () => {
  it('closed midway like a closed page, it is completed by the next start from what was durable', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'first-sync-closed-'));
    const at = `closed-midway-${process.pid}`;
    try {
      // Built with `makeEngine` directly because the test closes this rig itself, so it is not put
      // on the shared list. The file backend keeps what was written for the second engine.
      const first = await makeEngine(standIn, issuer, { path: at, backend: new FileBackend(dir) });
      const sm = first.realm.syncClientManager;
      await sm.init();
      // The socket exists after `init()` but connects only in `start()`, so a listener added in
      // between cannot miss the first "Produto" response.
      const produtoArrives = new Promise<void>((resolve) =>
        sm.socket!.on(
          'SyncDataResponse',
          (m: { collection?: string }) => m?.collection === 'Produto' && resolve(),
        ),
      );
      // Not awaited, because the engine is closed underneath it and the promise may never settle.
      void sm.start().catch(() => {});
      await produtoArrives;
      await first.close();

      const again = await engine({ path: at, backend: new FileBackend(dir) });
      const sm2 = again.realm.syncClientManager;
      // Asked before `init()`, so the answer comes purely from the rows that survived the close.
      expect(sm2.incompleteCollections()).toContain('Produto');
      expect(deviceDocs(again, 'Vendedor').length).toBeGreaterThan(0);
      await sm2.init();
      await sm2.start();
      const end = Date.now() + 15_000;
      // The overlay is waited for as well, so that the checksums are not compared while a pass is
      // still running.
      while ((sm2.incompleteCollections().length > 0 || sm2.isSyncing.value) && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(sm2.incompleteCollections()).toEqual([]);
      for (const name of sm2.fullDownloadOrder())
        expect([name, computeCollectionChecksum(deviceDocs(again, name))]).toEqual([
          name,
          serverChecksum(name),
        ]);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('the next connection downloads what is incomplete and proves it', async () => {
    // The server cuts the connection partway through "Produto", so the rest has to come over a
    // later connection of the same engine.
    standIn.disconnectDuringDownload('Produto', { afterStep: 1 });
    const rig = await engine();
    const sm = rig.realm.syncClientManager;
    const syncing: boolean[] = [];
    sm.isSyncing.addListener(() => syncing.push(sm.isSyncing.value));
    await sm.init();
    await sm.start();
    const end = Date.now() + 15_000;
    while (
      (sm.incompleteCollections().length > 0 || !sm.isConnected || sm.isSyncing.value) &&
      Date.now() < end
    ) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(sm.incompleteCollections()).toEqual([]);
    expect(computeCollectionChecksum(deviceDocs(rig, 'Produto'))).toBe(serverChecksum('Produto'));
    expect(deviceDocs(rig, 'Produto')).toHaveLength(2500);
    // The overlay rises for the first download and is down at the end; on a loaded machine the
    // re-download can land inside the same raised period, so the edges are not counted.
    expect(syncing[0]).toBe(true);
    expect(syncing.at(-1)).toBe(false);
  });
});
