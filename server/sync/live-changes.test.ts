import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { Uuid } from '@/platform/values/uuid';
import type { JsonObject } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { startSyncStandIn, type SyncStandIn } from './stand-in';
import { SELLER_A, testIssuer, testSeed, type TestIssuer } from './fixtures.test-kit';

const API_KEY = 'test-api-key';
let standIn: SyncStandIn;
let issuer: TestIssuer;
const sockets: Socket[] = [];

beforeAll(async () => {
  issuer = await testIssuer();
  standIn = await startSyncStandIn({
    seed: testSeed({ produtos: 5 }),
    identity: issuer.verifier,
    apiKey: API_KEY,
  });
});
afterAll(async () => {
  for (const s of sockets) s.disconnect();
  await standIn.close();
});

const OWNER_FILTER = { Owner_Id: SELLER_A.id };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The default id is made anew on each call; passing an earlier id resumes that session and its
 * cursors. A refused handshake rejects, so the test fails at once instead of waiting.
 */
async function device(deviceid = Uuid.v4().toString()): Promise<Socket> {
  const token = await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap });
  const s = io(standIn.syncUrl, {
    transports: ['websocket'],
    reconnection: false,
    auth: { Authorization: `Bearer ${token}`, deviceid, 'x-api-key': API_KEY, 'app-version': 't' },
  });
  sockets.push(s);
  await new Promise<void>((r, j) => {
    s.once('connect', () => r());
    s.once('connect_error', j);
  });
  return s;
}

/**
 * Call it before the emit that causes the event, as it sees only what arrives after it is
 * registered. It has no timeout of its own.
 */
function next(s: Socket, event: string): Promise<any> {
  return new Promise((r) => s.once(event, r));
}

/** Downloads a collection so the device holds a cursor for it. */
async function download(s: Socket, collection: string, filter: JsonObject = {}): Promise<void> {
  // The listener goes on before the request and ignores completions of other collections, then
  // removes itself.
  const done = new Promise<void>((r) => {
    const h = (m: any) => {
      if (m?.collection === collection) {
        s.off('SyncDataComplete', h);
        r();
      }
    };
    s.on('SyncDataComplete', h);
  });
  s.emit('SyncData', { collection, data: [], filter });
  await done;
}

/**
 * Asking has an effect: each answer moves the cursors of the downloaded collections it names to
 * the log head, so a second call returns only later changes.
 */
async function deltas(s: Socket, filters: Record<string, JsonObject>): Promise<any[]> {
  const answer = next(s, 'SyncDeltaResponse');
  s.emit('SyncDeltas', { collectionsFilters: filters });
  return (await answer).data;
}

const cliente = (name: string): JsonObject =>
  new ClienteModel(Uuid.v4(), { Owner_Id: SELLER_A.id, RazaoSocial: name } as any).toJson();

