/**
 * Soak: random local edits, server changes, socket drops, stand-in restarts and session expiry
 * over a few hundred operations, on loopback, in real time with scaled-down timings. Replay a
 * failure with SOAK_SEED=<printed seed>.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp, Uuid, type JsonObject } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CotacaoModel, CotacaoModelJson } from '@/features/cotacao/models';
import { cotacaoDocumento } from '@/features/cotacao/models/cotacao.test-kit';
import { PendingSync } from './models';
import { computeCollectionChecksum } from './utils/checksum';
import { makeEngine, TEST_API_KEY, type Rig } from './sync.test-kit';
import { recordJson } from './offline-sync-manager';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { SyncStore } from '../../server/sync/sync-store';
import { SELLER_A, testIssuer, testSeed } from '../../server/sync/fixtures.test-kit';
import { FULL_DOWNLOAD_ORDER } from '@/records';
import { OWNER_COLLECTIONS } from './sync-collections';
import { Prng } from '../../server/seed/prng';

/**
 * The loop stops at this count or at the time bound, whichever comes first, so a slow machine may
 * run fewer operations.
 */
const OPERATIONS = 300;
const TIME_BOUND_MS = 60_000;
const TOKEN_LIFETIME_SEC = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Tests the condition before sleeping, so one that already holds returns at once; otherwise it
 * polls every 20 ms and throws with the given name once the limit has passed.
 */
