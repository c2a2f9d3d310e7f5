/**
 * The engine against the stand-in where a peer is unlucky or hostile: acknowledgements without
 * ids, requests without an owner, replays larger than a frame, documents that do not read,
 * closed connections, refused handshakes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { CotacaoModelJson } from '@/features/cotacao/models';
import { cotacaoDocumento } from '@/features/cotacao/models/cotacao.test-kit';
import { ErrorLogs } from './models';
import { OWNER_COLLECTIONS } from './sync-collections';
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
const rigs: Rig[] = [];

beforeAll(async () => {
  ({ standIn, issuer } = await startStandInForTests({ produtos: 30 }));
});
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close().catch(() => {});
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
    standIn.ackWithoutIds({ times: 1 });
    const c = newCliente('Sem ids Ltda');
    rig.realm.database.write(() => rig.realm.database.add(c));
    const id = c.id.toString();
    await until(() => serverDoc('Cliente', id) !== null && pendingRows(rig) === 0, 'the confirmed push');
    standIn.change('Cliente', 'update', {
      ...serverDoc('Cliente', id)!,
      RazaoSocial: 'Alterada no escritório',
    });
    await until(
      () => deviceDoc(rig, 'Cliente', id)?.['RazaoSocial'] === 'Alterada no escritório',
      'the server change',
    );
    // sent once: nothing was left queued to go again at the next connection
    await reconnect(rig);
    expect(pushes(id)).toHaveLength(1);
    expect(serverDoc('Cliente', id)!['RazaoSocial']).toBe('Alterada no escritório');
  });
});

describe('owner collections without an owner', () => {
  it('a catch-up with stored data and no known seller asks no owner collection in "SyncDeltas"', async () => {
    const rig = await online({ codigoSap: '9999' });
    const sm = rig.realm.syncClientManager;
    expect(sm.Owner_Id || null).toBeNull();
    const before = standIn.received('SyncDeltas').length;
    await reconnect(rig);
    const deltas = standIn.received('SyncDeltas').slice(before) as Array<{
      collectionsFilters: Record<string, unknown>;
    }>;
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
      const ids = Array.from({ length: 5 }, () => Uuid.v4().toString());
      const before = standIn.received('SyncData').length;
      await reconnect(rig, async () => {
        for (const id of ids)
          db.write(() =>
            db.add(CotacaoModelJson.fromJson(cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id }))),
          );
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
      for (const id of ids) expect(serverDoc('Cotacao', id)!['Observacao']).toBe('Edição 50');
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
    await until(() => !sm.isConnected, 'the server-side close');
    const c = newCliente('Depois do fechamento');
    rig.realm.database.write(() => rig.realm.database.add(c));
    const id = c.id.toString();
    await until(
      () => sm.isConnected && serverDoc('Cliente', id) !== null && pendingRows(rig) === 0,
      'the reconnection and the push',
    );
  });

  it('connecting again while a handshake is under way opens one connection, not two', async () => {
    const rig = await makeEngine(standIn, issuer);
    rigs.push(rig);
    const sm = rig.realm.syncClientManager;
    await sm.init();
    // the app comes back to the foreground when the transport is open and the handshake not done
    sm.socket!.io.once('open', () => rig.lifecycle.emit('resumed'));
    await sm.start();
    await until(() => sm.isConnected && sm.listenersCreated, 'the connection');
    expect(standIn.handshakes(sm.deviceId!)).toBe(1);
    expect(standIn.connectedDevices().filter((d) => d === sm.deviceId)).toHaveLength(1);
  });
});

describe('a quick reconnection', () => {
  it('leaves a "resync" entry for the next full catch-up and logs that it did', async () => {
    const rig = await online();
    standIn.resync('Produto');
    await reconnect(rig);
    const rows = rig.realm.database
      .all(ErrorLogs)
      .toArray()
      .map((r) => r.message);
    expect(rows).toContain('"resync" of Produto left for the next full catch-up');
  });
});

describe('a re-download cut off', () => {
  it('before its first chunk leaves the emptied collection incomplete, and the next connection repairs it', async () => {
    const rig = await online();
    const sm = rig.realm.syncClientManager;
    const produtos = () => rig.realm.database.all(sm.collections.get('Produto')!.recordClass as any).length;
    const total = produtos();
    standIn.mismatch('Produto', { times: 1 });
    // the connection goes before anything of the new download arrives: the server sends it and
    // it is lost on the way
    let endLost = false;
    standIn.drop('SyncDataResponse', { times: 1, when: (p) => p?.collection === 'Produto' && 'step' in p });
    standIn.drop('SyncDataComplete', {
      times: 1,
      when: (p) => {
        if (p?.collection !== 'Produto') return false;
        endLost = true;
        return true;
      },
    });
    const verifying = sm.updateCollectionChecksum('Produto').catch(() => {});
    // emptied is not enough: cut before the server has sent it, the losses would hit the repair's
    // download instead, which then waits out its whole bound
    await until(() => produtos() === 0 && endLost, 'the re-download to be sent and lost');
    await quickReconnect(rig);
    await verifying;
    await until(() => produtos() === total, 'the repair');
    expect(sm.incompleteCollections()).toEqual([]);
  });
});