describe('deltas and cursors', () => {
  it('a collection the device never downloaded is a "resync"; a downloaded one gets coalesced entries', async () => {
    const s = await device();
    // Without a cursor the answer is "resync", and that answer sets none, so the download below is
    // still needed.
    expect(await deltas(s, { Cliente: OWNER_FILTER })).toEqual([
      { collection: 'Cliente', updatesAndInserts: [{ collectionData: [], operationType: 'resync' }] },
    ]);
    await download(s, 'Cliente', OWNER_FILTER);
    const kept = standIn.docs('Cliente').find((d) => d['Owner_Id'] === SELLER_A.id)!;
    const created = cliente('Nova');
    const gone = cliente('Efêmera');
    // Six log entries on three documents come back as three. Insert plus update stays an insert
    // carrying "Nova v2"; insert plus delete, and update plus delete, each become a delete. They
    // follow the order of each document's last change.
    standIn.change('Cliente', 'insert', created);
    standIn.change('Cliente', 'update', { ...created, RazaoSocial: 'Nova v2' });
    standIn.change('Cliente', 'insert', gone);
    standIn.change('Cliente', 'delete', { _id: gone['_id'] as string });
    standIn.change('Cliente', 'update', { ...kept, NomeFantasia: 'Outra' });
    standIn.change('Cliente', 'delete', { _id: kept['_id'] as string });
    const [item] = await deltas(s, { Cliente: OWNER_FILTER });
    expect(item.collection).toBe('Cliente');
    expect(
      item.updatesAndInserts.map((e: any) => [
        e.operationType,
        e.collectionData._id,
        e.collectionData.RazaoSocial,
      ]),
    ).toEqual([
      ['insert', created['_id'], 'Nova v2'],
      ['delete', gone['_id'], undefined],
      ['delete', kept['_id'], undefined],
    ]);
    // answering moves the cursors to the head: nothing comes twice
    expect(await deltas(s, { Cliente: OWNER_FILTER })).toEqual([]);
    // The request is used up by the next answer, even though the cursor already stands at the log
    // head.
    standIn.resync('Cliente');
    expect((await deltas(s, { Cliente: OWNER_FILTER }))[0].updatesAndInserts[0].operationType).toBe('resync');
    expect(standIn.violations).toEqual([]);
  });

  it('live events follow the echo knob and the subscription catches up from the cursor', async () => {
    const a = await device();
    const b = await device();
    // Both devices need a cursor before they subscribe: catching up skips a collection that has
    // none.
    for (const s of [a, b]) await download(s, 'Cliente', OWNER_FILTER);
    const missed = cliente('Enquanto baixava');
    standIn.change('Cliente', 'insert', missed);
    const backlog = next(a, 'ChangeEvent');
    a.emit('SubscribeChanges', {
      subscribedCollections: ['Cliente'],
      collectionsFilters: { Cliente: OWNER_FILTER },
    });
    b.emit('SubscribeChanges', {
      subscribedCollections: ['Cliente'],
      collectionsFilters: { Cliente: OWNER_FILTER },
    });
    expect((await backlog).data.collectionData._id).toBe(missed['_id']);
    // Only A's backlog event is awaited, so this gives B's time to arrive before the recorders
    // below are attached.
    await sleep(30);

    const events = { a: [] as any[], b: [] as any[] };
    a.on('ChangeEvent', (e) => events.a.push(e.data));
    b.on('ChangeEvent', (e) => events.b.push(e.data));
    const pushed = cliente('Enviada por A');
    // The name pushed is the mode in force, so each recorded event tells which round it came from.
    // With "others" only B gets it, with "all" both do, with "none" neither.
    for (const mode of ['others', 'all', 'none'] as const) {
      standIn.echo(mode);
      const ack = next(a, 'SyncDataResponse');
      a.emit('SyncData', {
        collection: 'Cliente',
        data: [{ ...pushed, RazaoSocial: mode }],
        changeEventType: 'update',
        dataUpdatedAt: null,
      });
      expect((await ack).status).toBe('success');
      // The acknowledgement does not prove that the events have arrived, so wait before the next
      // round changes the mode.
      await sleep(40);
    }
    // The mode is server-wide, so the default is put back for the tests that follow.
    standIn.echo('others');
    expect(events.a.map((e) => e.collectionData.RazaoSocial)).toEqual(['all']);
    expect(events.b.map((e) => e.collectionData.RazaoSocial)).toEqual(['others', 'all']);
    // what "none" kept from B comes in B's next delta; A's own push never does
    const [itemB] = await deltas(b, { Cliente: OWNER_FILTER });
    // B's cursor did not move past the withheld entry, because B may still receive it. For A the
    // entry is its own push, so its cursor passed over it.
    expect(itemB.updatesAndInserts.map((e: any) => e.collectionData.RazaoSocial)).toEqual(['none']);
    expect(await deltas(a, { Cliente: OWNER_FILTER })).toEqual([]);
  });

  // Catching up by subscription and by delta are separate code paths, and both must let a
  // document's latest entry stand for its earlier ones.
  it.each(['SubscribeChanges', 'SyncDeltas'] as const)(
    'a server change that the device’s own later push replaced does not come back to it (%s)',
    async (way) => {
      // Both connections share this id, so the second one finds the cursor left by the first
      // download.
      const deviceid = Uuid.v4().toString();
      const first = await device(deviceid);
      await download(first, 'Cliente', OWNER_FILTER);
      first.disconnect();
      const [mine, other] = standIn.docs('Cliente').filter((d) => d['Owner_Id'] === SELLER_A.id);
      // while the device is away the office changes two clients; the device's own edit of the
      // first, made afterwards, reaches the server when it returns
      standIn.change('Cliente', 'update', { ...mine, NomeFantasia: `Do escritório (${way})` });
      standIn.change('Cliente', 'update', { ...other, NomeFantasia: `Também do escritório (${way})` });
      const s = await device(deviceid);
      // The push goes out before the device catches up, so its entry is the latest for `mine` when
      // the missed changes are worked out. The stamp one second ahead dates the edit after the
      // office's change.
      const ack = next(s, 'SyncDataResponse');
      s.emit('SyncData', {
        collection: 'Cliente',
        data: [{ ...mine, NomeFantasia: 'Do aparelho, depois' }],
        changeEventType: 'update',
        dataUpdatedAt: { [mine!['_id'] as string]: new Date(Date.now() + 1000).toISOString() },
      });
      expect((await ack).status).toBe('success');
      let seen: unknown[];
      if (way === 'SyncDeltas') {
        const [item] = await deltas(s, { Cliente: OWNER_FILTER });
        seen = item.updatesAndInserts.map((e: any) => e.collectionData.NomeFantasia);
      } else {
        seen = [];
        s.on('ChangeEvent', (e) => seen.push(e.data.collectionData.NomeFantasia));
        s.emit('SubscribeChanges', {
          subscribedCollections: ['Cliente'],
          collectionsFilters: { Cliente: OWNER_FILTER },
        });
        // Leaves time for an unwanted event to show up too, since the check is also that nothing
        // else comes.
        await sleep(60);
      }
      // The log holds office change to `mine`, office change to `other`, own push of `mine`. The
      // first is superseded and the last is the device's own, which leaves only the second.
      expect(seen).toEqual([`Também do escritório (${way})`]);
      s.disconnect();
    },
  );

  it('a reordered window of events reaches the device shuffled, once each', async () => {
    const s = await device();
    await download(s, 'Produto');
    s.emit('SubscribeChanges', { subscribedCollections: ['Produto'], collectionsFilters: {} });
    // Nothing acknowledges the subscription, and the changes below are made in process, so the
    // server needs time to handle it first.
    await sleep(30);
    const seen: string[] = [];
    s.on('ChangeEvent', (e) => seen.push(e.data.collectionData.DescricaoMaterial));
    // The window matches the five changes, so the fifth releases the batch. A larger one would
    // wait for the 500 ms timer, well past the 60 ms pause. The count is shared by all sockets, so
    // a second subscriber to Produto would use part of it.
    standIn.reorder('ChangeEvent', { window: 5, seed: 3 });
    const docs = standIn.docs('Produto').slice(0, 5);
    docs.forEach((d, i) => standIn.change('Produto', 'update', { ...d, DescricaoMaterial: `r${i}` }));
    await sleep(60);
    // Sorting checks that each event came exactly once; the next check needs a seed whose shuffle
    // does not happen to keep the original order.
    expect([...seen].sort()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(seen).not.toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
  });
});
