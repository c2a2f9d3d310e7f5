import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CotacaoModelJson } from '@/features/cotacao/models';
import { cotacaoDocumento } from '@/features/cotacao/models/cotacao.test-kit';
import { ErrorLogs, PendingSync, SyncTracker } from './models';
import {
  computeCollectionChecksum,
  configureBulkSha256Hex,
  HashGenerator,
  recordHash,
} from './utils/checksum';
import { sha256HexOfText } from './utils/checksum/sha256';
import {
  deviceDoc,
  makeEngine,
  newCliente,
  onlineEngine,
  pendingRows,
  pushesOf,
  quickReconnect,
  serverDocOf,
  startStandInForTests,
  until,
  type Rig,
} from './sync.test-kit';
import { recordJson } from './offline-sync-manager';
import { SELLER_A, type TestIssuer } from '../../server/sync/fixtures.test-kit';
import type { SyncStandIn } from '../../server/sync/stand-in';
import { OWNER_COLLECTIONS } from './sync-collections';

let standIn: SyncStandIn;
let issuer: TestIssuer;
/**
 * Engines opened by the running test. Whatever is in here gets closed after the test, so an engine
 * that replaces another must take its place in the list.
 */
const rigs: Rig[] = [];

beforeAll(async () => {
  ({ standIn, issuer } = await startStandInForTests({ produtos: 30 }));
});
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close().catch(() => {});
  standIn.echo('others');
  standIn.upperCaseIds(false);
  standIn.backOffice(false);
});
afterAll(async () => {
  await standIn.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const online = (opts: Parameters<typeof makeEngine>[2] = {}) => onlineEngine(standIn, issuer, rigs, opts);
const pushes = (id?: string) => pushesOf(standIn, id);
const serverDoc = (collection: string, id: string) => serverDocOf(standIn, collection, id);

/**
 * Each call is one write transaction, so two calls count as two separate saves for the engine.
 */
function local(rig: Rig, fn: () => void): void {
  rig.realm.database.write(fn);
}

/**
 * Compares the documents in the order each side holds them, so it fails on a different order as
 * well as on different content. For owner collections only SELLER_A's server documents count,
 * since the device holds no others.
 */
function checksumsAgree(rig: Rig, collection: string): boolean {
  const collectionEntry = rig.realm.syncClientManager.collections.get(collection)!;
  const device = rig.realm.database
    .all(collectionEntry.recordClass as any)
    .toArray()
    .map(recordJson);
  const server = standIn
    .docs(collection)
    .filter((d) => !OWNER_COLLECTIONS.includes(collection) || d['Owner_Id'] === SELLER_A.id);
  return computeCollectionChecksum(device) === computeCollectionChecksum(server);
}

const reconnect = quickReconnect;

describe('live changes against the stand-in', () => {
  it('a local save goes up at once; a server change comes down live and is not sent back', async () => {
    const pushedBefore = pushes().length;
    const rig = await online();
    // the download's own writes are never taken for local changes
    await sleep(100);
    // A push here would mean that the listeners took downloaded documents for local edits.
    expect(pushes().length).toBe(pushedBefore);
    expect(pendingRows(rig)).toBe(0);
    const c = newCliente('Nova Ltda');
    local(rig, () => rig.realm.database.add(c));
    const id = c.id.toString();
    await until(() => serverDoc('Cliente', id) !== null && pendingRows(rig) === 0, 'the push');
    expect(serverDoc('Cliente', id)!['RazaoSocial']).toBe('Nova Ltda');
    expect(pushes(id)).toHaveLength(1);

    // Taken after the device's own push, so any later rise means that a server change was sent
    // back.
    const before = pushes().length;
    standIn.change('Cliente', 'update', {
      ...serverDoc('Cliente', id)!,
      RazaoSocial: 'Alterada no escritório',
    });
    await until(
      () => deviceDoc(rig, 'Cliente', id)?.['RazaoSocial'] === 'Alterada no escritório',
      'the live update',
    );
    // Excludes the client created above, so the live delete hits a document that the device got
    // from its download.
    const seed = standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id && d['_id'] !== id)!;
    standIn.change('Cliente', 'delete', { _id: seed['_id'] as string });
    await until(() => deviceDoc(rig, 'Cliente', seed['_id'] as string) === null, 'the live delete');
    // Absence cannot be waited for with until(), so a pause gives a wrongly returned change time
    // to show up.
    await sleep(150);
    expect(pushes().length).toBe(before);
    expect(pendingRows(rig)).toBe(0);
    expect(checksumsAgree(rig, 'Cliente')).toBe(true);
  });

  it.each([
    ['all', false],
    ['all', true],
  ] as const)(
    'echo "%s" (upper-case ids: %s): an echoed push is recognised and nothing loops',
    async (mode, upper) => {
      const rig = await online();
      // Switched on after the download has finished, so only the push below meets the echo.
      standIn.echo(mode);
      standIn.upperCaseIds(upper);
      const q = CotacaoModelJson.fromJson(
        cotacaoDocumento({ _id: Uuid.v4().toString(), Owner_Id: SELLER_A.id, Status: 'Local' }),
      );
      local(rig, () => rig.realm.database.add(q));
      const id = q.id.toString();
      await until(() => serverDoc('Cotacao', id) !== null, 'the push');
      // Long enough for a loop to show itself: an echo taken for a new change would appear as a
      // second push or a second change log entry.
      await sleep(300);
      expect(pushes(id)).toHaveLength(1);
      expect(standIn.store.changeLog.filter((e) => e.id === id)).toHaveLength(1);
      expect(pendingRows(rig)).toBe(0);
    },
  );

  it('the back office turns a pushed "Local" quotation into "Sincronizado", and the device follows', async () => {
    // The delay makes the new status arrive as a separate server change after the push, instead of
    // together with it.
    standIn.backOffice(true, { delayMs: 50 });
    const rig = await online();
    const q = CotacaoModelJson.fromJson(
      cotacaoDocumento({
        _id: Uuid.v4().toString(),
        Owner_Id: SELLER_A.id,
        Status: 'Local',
        SolicitarConfirmacao: false,
      }),
    );
    local(rig, () => rig.realm.database.add(q));
    const id = q.id.toString();
    await until(() => deviceDoc(rig, 'Cotacao', id)?.['Status'] === 'Sincronizado', 'the back-office status');
    await sleep(100);
    // Still one push: taking over the server's status must not count as a local edit.
    expect(pushes(id)).toHaveLength(1);
    expect(serverDoc('Cotacao', id)!['Status']).toBe('Sincronizado');
  });

  it('reordered server events of different documents still leave the device equal to the server', async () => {
    const rig = await online();
    // Six changes follow: four product updates, one insertion and one deletion. Each concerns a
    // different document, so the final state does not depend on the order of arrival.
    standIn.reorder('ChangeEvent', { window: 6, seed: 11 });
    const produtos = standIn.docs('Produto').slice(0, 4);
    produtos.forEach((d, i) =>
      standIn.change('Produto', 'update', { ...d, DescricaoMaterial: `Reordenado ${i}` }),
    );
    const novo = newCliente('Nova do servidor').toJson();
    standIn.change('Cliente', 'insert', novo);
    standIn.change('Cliente', 'delete', {
      _id: standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!['_id'] as string,
    });
    await until(
      () => checksumsAgree(rig, 'Produto') && checksumsAgree(rig, 'Cliente'),
      'the device to follow',
    );
    expect(pendingRows(rig)).toBe(0);
  });

  it('a live change that arrives during a re-download of its collection: the verification ends on the server state', async () => {
    const rig = await online();
    const sm = rig.realm.syncClientManager;
    const doc = standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!;
    const id = doc['_id'] as string;
    // Counts only messages with an empty data list, which ask for a whole collection; pushes use
    // the same message but carry documents.
    const requests = () =>
      standIn.received('SyncData').filter((p: any) => p.collection === 'Cliente' && p.data.length === 0)
        .length;
    const before = requests();
    // Makes one verification fail, which is what sends the engine into the re-download that this
    // test needs.
    standIn.mismatch('Cliente', { times: 1 });
    // chunks and their completion held back alike, so they keep their order
    standIn.delay('SyncDataResponse', 150);
    standIn.delay('SyncDataComplete', 150);
    try {
      // Kept as a promise so that the server change can be made while the delayed download is
      // still on its way.
      const verified = sm.updateCollectionChecksum('Cliente');
      await until(() => requests() > before, 'the re-download request');
      standIn.change('Cliente', 'update', { ...doc, RazaoSocial: 'Mais nova que o instantâneo' });
      await verified;
    } finally {
      standIn.delay('SyncDataResponse', 0);
      standIn.delay('SyncDataComplete', 0);
    }
    await until(
      () => deviceDoc(rig, 'Cliente', id)?.['RazaoSocial'] === 'Mais nova que o instantâneo',
      'the newer state',
    );
    expect(checksumsAgree(rig, 'Cliente')).toBe(true);
  });

  it('offline edits are replayed on reconnection: the server holds the latest state of each, once', async () => {
    const rig = await online();
    const db = rig.realm.database;
    const mine = standIn.docs('Cliente').filter((d) => d['Owner_Id'] === SELLER_A.id);
    const a = newCliente('Offline A');
    const b = newCliente('Offline B');
    await reconnect(rig, async () => {
      local(rig, () => {
        db.add(a);
        db.add(b);
      });
      // Written in separate transactions on purpose, so that the queue has to cope with several
      // states of the same document.
      local(rig, () => (a.RazaoSocial = 'Offline A v2'));
      local(rig, () => (a.RazaoSocial = 'Offline A v3'));
      const edited = db.find(ClienteModel, mine[0]!['_id'] as string)!;
      local(rig, () => (edited.RazaoSocial = 'Editada offline'));
      local(rig, () => db.delete(db.find(ClienteModel, mine[1]!['_id'] as string)!));
      // Two insertions, two edits of A, one edit of a seeded client and one deletion make six
      // rows: the queue keeps a row for each save and does not merge them when they are written.
      await until(() => pendingRows(rig) === 6, 'six queued rows');
      expect(pushes(a.id.toString())).toHaveLength(0);
    });
    await until(() => pendingRows(rig) === 0, 'the replay');
    expect(
      db
        .all(ErrorLogs)
        .toArray()
        .map((r) => r.message),
    ).toEqual([]);
    expect(serverDoc('Cliente', a.id.toString())!['RazaoSocial']).toBe('Offline A v3');
    expect(serverDoc('Cliente', b.id.toString())!['RazaoSocial']).toBe('Offline B');
    expect(serverDoc('Cliente', mine[0]!['_id'] as string)!['RazaoSocial']).toBe('Editada offline');
    expect(serverDoc('Cliente', mine[1]!['_id'] as string)).toBeNull();
    expect(standIn.docs('Cliente').filter((d) => d['_id'] === a.id.toString())).toHaveLength(1);
    // insertions, then updates, then deletions
    const words = pushes()
      .slice(-3)
      .map((p: any) => p.changeEventType);
    // Only one update stands between the last insertion and the deletion, the one for the seeded
    // client. A's two later edits went up with its insertion, which is how the server gets
    // 'Offline A v3' at once.
    expect(words).toEqual(['insert', 'update', 'delete']);
    expect(checksumsAgree(rig, 'Cliente')).toBe(true);
  });

  it('a lost acknowledgement leads to one queued retry and no duplicate on the server', async () => {
    const rig = await online();
    const c = newCliente('Ack perdido');
    // The same event name also carries download chunks, so the filter on 'status' limits the loss
    // to the acknowledgement of a push.
    standIn.drop('SyncDataResponse', { times: 1, when: (p: any) => p && 'status' in p });
    local(rig, () => rig.realm.database.add(c));
    const id = c.id.toString();
    await until(() => pushes(id).length === 1, 'the push');
    // Waits past the engine's own acknowledgement limit, since the change is only expected in the
    // queue once that has run out.
    await sleep(rig.realm.syncClientManager.timings.pushAckTimeoutMs + 100);
    expect(pendingRows(rig)).toBe(1);
    // the internet coming back replays the queue
    rig.connectivity.set('none');
    rig.connectivity.set('wifi');
    await until(() => pendingRows(rig) === 0, 'the replay');
    // The document travels twice, but the change log below has a single entry for it: the server
    // does not record the identical repeat as a new change.
    expect(pushes(id)).toHaveLength(2);
    expect(standIn.docs('Cliente').filter((d) => d['_id'] === id)).toHaveLength(1);
    expect(standIn.store.changeLog.filter((e) => e.id === id)).toHaveLength(1);
  });

  it('a refused push stays queued with its tracker; the next replay sends it', async () => {
    const rig = await online();
    standIn.ackStatus('error', { times: 1 });
    const c = newCliente('Recusado');
    local(rig, () => rig.realm.database.add(c));
    const id = c.id.toString();
    await until(() => pushes(id).length === 1, 'the push');
    await sleep(100);
    expect(pendingRows(rig)).toBe(1);
    // The tracker is kept although the server refused the document, so the queue row is what still
    // carries the change to the server.
    expect(rig.realm.database.query(SyncTracker, 'objectId == $0', c.id).length).toBe(1);
    rig.connectivity.set('none');
    rig.connectivity.set('wifi');
    await until(() => pendingRows(rig) === 0, 'the replay');
    expect(serverDoc('Cliente', id)).not.toBeNull();
  });
});

describe('catch-up and repair', () => {
  // Imitates an app restart: the database is closed and a new engine opens the same path, so
  // stored documents carry over. The new engine replaces the old one in rigs, which leaves only
  // the open one to be closed. It is returned without init() or start(), so a test can act before
  // the first connection.
  async function secondRun(rig: Rig, patch: Parameters<typeof makeEngine>[2] = {}) {
    await rig.realm.syncClientManager.logout();
    rig.realm.database.close();
    const next = await makeEngine(standIn, issuer, { ...patch, path: rig.path });
    rigs.splice(rigs.indexOf(rig), 1, next);
    return next;
  }

  it('a save before the first connection and a save during the catch-up both reach the server', async () => {
    const first = await online();
    // Deletions are counted in all three places where a catch-up could mistake a missing or
    // replaced document for one deleted by the user.
    const deletesBefore = pushes().filter((p: any) => p.changeEventType === 'delete').length;
    const rig = await secondRun(first);
    const db = rig.realm.database;
    // Saved before init() and start(), so the engine has to find this client when it starts up.
    const early = newCliente('Antes da conexão');
    local(rig, () => db.add(early));
    // Holds the catch-up open for a while, so that the second save surely falls inside it. start()
    // is left unawaited below for the same reason.
    standIn.delay('CollectionsFailedSync', 250);
    const sm = rig.realm.syncClientManager;
    await sm.init();
    const started = sm.start();
    await until(() => sm.isSyncing.value, 'the catch-up');
    const during = newCliente('Durante a recuperação');
    local(rig, () => db.add(during));
    await started;
    standIn.delay('CollectionsFailedSync', 0);
    await until(
      () =>
        serverDoc('Cliente', during.id.toString()) !== null &&
        serverDoc('Cliente', early.id.toString()) !== null,
      'both saves',
    );
    await until(() => pendingRows(rig) === 0, 'the queue to empty');
    expect(pushes().filter((p: any) => p.changeEventType === 'delete')).toHaveLength(deletesBefore);
  });

  it('a quick reconnection repairs a listed collection without pushing deletions; the overlay shows only then', async () => {
    const rig = await online();
    const sm = rig.realm.syncClientManager;
    // Records each change of the flag, so the expected [true, false] means that the overlay
    // appeared once and went away once.
    const syncing: boolean[] = [];
    sm.isSyncing.addListener(() => syncing.push(sm.isSyncing.value));
    await reconnect(rig);
    // A reconnection with nothing to repair must not show the overlay at all.
    expect(syncing).toEqual([]);
    const deletesBefore = pushes().filter((p: any) => p.changeEventType === 'delete').length;
    standIn.failedCollections(['Cliente']);
    try {
      await reconnect(rig);
    } finally {
      standIn.failedCollections([]);
    }
    expect(syncing).toEqual([true, false]);
    expect(pushes().filter((p: any) => p.changeEventType === 'delete').length).toBe(deletesBefore);
    // a "resync" entry is left for the next full pass: nothing downloads, nothing is logged
    const categoria = () =>
      standIn.received('SyncData').filter((p: any) => p.collection === 'Categoria' && p.data.length === 0)
        .length;
    const before = categoria();
    standIn.resync('Categoria');
    await reconnect(rig);
    expect(categoria()).toBe(before);
    expect(
      rig.realm.database
        .all(ErrorLogs)
        .toArray()
        .filter((r) => r.message.includes('server changes')),
    ).toEqual([]);
    // Still the same two values: the reconnection with the "resync" entry added none.
    expect(syncing).toEqual([true, false]);
    expect(checksumsAgree(rig, 'Cliente')).toBe(true);
    // the listeners came back and still see nothing to send
    await sleep(100);
    expect(pendingRows(rig)).toBe(0);
  });

  it('deltas bring what changed while the device was away; "resync" re-downloads in the full pass only', async () => {
    const first = await online();
    const downloads = (c: string) =>
      standIn.received('SyncData').filter((p: any) => p.collection === c && p.data.length === 0).length;
    const before = {
      produto: downloads('Produto'),
      categoria: downloads('Categoria'),
      deletes: pushes().filter((p: any) => p.changeEventType === 'delete').length,
    };
    // Taken before the server changes below, so that they happen while no engine is connected and
    // have to arrive as deltas.
    const rig = await secondRun(first);
    const produto = standIn.docs('Produto')[0]!;
    standIn.change('Produto', 'update', { ...produto, DescricaoMaterial: 'Alterado fora' });
    const cliente = standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!;
    standIn.change('Cliente', 'delete', { _id: cliente['_id'] as string });
    standIn.resync('Categoria');
    const sm = rig.realm.syncClientManager;
    await sm.init();
    await sm.start();
    expect(deviceDoc(rig, 'Produto', produto['_id'] as string)!['DescricaoMaterial']).toBe('Alterado fora');
    expect(deviceDoc(rig, 'Cliente', cliente['_id'] as string)).toBeNull();
    // the changed collection is verified, not downloaded again; the resync one is
    expect(downloads('Produto')).toBe(before.produto);
    // Exactly one more than before: the "resync" mark leads to one download, while 'Produto' above
    // gets its update without any.
    expect(downloads('Categoria')).toBe(before.categoria + 1);
    for (const c of ['Produto', 'Cliente', 'Categoria'])
      expect([c, checksumsAgree(rig, c)]).toEqual([c, true]);
    expect(pushes().filter((p: any) => p.changeEventType === 'delete')).toHaveLength(before.deletes);
    expect(standIn.violations).toEqual([]);
  });
});

describe('bookkeeping', () => {
  it('a failed queue write loses nothing: the listeners re-created later capture the change', async () => {
    const rig = await online();
    const db = rig.realm.database;
    const sm = rig.realm.syncClientManager;
    // The original method, bound before it is replaced. The client itself is added through it, so
    // only the engine's own write to the queue can fail.
    const add = db.add.bind(db);
    let fail = true;
    (db as any).add = (obj: any, opts?: any) => {
      // Fails for the first queue row only. The flag drops before the throw, which lets the test
      // wait for the moment of the failure.
      if (fail && obj instanceof PendingSync) {
        fail = false;
        throw new Error('disk full');
      }
      return add(obj, opts);
    };
    const c = newCliente('Falha ao enfileirar');
    local(rig, () => add(c));
    await until(() => !fail, 'the failed capture');
    await sleep(50);
    expect(pendingRows(rig)).toBe(0);
    // The tracker must be missing as well. Had it been kept, the comparison made when the
    // listeners return would see the client as already captured, and the change would be lost.
    expect(db.query(SyncTracker, 'objectId == $0', c.id).length).toBe(0);
    (db as any).add = add;
    // Closing and creating the listeners again makes the engine compare the documents with their
    // trackers, which brings up the client that has none.
    await sm.live.offlineSyncManager.clearSubscriptions();
    await sm.live.offlineSyncManager.createSubscriptions();
    await until(() => serverDoc('Cliente', c.id.toString()) !== null, 'the push after re-creation');
  });

  it('hashes made ahead, a slice at a time, capture what hashing in line captures, a write between slices included', async () => {
    const rig = await online();
    const db = rig.realm.database;
    const capture = rig.realm.syncClientManager.live.offlineSyncManager;
    const digested: number[] = [];
    // Stands in for the bulk digest with the same result, and notes how many texts each call
    // receives so that the slicing can be checked.
    configureBulkSha256Hex(async (texts) => {
      digested.push(texts.length);
      return texts.map(sha256HexOfText);
    });
    try {
      await capture.clearSubscriptions();
      // written while no listener exists: only the comparison with the trackers finds them
      const added = Array.from({ length: 300 }, (_, i) => newCliente(`Sem ouvinte ${i}`));
      local(rig, () => added.forEach((c) => db.add(c)));
      // Two clients that the device already held, so they have trackers from before; the added
      // ones have none. Both cases must be captured.
      const [edited, later] = db.all(ClienteModel).toArray();
      local(rig, () => (edited!.RazaoSocial = 'Editado sem ouvinte'));
      // Starts the hashing ahead and is not awaited, so the write below lands while slices are
      // still to come.
      capture.prepareSubscriptions();
      // between the slices: a document whose hash may already be made
      local(rig, () => (later!.RazaoSocial = 'Editado durante os hashes'));
      await capture.createSubscriptions();
      // More than one call shows that the work was split. The sum must exceed 300 because the
      // clients already on the device are hashed besides the 300 new ones.
      expect(digested.length).toBeGreaterThan(1);
      expect(digested.reduce((a, b) => a + b, 0)).toBeGreaterThan(300);
      const expected = (c: ClienteModel) => HashGenerator.generateSha256Hash(c.toJson());
      // An object may have several trackers; each one read overwrites the one before, so the map
      // ends with the last in query order.
      const latest = new Map<string, string>();
      for (const t of db.all(SyncTracker).filtered('collectionName == $0', 'Cliente'))
        latest.set(t.objectId.toString(), t.hash);
      for (const c of db.all(ClienteModel).toArray()) {
        // Compares the hash kept for the record with one computed afresh from its JSON. A hash
        // made ahead and not renewed after the write between the slices would differ here.
        expect(recordHash(c)).toBe(expected(c));
        expect(latest.get(c.id.toString()), c.RazaoSocial ?? '').toBe(expected(c));
      }
      await until(
        () => serverDoc('Cliente', later!.id.toString())?.['RazaoSocial'] === 'Editado durante os hashes',
        'the edit between the slices',
      );
    } finally {
      // The digest is set for the whole module, so it is put back even when the test fails;
      // otherwise later tests would go on using this one.
      configureBulkSha256Hex(null);
    }
  });

  it('an identical server update writes nothing; a malformed change is logged and changes nothing', async () => {
    const rig = await online();
    const handler = rig.realm.syncClientManager.live.serverEventHandler;
    const doc = standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!;
    // Calls the handler directly, without the socket, so that the result word of each case can be
    // checked.
    expect(
      handler.apply({ collection: 'Cliente', collectionData: { ...doc }, operationType: 'update' }),
    ).toBe('unchanged');
    // Deleting an id that the device does not hold counts as 'unchanged' and is not an error, so a
    // repeated deletion does no harm.
    expect(
      handler.apply({
        collection: 'Cliente',
        collectionData: { _id: Uuid.v4().toString() },
        operationType: 'delete',
      }),
    ).toBe('unchanged');
    expect(() => handler.apply({ collection: 'Nada', collectionData: {}, operationType: 'insert' })).toThrow(
      /No builder/,
    );
    expect(() =>
      handler.apply({ collection: 'Cliente', collectionData: [], operationType: 'insert' }),
    ).toThrow(/no document/);
    // Carries a random owner id, so the refusal rests on the owner alone; the rest of the document
    // is the valid one used above.
    expect(() =>
      handler.apply({ collection: 'Cliente', collectionData: { ...doc, Owner_Id: Uuid.v4().toString() } }),
    ).toThrow(/another owner/);
    // An unknown operation word is skipped without an error, unlike a missing one, which the next
    // case shows being applied.
    expect(
      handler.apply({ collection: 'Cliente', collectionData: { ...doc }, operationType: 'replace' }),
    ).toBe('ignored');
    // no operation word reads as an update
    expect(
      handler.apply({ collection: 'Cliente', collectionData: { ...doc, NomeFantasia: 'Sem palavra' } }),
    ).toBe('applied');
    expect(rig.realm.database.find(ClienteModel, doc['_id'] as string)!.NomeFantasia).toBe('Sem palavra');
  });
});