async function until(cond: () => boolean, what: string, ms = 20_000): Promise<void> {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

let rig: Rig | null = null;
let standIn: SyncStandIn | null = null;
afterAll(async () => {
  await rig?.close().catch(() => {});
  await standIn?.close();
});

describe('soak', () => {
  it('converges in both directions with nothing lost or duplicated', { timeout: 150_000 }, async () => {
    // The seed fixes the sequence of numbers, not the timing. Some branches draw an extra number
    // only when the socket is connected, so a replay can drift from the first run if connections
    // fall differently.
    const seed = Number(process.env['SOAK_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
    console.info(`soak seed ${seed}`);
    const prng = new Prng(seed);
    const random = () => prng.next();
    // Gives undefined for an empty list, which the callers check before they use the result.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

    const issuer = await testIssuer();
    const store = new SyncStore();
    const seedData = testSeed({ produtos: 40 });
    // sessions end at their token's expiry, and tokens live two seconds
    standIn = await startSyncStandIn({
      seed: seedData,
      identity: issuer.verifier,
      apiKey: TEST_API_KEY,
      store,
      expireSessions: true,
    });
    const port = Number(new URL(standIn.url).port);
    rig = await makeEngine(standIn, issuer, {});
    const r = rig;
    // Puts a two-second token in place before start(), so the very first session already runs into
    // its expiry.
    r.tokens.values.set(
      'AccessToken',
      await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap }, { expiresInSec: TOKEN_LIFETIME_SEC }),
    );
    let refreshes = 0;
    // Not a constant, because the settling phase raises it to 60 seconds for the tokens issued
    // from then on.
    let lifetimeSec = TOKEN_LIFETIME_SEC;
    const sm = r.realm.syncClientManager;
    const db = r.realm.database;
    await sm.init();
    await sm.start();
    const applied: string[] = [];
    if (process.env['SOAK_DEBUG']) {
      const h = sm.live.serverEventHandler;
      const orig = h.apply.bind(h);
      h.apply = (c: any) => {
        // Stays 'threw' unless the real call returns, so the finally block logs failed changes as
        // well as applied ones.
        let res = 'threw';
        try {
          return (res = orig(c)) as any;
        } finally {
          applied.push(`${String(c?.collectionData?._id)} ${String(c?.operationType)} ${res}`);
        }
      };
    }

    // Local edits touch what the device created and the first seeded clients; server changes touch
    // the other seeded clients and the products, so every final state has one author.
    const seeded = standIn
      .docs('Cliente')
      .filter((d) => d['Owner_Id'] === SELLER_A.id)
      .map((d) => d['_id'] as string);
    const localSeeded = seeded.slice(0, 2);
    const serverSeeded = seeded.slice(2);
    // Holds the ids of clients and quotations together. Local edits and deletions choose from it,
    // and the final check walks through what is left.
    const localIds = new Set<string>(localSeeded);
    const expectedLocal = new Map<string, { collection: string; doc: JsonObject | null }>();
    let restarting: Promise<void> | null = null;
    let serverOps = 0;
    let counter = 0;

    const connectedNow = () => !!sm.socket?.connected;

    // Out of 100 rolls about 30 add a client, 15 add a quotation, 40 edit and 15 delete. The
    // shared counter makes each written name new, so an edit always changes the document.
    const localEdit = () => {
      const roll = random();
      if (roll < 0.3) {
        const c = new ClienteModel(Uuid.v4(), {
          Owner_Id: SELLER_A.id,
          RazaoSocial: `Local ${++counter}`,
          CreatedDate: Timestamp.utc(2025, 1, 1, 0, 0, counter % 60),
        } as any);
        db.write(() => db.add(c));
        localIds.add(c.id.toString());
      } else if (roll < 0.45) {
        const q = CotacaoModelJson.fromJson(
          cotacaoDocumento({
            _id: Uuid.v4().toString(),
            Owner_Id: SELLER_A.id,
            Status: 'Local',
            NomeCliente: `Q ${++counter}`,
          }),
        );
        db.write(() => db.add(q));
        localIds.add(q.id.toString());
      } else {
        const id = pick([...localIds]);
        if (!id) return;
        // The id alone does not say which collection it belongs to, so clients are tried first and
        // quotations second.
        const cliente = db.find(ClienteModel, id);
        const cotacao = cliente ? null : db.find(CotacaoModel, id);
        const obj = cliente ?? cotacao;
        if (!obj) return;
        if (roll < 0.85) {
          db.write(() => {
            if (cliente) cliente.RazaoSocial = `Editado ${++counter}`;
            else (cotacao as any).NomeCliente = `Editado ${++counter}`;
          });
        } else {
          db.write(() => db.delete(obj));
          // A deleted id leaves the set and so escapes the per-document check at the end; the
          // comparison of both sides' documents is what covers it.
          localIds.delete(id);
        }
      }
    };

    // About half of the rolls update a product, 30 % update a client, 10 % insert one and 10 %
    // delete one. Clients come from serverSeeded only, which keeps these edits apart from the
    // local ones.
    const serverChange = () => {
      const s = standIn!;
      serverOps++;
      const roll = random();
      if (roll < 0.5) {
        const p = pick(s.docs('Produto'));
        if (p) s.change('Produto', 'update', { ...p, DescricaoMaterial: `Servidor ${++counter}` });
      } else if (roll < 0.8) {
        const id = pick(serverSeeded);
        const d = id ? s.docs('Cliente').find((x) => x['_id'] === id) : undefined;
        if (d) s.change('Cliente', 'update', { ...d, NomeFantasia: `Servidor ${++counter}` });
      } else if (roll < 0.9) {
        const c = new ClienteModel(Uuid.v4(), {
          Owner_Id: SELLER_A.id,
          RazaoSocial: `Do servidor ${++counter}`,
        } as any).toJson();
        s.change('Cliente', 'insert', c);
        serverSeeded.push(c['_id'] as string);
      } else {
        // The splice picks the id and removes it in one step, so it is not updated or expected
        // later. With four ids one may go; with three the deletion is skipped.
        const id =
          serverSeeded.length > 3
            ? serverSeeded.splice(Math.floor(random() * serverSeeded.length), 1)[0]
            : undefined;
        if (id) s.change('Cliente', 'delete', { _id: id });
      }
    };

    const restart = async () => {
      const old = standIn!;
      await old.close();
      standIn = await startSyncStandIn({
        seed: seedData,
        identity: issuer.verifier,
        apiKey: TEST_API_KEY,
        store,
        port,
        expireSessions: true,
      });
    };

    // Does nothing until the engine reports an expired token. The new token is stored before
    // start() runs, so that the new session does not begin with the old one.
    const refreshIfExpired = async () => {
      if (!sm.tokenExpired.value) return;
      refreshes++;
      r.tokens.values.set(
        'AccessToken',
        await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap }, { expiresInSec: lifetimeSec }),
      );
      sm.tokenExpired.value = false;
      await sm.start();
    };

    const started = Date.now();
    let restarts = 0;
    // Of 100 rolls about 55 are local edits, 30 server changes, 8 socket drops, 3 restarts and 4
    // forced session expiries. A roll whose condition does not hold passes without effect.
    for (let op = 0; op < OPERATIONS && Date.now() - started < TIME_BOUND_MS; op++) {
      await refreshIfExpired();
      const roll = random();
      if (roll < 0.55) localEdit();
      else if (roll < 0.85) {
        // Skipped during a restart, when standIn may be the closed instance; local edits go on
        // meanwhile and have to be queued.
        if (!restarting) serverChange();
      } else if (roll < 0.93) {
        if (connectedNow()) {
          sm.socket!.disconnect();
          await sleep(random() * 60);
          sm.socket!.connect();
        }
      } else if (roll < 0.96) {
        if (!restarting && restarts < 3) {
          restarts++;
          // Not awaited, so the following operations run while the server is down. The finally
          // clears the flag even when the restart fails.
          restarting = restart().finally(() => (restarting = null));
        }
      } else if (!restarting && connectedNow()) {
        standIn!.authenticationError({ now: true, reason: 'expired' });
      }
      await sleep(random() * 25);
    }

    // settle: stand-in up, session valid, socket connected, queue empty, nothing in flight. The
    // expiries were exercised above; a loaded machine may need more than one short session to drain.
    lifetimeSec = 60;
    // Returns at once when no restart is under way, as awaiting null does.
    await restarting;
    // The condition also drives the engine: each poll renews an expired token, and a dropped
    // socket with a valid session gets a 'resumed' event. Without these nudges the wait could sit
    // on a session that has ended.
    await until(() => {
      void refreshIfExpired();
      if (!connectedNow() && !sm.tokenExpired.value) r.lifecycle.emit('resumed');
      return connectedNow() && sm.listenersCreated && !sm.isSyncing.value;
    }, 'the engine to settle');
    await until(() => db.all(PendingSync).length === 0, 'the queue to empty', 30_000);
    // Sorts a copy by id, because the checksum depends on the order of the documents and the two
    // sides may differ in that alone.
    const byId = (docs: JsonObject[]) =>
      [...docs].sort((a, b) => String(a['_id']).localeCompare(String(b['_id'])));
    // In owner collections the server also holds other sellers' documents, so its side is cut down
    // to SELLER_A's before comparing.
    const sides = (name: string) => {
      const collectionEntry = sm.collections.get(name)!;
      const device = db
        .all(collectionEntry.recordClass as any)
        .toArray()
        .map(recordJson);
      const server = standIn!
        .docs(name)
        .filter((d) => !OWNER_COLLECTIONS.includes(name) || d['Owner_Id'] === SELLER_A.id);
      return { device, server };
    };
    const names = FULL_DOWNLOAD_ORDER.filter((n) => sm.collections.has(n));
    const sameDocuments = (name: string) => {
      const { device, server } = sides(name);
      return computeCollectionChecksum(byId(device)) === computeCollectionChecksum(byId(server));
    };
    // server changes still in flight on a loaded machine arrive first (the session kept up
    // meanwhile); the check below names what differs
    await until(() => {
      void refreshIfExpired();
      if (!connectedNow() && !sm.tokenExpired.value) r.lifecycle.emit('resumed');
      return connectedNow() && names.every(sameDocuments);
    }, 'the device to hold the server documents').catch(() => {});

    // The expectation is read from the device only now, after the queue has emptied, so it holds
    // the last saved state of each document and not the steps between.
    for (const id of localIds) {
      const device = db.find(ClienteModel, id) ?? db.find(CotacaoModel, id);
      expectedLocal.set(id, {
        collection: device instanceof ClienteModel ? 'Cliente' : 'Cotacao',
        doc: device ? recordJson(device) : null,
      });
    }
    const s = standIn!;
    // every local save is on the server, as saved
    for (const [id, { collection, doc }] of expectedLocal) {
      // The id stands on both sides of the comparison so that a failure shows which document
      // differs.
      expect([id, s.docs(collection).find((d) => d['_id'] === id) ?? null]).toEqual([id, doc]);
    }
    // no unexpected deletion, no duplicate: the owner's clients are exactly the device's
    const serverClientes = s
      .docs('Cliente')
      .filter((d) => d['Owner_Id'] === SELLER_A.id)
      .map((d) => d['_id'])
      .sort();
    const deviceClientes = db
      .all(ClienteModel)
      .toArray()
      .map((c) => c.id.toString())
      .sort();
    if (process.env['SOAK_DEBUG']) {
      for (const id of deviceClientes.filter((x) => !serverClientes.includes(x))) {
        console.info(
          'DEBUG extra',
          id,
          JSON.stringify(
            s.store.changeLog.filter((e) => e.id === id).map((e) => [e.seq, e.op, e.sourceDevice]),
          ),
          s.store.head,
        );
        console.info(
          'DEBUG applied',
          applied.filter((x) => x.startsWith(id)),
        );
        console.info(
          'DEBUG cursors',
          JSON.stringify(s.cursors(sm.deviceId!)),
          'subscribes',
          s.received('SubscribeChanges').length,
          'deltas',
          s.received('SyncDeltas').length,
          'connected',
          s.connectedDevices(),
        );
        console.info(
          'DEBUG log',
          db
            .all((await import('./models')).ErrorLogs)
            .toArray()
            .map((x) => x.message)
            .join('\n'),
        );
      }
    }
    expect(deviceClientes).toEqual(serverClientes);
    // A repeated id would make the set smaller than the list.
    expect(new Set(serverClientes).size).toBe(serverClientes.length);
    for (const id of serverSeeded) expect(serverClientes).toContain(id);
    // the same documents on both sides, whatever their order
    for (const name of names) {
      const { device, server } = sides(name);
      expect([name, computeCollectionChecksum(byId(device))]).toEqual([
        name,
        computeCollectionChecksum(byId(server)),
      ]);
    }
    // Inserts from both sides that crossed in flight may sit in another order; the engine's own
    // verification finds that and downloads the collection again. Then the checksums agree.
    const settled = () =>
      until(() => {
        void refreshIfExpired();
        if (!connectedNow() && !sm.tokenExpired.value) r.lifecycle.emit('resumed');
        return connectedNow() && sm.listenersCreated && !sm.isSyncing.value;
      }, 'the engine to settle');
    const agree = (name: string) => {
      const { device, server } = sides(name);
      return computeCollectionChecksum(device) === computeCollectionChecksum(server);
    };
    // Gives each collection up to three verifications and stops as soon as the unsorted checksums
    // agree. Collections that are empty on the device are not verified here.
    for (const name of names) {
      // a session that ends during the verification leaves it without a verdict: verify again
      for (let attempt = 0; attempt < 3 && !agree(name) && sides(name).device.length > 0; attempt++) {
        await settled();
        // the two-second session may end inside this download too: that attempt has no verdict
        await sm.updateCollectionChecksum(name).catch(() => {});
      }
    }
    for (const name of names) {
      const { device, server } = sides(name);
      // Unlike the earlier comparison this one is unsorted, so it also demands the same order on
      // both sides.
      expect([name, computeCollectionChecksum(device)]).toEqual([name, computeCollectionChecksum(server)]);
    }
    expect(s.violations).toEqual([]);
    // Together with the next line this guards against an empty success: the run must have included
    // server operations and at least one token renewal.
    expect(serverOps).toBeGreaterThan(0);
    expect(refreshes).toBeGreaterThan(0);
  });
});
