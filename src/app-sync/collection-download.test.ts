/*
 * Drives processSyncData against a database opened afresh for each test and an in-process channel,
 * and checks what ends up stored, tracked, hashed and logged. A test first calls processSyncData,
 * which registers its handlers before it returns, then emits chunks and the completion message,
 * and only then awaits the promise. Emitting before that call would lose the messages, since
 * nobody would be listening yet. The open database and the log array are shared by the helpers and
 * reset between tests.
 */
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, Uuid, type JsonObject } from '@/platform/objectdb';
import { ProdutoModel } from '@/models/produto-model';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { configureBulkSha256Hex, HashGenerator, recordHash, type BulkSha256Hex } from './utils/checksum';
import { sha256HexOfText } from './utils/checksum/sha256';
import { processSyncData, type DownloadContext } from './collection-download';
import { SyncTracker, TrackCollectionSync } from './models';
import { loadSyncDatabase } from './realm-sync';
import { syncCollectionTable } from './sync-collections';
import { testTimings } from './sync.test-kit';

/**
 * EventEmitter calls its handlers synchronously, so the chunk checks and the "inProgress" row are
 * done by the time emit returns; only the batch writes wait for later turns.
 */
class FakeChannel extends EventEmitter {
  connected = true;
  override on(event: string, h: (...a: any[]) => void) {
    return super.on(event, h);
  }
}

const OWNER = '6f1c2b9e-0a11-4c3d-8e21-00000000000a';
/**
 * Pads n in hexadecimal to the last 12 digits, so id(10) ends in "00000000000a" and each small n
 * gives a distinct, well-formed id.
 */
