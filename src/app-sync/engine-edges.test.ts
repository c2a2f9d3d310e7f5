/**
 * The engine against the stand-in where a peer is unlucky or hostile: acknowledgements without
 * ids, requests without an owner, replays larger than a frame, documents that do not read,
 * closed connections, refused handshakes; queued changes the server refuses, as stale (an offline
 * edit older than the back office's change of the same record) or replay after replay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, Uuid, type JsonObject } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CotacaoModel, CotacaoModelJson } from '@/features/cotacao/models';
import { cotacaoDocumento } from '@/features/cotacao/models/cotacao.test-kit';
import { ErrorLogs, PendingSync } from './models';
import { OWNER_COLLECTIONS } from './sync-collections';
import { computeCollectionChecksum } from './utils/checksum';
import type { PushNotice } from './engine-seams';
import { recordJson } from './offline-sync-manager';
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
import { SELLER_A, type TestIssuer } from '../../server/sync/fixtures.test-kit';
import type { SyncStandIn } from '../../server/sync/stand-in';

let standIn: SyncStandIn;
let issuer: TestIssuer;
/**
 * Engines to close after a test. The array is handed to onlineEngine, and a test that calls
 * makeEngine directly adds its own.
 */
const rigs: Rig[] = [];

beforeAll(async () => {
  ({ standIn, issuer } = await startStandInForTests({ produtos: 30 }));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its engines, so none is closed again after the
  // next test. A failed close is swallowed, otherwise it would keep the remaining engines open and
  // skip the resets below.
  for (const r of rigs.splice(0)) await r.close().catch(() => {});
  standIn.echo('others');
  standIn.drop('SyncDataResponse', { times: 0 });
  standIn.dropIncoming('SyncData', { times: 0 });
});
afterAll(async () => {
  await standIn.close();
});

const online = (opts: Parameters<typeof makeEngine>[2] = {}) => onlineEngine(standIn, issuer, rigs, opts);
const pushes = (id?: string) => pushesOf(standIn, id);
const serverDoc = (collection: string, id: string) => serverDocOf(standIn, collection, id);
const reconnect = quickReconnect;

describe('acknowledgements', () => {
  it('a plain "success" without ids confirms the immediate push, and the next server change applies', async () => {
    const rig = await online();
    // Armed before the write, because the write is pushed at once and its answer would otherwise
    // carry ids.
    standIn.ackWithoutIds({ times: 1 });
    const c = newCliente('Sem ids Ltda');
    rig.realm.database.write(() => rig.realm.database.add(c));
    const id = c.id.toString();
    // An empty queue alone could be seen before the change is captured. The document on the server
    // shows the push arrived, and the empty queue that its bare answer was taken as a
    // confirmation.
    await until(() => serverDoc('Cliente', id) !== null && pendingRows(rig) === 0, 'the confirmed push');
    standIn.change('Cliente', 'update', {
      ...serverDoc('Cliente', id)!,
      RazaoSocial: 'Alterada no escritório',
    });
    // A row still queued for this client would keep the server's change out, so its arrival also
    // shows that the confirmation left nothing behind.
    await until(
      () => deviceDoc(rig, 'Cliente', id)?.['RazaoSocial'] === 'Alterada no escritório',
      'the server change',
    );
    // sent once: nothing was left queued to go again at the next connection
    await reconnect(rig);
    // A row left in the queue would have been replayed by the reconnection and made this 2.
    expect(pushes(id)).toHaveLength(1);
    expect(serverDoc('Cliente', id)!['RazaoSocial']).toBe('Alterada no escritório');
  });
});

describe('owner collections without an owner', () => {
  it('a catch-up with stored data and no known seller asks no owner collection in "SyncDeltas"', async () => {
    // With this code the engine finds no seller, so Owner_Id stays unset while the other
    // collections are stored as usual.
    const rig = await online({ codigoSap: '9999' });
    const sm = rig.realm.syncClientManager;
    // The `|| null` lets any falsy value count as no owner, which is also how firstSyncData tests
    // it.
    expect(sm.Owner_Id || null).toBeNull();
    // Requests made before the reconnection are skipped by position, so what follows looks at the
    // catch-up alone.
    const before = standIn.received('SyncDeltas').length;
    await reconnect(rig);
    const deltas = standIn.received('SyncDeltas').slice(before) as Array<{
      collectionsFilters: Record<string, unknown>;
    }>;
    // Without at least one request the loop below would check nothing and still pass.
    expect(deltas.length).toBeGreaterThan(0);
    for (const d of deltas)
      for (const name of OWNER_COLLECTIONS) expect(d.collectionsFilters).not.toHaveProperty(name);
    expect(standIn.violations).toEqual([]);
  });
});

describe('replays larger than a frame', () => {
  it(
    '5 quotations edited 50 times offline reach the server in messages under 1 MB',
    { timeout: 60_000 },
    async () => {
      const rig = await online();
      const db = rig.realm.database;
      // Fixed up front so that the 50 rounds change the same five documents instead of adding new
      // ones.
      const ids = Array.from({ length: 5 }, () => Uuid.v4().toString());
      const before = standIn.received('SyncData').length;
      await reconnect(rig, async () => {
        for (const id of ids)
          db.write(() =>
            db.add(CotacaoModelJson.fromJson(cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id }))),
          );
        // The five insertions are queued too, so the wait inside expects 5 × 2 = 10 rows after
        // edit 1 and 5 × 51 = 255 after edit 50. Waiting in every round keeps two edits of one
        // quotation from being seen as a single change.
        for (let edit = 1; edit <= 50; edit++) {
          for (const id of ids)
            db.write(() =>
              db.add(
                CotacaoModelJson.fromJson(
                  cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id, Observacao: `Edição ${edit}` }),
                ),
                { update: true },
              ),
            );
          // each edit is its own queued row once its change is seen
          await until(() => pendingRows(rig) >= 5 * (edit + 1), `edit ${edit} queued`, 3000);
        }
      });
      await until(() => pendingRows(rig) === 0, 'the queue to drain', 30_000);
      // The rows of one quotation must take effect in the order they were queued: an older copy
      // applied last would leave a lower edit number here.
      for (const id of ids) expect(serverDoc('Cotacao', id)!['Observacao']).toBe('Edição 50');
      // Sizes are UTF-8 bytes, not characters: "Edição" has 6 characters but takes 8 bytes. The
      // JSON of the payload is measured, without the event name around it.
      const sizes = standIn
        .received('SyncData')
        .slice(before)
        .map((p) => new TextEncoder().encode(JSON.stringify(p)).length);
      expect(Math.max(...sizes)).toBeLessThan(1_000_000);
    },
  );
});

describe('connections', () => {
  it('after the server closes the connection the engine comes back by itself and drains the queue', async () => {
    const rig = await online();
    const sm = rig.realm.syncClientManager;
    standIn.closeSessions({ deviceId: sm.deviceId! });
    // The write has to wait until the device has noticed the close, or it could still be sent to
    // the old connection and the queue would not be tested.
    await until(() => !sm.isConnected, 'the server-side close');
    const c = newCliente('Depois do fechamento');
    rig.realm.database.write(() => rig.realm.database.add(c));
    const id = c.id.toString();
    // Nothing here calls start or reconnects by hand, so reaching this state depends on the
    // engine's own reconnection.
    await until(
      () => sm.isConnected && serverDoc('Cliente', id) !== null && pendingRows(rig) === 0,
      'the reconnection and the push',
    );
  });

  it('connecting again while a handshake is under way opens one connection, not two', async () => {
    const rig = await makeEngine(standIn, issuer);
    // Registered before anything can fail, so the engine is closed even when a later step throws.
    rigs.push(rig);
    const sm = rig.realm.syncClientManager;
    // Called apart from start because the hook below needs the socket to exist before the
    // connection begins.
    await sm.init();
    // the app comes back to the foreground when the transport is open and the handshake not done
    sm.socket!.io.once('open', () => rig.lifecycle.emit('resumed'));
    await sm.start();
    // Being connected is not enough: with the listeners created too, the start has gone far enough
    // for a second connection to show in the counts below.
    await until(() => sm.isConnected && sm.listenersCreated, 'the connection');
    // Handshakes count attempts over time, while the next check counts connections open now. A
    // second one opened and then closed would show only here.
    expect(standIn.handshakes(sm.deviceId!)).toBe(1);
    expect(standIn.connectedDevices().filter((d) => d === sm.deviceId)).toHaveLength(1);
  });
});