const id = (n: number) => `d0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/**
 * The document comes from the model's own toJson, so it has the shape the record builder reads;
 * `extra` is spread last and overrides fields.
 */
const produto = (n: number, extra: JsonObject = {}) => ({
  ...new ProdutoModel(Uuid.parse(id(n)), { CodigoSAP: `M${n}` } as any).toJson(),
  ...extra,
});

let db: ObjectDb;
let path: string;
/**
 * Raised before use, so the first path ends in "-1"; with the process id it keeps tests and
 * parallel workers off each other's database.
 */
let n = 0;
const logs: string[] = [];

beforeEach(async () => {
  path = `download-test-${process.pid}-${++n}`;
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES });
  const { allSchemas } = await import('./realm-sync');
  db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
  // Emptied in place because the contexts push into this same array.
  logs.length = 0;
});
// The handle is closed before its path is unloaded.
afterEach(async () => {
  db.close();
  await ObjectDb.unload(path);
});

/**
 * `collection` must be a name in the sync table, as the lookup is asserted non-null. `patch` comes
 * last, so a test can replace any default.
 */
function ctx(collection: string, socket: FakeChannel, patch: Partial<DownloadContext> = {}): DownloadContext {
  return {
    database: db,
    socket,
    collectionEntry: syncCollectionTable(SYNC_RECORDS).get(collection)!,
    // far above a loaded machine's slowest download; the time-out case sets its own short bound
    timings: testTimings({ collectionDownloadTimeoutMs: 30_000 }),
    ownerId: OWNER,
    trackers: collection === 'Cliente',
    log: (m) => logs.push(m),
    ...patch,
  };
}

/**
 * Null means no row yet: the first valid chunk writes one, or else the completion does.
 */
const status = (c: string) =>
  db.query(TrackCollectionSync, 'collectionName == $0', c).first()?.status ?? null;
/**
 * Keeps the order the database returns, so comparisons check position as well as presence.
 */
const storedIds = () =>
  db
    .all(ProdutoModel)
    .toArray()
    .map((p) => p.id.toString());

describe('receiving a download', () => {
  it('writes chunks in step order whatever order they arrive in, ignoring repeats and acknowledgements', async () => {
    const s = new FakeChannel();
    const done = processSyncData(ctx('Produto', s));
    // Has neither "collectionData" nor "step", so it is passed over as an acknowledgement.
    s.emit('SyncDataResponse', { status: 'success', idsSynced: [] });
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(3)],
      step: 3,
      totalSteps: 3,
    });
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(1)],
      step: 1,
      totalSteps: 3,
    });
    s.emit('SyncDataComplete', { collection: 'Produto' });
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(1)],
      step: 1,
      totalSteps: 3,
    });
    // Step 3 is buffered and step 1 taken, so the next step is 2 of 3 and the completion message
    // already received must wait. Step 2 then releases 2 and 3 together.
    expect(status('Produto')).toBe('inProgress');
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(2)],
      step: 2,
      totalSteps: 3,
    });
    await expect(done).resolves.toBe('Produto');
    expect(storedIds()).toEqual([id(1), id(2), id(3)]);
    expect(status('Produto')).toBe('completed');
    expect(s.listenerCount('SyncDataResponse')).toBe(0);
  });

  // The clash here is with a row stored beforehand: the plain insert rolls back and the upsert
  // leaves id(2) first, adding 1 and 3 behind it. The chunk carries no step fields, which counts
  // as step 1 of 1.
  it('a duplicate key inside a chunk falls back to upserts that keep positions', async () => {
    db.write(() => db.add(new ProdutoModel(Uuid.parse(id(2)), { CodigoSAP: 'old' } as any)));
    const s = new FakeChannel();
    const done = processSyncData(ctx('Produto', s));
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(1), produto(2), produto(3)],
    });
    s.emit('SyncDataComplete', { collection: 'Produto' });
    await done;
    expect(storedIds()).toEqual([id(2), id(1), id(3)]);
    expect(db.find(ProdutoModel, id(2))!.CodigoSAP).toBe('M2');
  });

  // Refused documents do not hold back their step, so the collection still completes with two of
  // four stored.
  it('a document that does not read is refused and logged; the others of its chunk are stored', async () => {
    const s = new FakeChannel();
    const done = processSyncData(ctx('Produto', s));
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(1), { _id: 'not-a-uuid' }, 'not a document', produto(3)],
      step: 1,
      totalSteps: 1,
    });
    s.emit('SyncDataComplete', { collection: 'Produto' });
    await expect(done).resolves.toBe('Produto');
    expect(storedIds()).toEqual([id(1), id(3)]);
    expect(logs.filter((m) => m.startsWith('Refused a Produto document'))).toHaveLength(2);
  });

  // Both chunks are rejected before the status row is written: one has documents but no name, the
  // other has step 4 above its total of 2.
  it.each([
    [
      'a chunk without its collection',
      { collectionData: [produto(1)], step: 1, totalSteps: 1 },
      /without "collection"/,
    ],
    [
      'an impossible step',
      { collection: 'Produto', collectionData: [produto(1)], step: 4, totalSteps: 2 },
      /invalid step/,
    ],
  ])('%s fails the download, which is not marked completed', async (_n, chunk, error) => {
    const s = new FakeChannel();
    const done = processSyncData(ctx('Produto', s));
    s.emit('SyncDataResponse', chunk);
    // The failure has already removed the handlers, so this completion cannot revive the download.
    s.emit('SyncDataComplete', { collection: 'Produto' });
    await expect(done).rejects.toThrow(error);
    expect(status('Produto')).not.toBe('completed');
  });

  it('times out with "Sync timeout" when steps are missing, and on a disconnection at once', async () => {
    const s = new FakeChannel();
    const done = processSyncData(
      ctx('Produto', s, { timings: testTimings({ collectionDownloadTimeoutMs: 300 }) }),
    );
    s.emit('SyncDataResponse', {
      collection: 'Produto',
      collectionData: [produto(1)],
      step: 1,
      totalSteps: 2,
    });
    s.emit('SyncDataComplete', { collection: 'Produto' });
    await expect(done).rejects.toThrow('Sync timeout');
    // A failure leaves the status row as the first chunk wrote it.
    expect(status('Produto')).toBe('inProgress');
    const s2 = new FakeChannel();
    // Uses the default 30-second bound, so the quick rejection can only come from the
    // disconnection.
    const cut = processSyncData(ctx('Produto', s2));
    s2.emit('disconnect');
    await expect(cut).rejects.toThrow(/disconnected/);
  });

  // With no chunk the total stays 0, so there are no steps to wait for.
  it('an empty collection completes on the completion message alone', async () => {
    const s = new FakeChannel();
    const done = processSyncData(ctx('Ipi', s));
    s.emit('SyncDataComplete', { collection: 'Ipi' });
    await expect(done).resolves.toBe('Ipi');
    expect(status('Ipi')).toBe('completed');
  });

  it('refuses clients of another owner and records a tracker for each stored one', async () => {
    // The upper-case owner id must match in canonical form, and is expected back in lower case.
    const mine = new ClienteModel(Uuid.v4(), { Owner_Id: OWNER.toUpperCase() } as any).toJson();
    const theirs = new ClienteModel(Uuid.v4(), { Owner_Id: Uuid.v4().toString() } as any).toJson();
    const s = new FakeChannel();
    const done = processSyncData(ctx('Cliente', s));
    s.emit('SyncDataResponse', {
      collection: 'Cliente',
      collectionData: [mine, theirs],
      step: 1,
      totalSteps: 1,
    });
    s.emit('SyncDataComplete', { collection: 'Cliente' });
    await done;
    const stored = db.all(ClienteModel).toArray();
    expect(stored.map((c) => c.Owner_Id)).toEqual([OWNER]);
    expect(logs.some((l) => l.includes('another owner'))).toBe(true);
    const trackers = db.all(SyncTracker).toArray();
    expect(trackers.map((t) => [t.objectId.toString(), t.hash])).toEqual([
      [stored[0]!.id.toString(), HashGenerator.generateSha256Hash(stored[0]!.toJson())],
    ]);
  });

  it.each<[string, BulkSha256Hex | null]>([
    ['by the bulk digest', async (texts) => texts.map(sha256HexOfText)],
    ['in line when the bulk digest fails', async () => Promise.reject(new Error('worker gone'))],
    ['in line without a bulk digest', null],
  ])("trackers and the verification get the stored documents' hashes %s", async (_n, digest) => {
    // The digest is a module-wide setting, hence the reset in `finally`, which runs even when an
    // assertion fails.
    configureBulkSha256Hex(digest);
    try {
      // an owner id to canonicalise and a repeated id: what is hashed is what is stored
      const first = new ClienteModel(Uuid.v4(), {
        Owner_Id: OWNER.toUpperCase(),
        NomeFantasia: 'Ação',
      } as any).toJson();
      // Same id as `first`, so the batch goes through the upsert path and the later document must
      // win while keeping the first position.
      const again = { ...first, NomeFantasia: 'Ação 2' };
      const other = new ClienteModel(Uuid.v4(), { Owner_Id: OWNER } as any).toJson();
      for (const [collection, docs] of [
        ['Cliente', [first, other, again]],
        ['Produto', [produto(1), produto(2)]],
      ] as const) {
        const s = new FakeChannel();
        const done = processSyncData(ctx(collection, s));
        // Sends a copy, because the download empties the array it receives.
        s.emit('SyncDataResponse', { collection, collectionData: [...docs], step: 1, totalSteps: 1 });
        s.emit('SyncDataComplete', { collection });
        await done;
      }
      const expected = (r: { toJson(): JsonObject }) => HashGenerator.generateSha256Hash(r.toJson());
      const clientes = db.all(ClienteModel).toArray();
      expect(clientes[0]!.NomeFantasia).toBe('Ação 2');
      // Later trackers overwrite earlier ones in the map, leaving one hash per id to compare.
      const latest = db
        .all(SyncTracker)
        .toArray()
        .reduce((m, t) => m.set(t.objectId.toString(), t.hash), new Map<string, string>());
      expect(clientes.map((c) => latest.get(c.id.toString()))).toEqual(clientes.map(expected));
      for (const r of [...clientes, ...db.all(ProdutoModel).toArray()])
        expect(recordHash(r)).toBe(expected(r));
    } finally {
      configureBulkSha256Hex(null);
    }
  });
});