describe('a quick reconnection', () => {
  it('leaves a "resync" entry for the next full catch-up and logs that it did', async () => {
    const rig = await online();
    // Requested while the device is connected, so that the entry is waiting when the quick
    // catch-up asks for its changes.
    standIn.resync('Produto');
    await reconnect(rig);
    const rows = rig.realm.database
      .all(ErrorLogs)
      .toArray()
      .map((r) => r.message);
    // The quick pass does not download the collection again, so this log row is the trace that the
    // entry was seen and put off.
    expect(rows).toContain('"resync" of Produto left for the next full catch-up');
  });
});

describe('a re-download cut off', () => {
  it('before its first chunk leaves the emptied collection incomplete, and the next connection repairs it', async () => {
    const rig = await online();
    const sm = rig.realm.syncClientManager;
    const produtos = () => rig.realm.database.all(sm.collections.get('Produto')!.recordClass as any).length;
    // Taken before anything is emptied. It is the count the repair has to restore.
    const total = produtos();
    // One forced mismatch is enough: with no earlier retry counted, checkSumCollectionInline
    // empties the collection through resyncDataInline and asks for it again.
    standIn.mismatch('Produto', { times: 1 });
    // the connection goes before anything of the new download arrives: the server sends it and
    // it is lost on the way
    let endLost = false;
    // SyncDataResponse also carries the answers to pushes. Chunks of a download are told apart by
    // their "step" field, so the drop cannot be spent on another answer.
    standIn.drop('SyncDataResponse', { times: 1, when: (p) => p?.collection === 'Produto' && 'step' in p });
    standIn.drop('SyncDataComplete', {
      times: 1,
      // The predicate doubles as a probe: it notes that the end of the download was sent, at the
      // moment it discards it.
      when: (p) => {
        if (p?.collection !== 'Produto') return false;
        endLost = true;
        return true;
      },
    });
    // Not awaited here, because it cannot finish while its download is being lost. The rejection
    // is caught at once, since cutting the connection may make it fail before anyone awaits it.
    const verifying = sm.updateCollectionChecksum('Produto').catch(() => {});
    // emptied is not enough: cut before the server has sent it, the losses would hit the repair's
    // download instead, which then waits out its whole bound
    await until(() => produtos() === 0 && endLost, 'the re-download to be sent and lost');
    await quickReconnect(rig);
    await verifying;
    // Emptying marked the collection's tracking row as in progress, and that is how the next
    // connection knows to download it although no chunk ever came.
    await until(() => produtos() === total, 'the repair');
    expect(sm.incompleteCollections()).toEqual([]);
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An engine online, with every notice it gives the representative collected. */
async function onlineTold(): Promise<{ rig: Rig; notices: PushNotice[] }> {
  const rig = await onlineEngine(standIn, issuer, rigs);
  const sm = rig.realm.syncClientManager;
  const notices: PushNotice[] = [];
  // The array is returned while still empty and keeps filling as notices come, so tests must read
  // it after the event they wait for.
  sm.pushNotice.addListener(() => notices.push(sm.pushNotice.value!));
  return { rig, notices };
}

const errorLogs = (rig: Rig) =>
  rig.realm.database
    .all(ErrorLogs)
    .toArray()
    .map((r) => r.message);

/** A quotation the back office created, once the device holds it. */
async function quotationOnBoth(rig: Rig): Promise<string> {
  const id = Uuid.v4().toString();
  standIn.change(
    'Cotacao',
    'insert',
    cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id, Status: 'Sincronizado', TipoCotacao: 'Cotacao' }),
  );
  // The insertion travels as a live change. Both sides must hold the same document before a test
  // makes them differ.
  await until(() => deviceDoc(rig, 'Cotacao', id) !== null, 'the quotation on the device');
  return id;
}

/** The back office turns the quotation into an order awaiting invoicing, with one shipment. */
function convertOnServer(id: string): JsonObject {
  // The update sends the whole document, so the fields the conversion does not touch are carried
  // over from the stored one.
  const current = serverDoc('Cotacao', id)!;
  const subs = current['SubCotacoes'] as JsonObject[];
  standIn.change('Cotacao', 'update', {
    ...current,
    TipoCotacao: 'Pedido',
    Status: 'AguardandoFaturamento',
    SubCotacoes: subs.map((s, i) =>
      i === 0 ? { ...s, Remessas: [{ NumeroRemessa: '80000001', StatusRemessa: 'A', Produtos: [] }] } : s,
    ),
  });
  // Read again after the change, so that comparisons use the document as the server stored it.
  return serverDoc('Cotacao', id)!;
}

function editLocally(rig: Rig, id: string, observacao: string): void {
  const db = rig.realm.database;
  // Both fields change in one transaction, which gives one queued row. The tests wait for exactly
  // one.
  db.write(() => {
    const q = db.find(CotacaoModel, id)!;
    q.Status = 'Local';
    q.Observacao = observacao;
  });
}

/**
 * A missing document, or one without sub-quotations, gives an empty list rather than an error.
 */
const remessas = (doc: JsonObject | null) =>
  ((doc?.['SubCotacoes'] as JsonObject[] | undefined) ?? []).flatMap((s) => s['Remessas'] as unknown[]);

describe('an offline edit and the back office’s change of the same quotation', () => {
  // Both cases make the same two changes while disconnected and differ only in which comes first,
  // so the outcome rests on the order in time.
  it.each([
    ['the edit made before the conversion is dropped; the device takes the order', 'edit, then office'],
    ['the edit made after the conversion is kept and reaches the server', 'office, then edit'],
  ] as const)('%s', async (_name, order) => {
    const { rig, notices } = await onlineTold();
    const id = await quotationOnBoth(rig);
    let order_: JsonObject = {};
    await quickReconnect(rig, async () => {
      if (order === 'edit, then office') {
        editLocally(rig, id, 'Editada sem conexão');
        // A few milliseconds apart, the two changes cannot carry the same time, which would leave
        // it open which one is newer.
        await sleep(5);
        order_ = convertOnServer(id);
      } else {
        order_ = convertOnServer(id);
        await sleep(5);
        editLocally(rig, id, 'Editada sem conexão');
      }
      // The connection must not come back before the edit is queued, or there would be nothing to
      // replay.
      await until(() => pendingRows(rig) === 1, 'the queued edit');
    });
    await until(() => pendingRows(rig) === 0, 'the queue to empty');
    // Taken once the queue is empty, then compared with a later count to show that the refused
    // edit is not sent again.
    const pushed = pushesOf(standIn, id);
    if (order === 'edit, then office') {
      await until(
        () => deviceDoc(rig, 'Cotacao', id)?.['TipoCotacao'] === 'Pedido',
        'the order on the device',
      );
      // The refused edit must leave no trace on the server, not even in fields the conversion did
      // not touch, hence the comparison of the whole document.
      expect(serverDoc('Cotacao', id)).toEqual(order_);
      expect(deviceDoc(rig, 'Cotacao', id)).toEqual(order_);
      expect(remessas(deviceDoc(rig, 'Cotacao', id))).toHaveLength(1);
      // sent once, never again
      await sleep(300);
      expect(pushesOf(standIn, id)).toHaveLength(pushed.length);
      expect(pushed).toHaveLength(1);
      expect(errorLogs(rig).filter((m) => m.includes(id))).toEqual([
        expect.stringMatching(new RegExp(`^Stale change refused by the server: Cotacao ${id} `)),
      ]);
      expect(notices).toEqual([
        {
          kind: 'stale',
          collection: 'Cotacao',
          document: expect.objectContaining({ _id: id, Status: 'Local' }),
        },
      ]);
    } else {
      await until(
        () => serverDoc('Cotacao', id)?.['Observacao'] === 'Editada sem conexão',
        'the edit on the server',
      );
      // the later edit wins whole: the server takes the device's document
      expect(serverDoc('Cotacao', id)!['TipoCotacao']).toBe('Cotacao');
      expect(deviceDoc(rig, 'Cotacao', id)).toEqual(serverDoc('Cotacao', id));
      expect(errorLogs(rig)).toEqual([]);
      expect(notices).toEqual([]);
    }
    // Compares the collection as the verification would. The server's side is filtered by seller
    // because the device holds the quotations of its own seller, including those left by earlier
    // tests.
    const device = rig.realm.database.all(CotacaoModel).toArray().map(recordJson);
    const server = standIn.docs('Cotacao').filter((d) => d['Owner_Id'] === SELLER_A.id);
    expect(computeCollectionChecksum(device)).toBe(computeCollectionChecksum(server));
  });

  it('a server change that arrived while the edit was queued is applied once the edit is refused', async () => {
    const { rig, notices } = await onlineTold();
    const id = await quotationOnBoth(rig);
    // the push never reaches the server: the edit waits in the queue, online
    standIn.dropIncoming('SyncData', { times: 1 });
    editLocally(rig, id, 'Editada, envio perdido');
    await until(() => pushesOf(standIn, id).length === 1 && pendingRows(rig) === 1, 'the lost push');
    // Waits out the acknowledgement bound, so that the device has given up on the lost push before
    // the queue is replayed.
    await sleep(rig.realm.syncClientManager.timings.pushAckTimeoutMs + 50);
    await sleep(5);
    // Made after the edit, so the queued copy is the older of the two and will be refused as
    // stale.
    const order = convertOnServer(id);
    // the live change is kept out by the queued edit
    await sleep(200);
    // Shows that the order really was held back. Otherwise the later check could pass on the live
    // change alone, without the refusal doing anything.
    expect(deviceDoc(rig, 'Cotacao', id)!['Status']).toBe('Local');
    // The connection never went down, so no reconnection would replay the queue. The test asks for
    // it directly.
    await rig.realm.syncClientManager.live.offlineSyncManager.syncPendingChanges();
    await until(() => deviceDoc(rig, 'Cotacao', id)?.['TipoCotacao'] === 'Pedido', 'the order on the device');
    expect(deviceDoc(rig, 'Cotacao', id)).toEqual(order);
    expect(serverDoc('Cotacao', id)).toEqual(order);
    expect(pendingRows(rig)).toBe(0);
    expect(notices.map((n) => [n.kind, n.document['_id']])).toEqual([['stale', id]]);
  });

  it('insertions, deletions and the echo of the device’s own update are not judged by time', async () => {
    const { rig, notices } = await onlineTold();
    const db = rig.realm.database;
    const sm = rig.realm.syncClientManager;
    // Two clients of this seller: the first is edited further down, the second is deleted here.
    const [kept, gone] = standIn.docs('Cliente').filter((d) => d['Owner_Id'] === SELLER_A.id);
    const created = newCliente('Criada sem conexão');
    await quickReconnect(rig, async () => {
      db.write(() => db.add(created));
      db.write(() => db.delete(db.find(ClienteModel, gone!['_id'] as string)!));
      // Makes the office's change newer than the deletion. Judged by time the deletion would be
      // stale, yet the client must be gone from the server in the end.
      await sleep(5);
      // the back office changes the deleted client after the deletion was made
      standIn.change('Cliente', 'update', { ...gone!, RazaoSocial: 'Mudou no escritório' });
      await until(() => pendingRows(rig) === 2, 'two queued changes');
    });
    await until(() => pendingRows(rig) === 0, 'the replay');
    expect(serverDoc('Cliente', created.id.toString())!['RazaoSocial']).toBe('Criada sem conexão');
    expect(serverDoc('Cliente', gone!['_id'] as string)).toBeNull();

    // Two successive updates whose acknowledgements are lost go again from the queue in one
    // batch: the first copy is older than the second, which the server already took from the
    // device itself. That is no conflict.
    standIn.echo('all');
    // Answers to pushes carry "status", so downloads are left alone. Two drops cover one answer
    // for each of the two edits.
    standIn.drop('SyncDataResponse', { times: 2, when: (p: any) => p && 'status' in p });
    const id = kept!['_id'] as string;
    // The index n runs 0, 1, so the waits expect 1 and then 2 pushes. Sitting out the bound after
    // each edit keeps them two separate messages with both answers lost.
    for (const [n, text] of ['Primeira edição', 'Segunda edição'].entries()) {
      db.write(() => (db.find(ClienteModel, id)!.RazaoSocial = text));
      await until(() => pushesOf(standIn, id).length === n + 1, 'the push');
      await sleep(sm.timings.pushAckTimeoutMs + 50);
    }
    // The server already holds both edits, but without an answer the device must keep both rows.
    expect(pendingRows(rig)).toBe(2);
    await sm.live.offlineSyncManager.syncPendingChanges();
    expect(pendingRows(rig)).toBe(0);
    // Two live pushes and one replay carrying both rows make 3. A fourth would mean that the batch
    // was split or sent again.
    expect(pushesOf(standIn, id)).toHaveLength(3);
    expect(serverDoc('Cliente', id)!['RazaoSocial']).toBe('Segunda edição');
    expect(deviceDoc(rig, 'Cliente', id)!['RazaoSocial']).toBe('Segunda edição');
    expect(notices).toEqual([]);
    expect(errorLogs(rig)).toEqual([]);
  });
});

describe('a change the server refuses replay after replay', () => {
  it('is told once after the third refused replay, stays queued and is still sent; accepted ones are not told', async () => {
    const { rig, notices } = await onlineTold();
    const db = rig.realm.database;
    const offline = rig.realm.syncClientManager.live.offlineSyncManager;
    // A copy of a whole client the server already has, so the date changed below is what makes it
    // unreadable.
    const refusedDoc = {
      ...serverDoc(
        'Cliente',
        standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!['_id'] as string,
      )!,
    };
    // The row is put straight into the queue and the client on the device stays as it was. It
    // carries the seller's id because the replay sends rows of the signed-in owner.
    const id = refusedDoc['_id'] as string;
    // a document the server's reader refuses (a day February does not have)
    db.write(
      () =>
        db.add(
          new PendingSync(
            Uuid.v4(),
            'Cliente',
            'update',
            JSON.stringify({
              ...refusedDoc,
              RazaoSocial: 'Recusada',
              CreatedDate: '2024-02-30T10:00:00.000Z',
            }),
            Timestamp.now().toUtc(),
            false,
            { ownerId: SELLER_A.id },
          ),
        ),
      { origin: 'sync' },
    );
    const attempts = rig.realm.syncClientManager.timings.replayAttempts;
    // One replay more than the three needed for the notice, to show that the fourth does not tell
    // it again.
    for (let replay = 1; replay <= 4; replay++) {
      // a quotation saved meanwhile is accepted and never told
      const q = CotacaoModelJson.fromJson(
        cotacaoDocumento({ _id: Uuid.v4().toString(), Owner_Id: SELLER_A.id, Status: 'Local' }),
      );
      await quickReconnect(rig, () => {
        db.write(() => db.add(q));
      });
      // One replay sends a refused row `attempts` times, so the total grows by that much per
      // round: if it were 2, the waits would be for 2, 4, 6 and 8. The replay must also have
      // ended, as the notice is judged after its last attempt.
      await until(
        () => pushesOf(standIn, id).length >= replay * attempts && !offline.syncInProgress,
        `replay ${replay}`,
      );
      await until(() => serverDoc('Cotacao', q.id.toString()) !== null, 'the accepted quotation');
      // The expected counts are 0, 0, 1, 1. The replay number is in the pair so that a failure
      // names its round.
      expect([replay, notices.length]).toEqual([replay, replay < 3 ? 0 : 1]);
    }
    expect(notices).toEqual([
      {
        kind: 'refused',
        collection: 'Cliente',
        document: expect.objectContaining({ _id: id, RazaoSocial: 'Recusada' }),
      },
    ]);
    // The one row left is the refused change. The four quotations saved meanwhile have been
    // confirmed and removed.
    expect(pendingRows(rig)).toBe(1);
    expect(serverDoc('Cliente', id)!['RazaoSocial']).not.toBe('Recusada');
    expect(errorLogs(rig).filter((m) => m.includes('replays in a row'))).toHaveLength(1);
  });
});
