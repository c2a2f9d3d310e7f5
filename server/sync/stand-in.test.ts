import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { Uuid } from '@/platform/values/uuid';
import { computeCollectionChecksum } from '@/app-sync';
import { chunksOf, startSyncStandIn, type SyncStandIn } from './stand-in';
import { SELLER_A, SELLER_B, testIssuer, testSeed, type TestIssuer } from './fixtures.test-kit';
import { CotacaoModelJson } from '@/features/cotacao/models';
import { cotacaoDocumento } from '@/features/cotacao/models/cotacao.test-kit';

const API_KEY = 'test-api-key';
let standIn: SyncStandIn;
let issuer: TestIssuer;
const sockets: Socket[] = [];

beforeAll(async () => {
  issuer = await testIssuer();
  standIn = await startSyncStandIn({ seed: testSeed(), identity: issuer.verifier, apiKey: API_KEY });
});
afterAll(async () => {
  for (const s of sockets) s.disconnect();
  await standIn.close();
});

interface Creds {
  token?: string;
  deviceid?: string;
  apiKey?: string;
  headerToken?: string;
}

function connect(c: Creds): Socket {
  const auth: Record<string, string> = {};
  if (c.token !== undefined) auth['Authorization'] = `Bearer ${c.token}`;
  auth['deviceid'] = c.deviceid ?? Uuid.v4().toString();
  auth['x-api-key'] = c.apiKey ?? API_KEY;
  auth['app-version'] = '0.1.0';
  const s = io(standIn.syncUrl, {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: false,
    auth,
    extraHeaders: c.headerToken ? { Authorization: `Bearer ${c.headerToken}` } : {},
  });
  sockets.push(s);
  return s;
}

function opened(s: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', (e) => reject(e));
    s.connect();
  });
}

function refusal(s: Socket): Promise<{ message: string; reason: unknown }> {
  return new Promise((resolve, reject) => {
    s.once('connect', () => reject(new Error('connected')));
    s.once('connect_error', (e: Error & { data?: { reason?: unknown } }) =>
      resolve({ message: e.message, reason: e.data?.reason }),
    );
    s.connect();
  });
}

async function download(s: Socket, collection: string, filter: unknown) {
  const chunks: Array<{ step: number; totalSteps: number; collectionData: any[] }> = [];
  const done = new Promise<void>((resolve) => s.once('SyncDataComplete', () => resolve()));
  const onChunk = (m: any) => chunks.push(m);
  s.on('SyncDataResponse', onChunk);
  s.emit('SyncData', { collection, data: [], filter });
  await done;
  s.off('SyncDataResponse', onChunk);
  return chunks;
}

const tokenFor = (codigo: string, opts?: { expiresInSec?: number }) =>
  issuer.issue({ extension_CodigoSAP: codigo }, opts);

describe('sync stand-in: handshake', () => {
  it.each([
    ['no token', async (): Promise<Creds> => ({}), 'missing'],
    [
      'a wrong API key',
      async (): Promise<Creds> => ({ token: await tokenFor('1001'), apiKey: 'nope' }),
      'api-key',
    ],
    [
      'a device id that is not a UUID',
      async (): Promise<Creds> => ({ token: await tokenFor('1001'), deviceid: '../etc' }),
      'device-id',
    ],
    [
      'an expired token',
      async (): Promise<Creds> => ({ token: await tokenFor('1001', { expiresInSec: -60 }) }),
      'expired',
    ],
    [
      'a token of another issuer',
      async (): Promise<Creds> => ({
        token: await (await testIssuer()).issue({ extension_CodigoSAP: '1001' }),
      }),
      'invalid',
    ],
    [
      'the identity token of the same sign-in',
      async (): Promise<Creds> => ({
        token: await issuer.issue({ extension_CodigoSAP: '1001' }, { kind: 'identity' }),
      }),
      'invalid',
    ],
    [
      'an access token for another audience',
      async (): Promise<Creds> => ({
        token: await issuer.issue({ extension_CodigoSAP: '1001' }, { audience: 'another-api' }),
      }),
      'invalid',
    ],
    [
      'a token without expiry',
      async (): Promise<Creds> => ({
        token: await issuer.issue({ extension_CodigoSAP: '1001' }, { expiresInSec: null }),
      }),
      'invalid',
    ],
  ])('refuses %s as "AuthenticationError"', async (_n, creds, reason) => {
    const r = await refusal(connect(await creds()));
    expect(r).toEqual({ message: 'AuthenticationError', reason });
  });

  it('takes the auth payload over a lagging header', async () => {
    const s = connect({ token: await tokenFor('1001'), headerToken: 'stale' });
    await opened(s);
    s.disconnect();
  });
});

describe('sync stand-in: downloads and checksums', () => {
  it('serves a collection in ordered chunks of 1000 and agrees on its checksum', async () => {
    const s = connect({ token: await tokenFor('1001') });
    await opened(s);
    const chunks = await download(s, 'Produto', {});
    expect(chunks.map((c) => [c.step, c.totalSteps, c.collectionData.length])).toEqual([
      [1, 3, 1000],
      [2, 3, 1000],
      [3, 3, 500],
    ]);
    const docs = chunks.flatMap((c) => c.collectionData);
    const verdict = new Promise<any>((r) => s.once('CheckSumResponse', r));
    s.emit('CheckSum', { collection: 'Produto', checkSum: computeCollectionChecksum(docs), filter: {} });
    expect(await verdict).toEqual({ collection: 'Produto', status: 'success' });
    s.disconnect();
  });

  it.each([
    ['by count', [10, 10, 10, 10, 10], 2, 1000, [[10, 10], [10, 10], [10]]],
    [
      'by bytes ("[", "]" and a comma each)',
      [400, 400, 400, 100],
      10,
      1000,
      [
        [400, 400],
        [400, 100],
      ],
    ],
    ['exactly full', [498, 498], 10, 1000, [[498, 498]]],
    ['one byte over', [498, 499], 10, 1000, [[498], [499]]],
    ['a document larger than a message travels alone', [300, 5000, 300], 10, 1000, [[300], [5000], [300]]],
    ['nothing', [], 10, 1000, []],
  ])('splits a download into chunks capped %s', (_n, sizes, count, bytes, expected) => {
    expect(chunksOf(sizes, count, bytes, (n) => n)).toEqual(expected);
  });

  it.each([
    ['the owner filter', { Owner_Id: SELLER_A.id }, false],
    ['an empty filter', {}, true],
    ['a forged filter', { Owner_Id: SELLER_B.id }, true],
  ])('scopes owner collections by the verified identity with %s', async (_n, filter, violation) => {
    const before = standIn.violations.length;
    const s = connect({ token: await tokenFor(SELLER_A.codigoSap) });
    await opened(s);
    const docs = (await download(s, 'Cliente', filter)).flatMap((c) => c.collectionData);
    expect(docs).toHaveLength(4);
    expect(new Set(docs.map((d) => d.Owner_Id))).toEqual(new Set([SELLER_A.id]));
    // the intake turned the local seed time into UTC
    expect(docs[0].CreatedDate).toMatch(/^2024-05-01T13:30:00\.123456Z$/);
    expect(standIn.violations.length > before).toBe(violation);
    s.disconnect();
  });

  it('a seller unknown to the server gets no owner documents', async () => {
    const s = connect({ token: await tokenFor('9999') });
    await opened(s);
    const chunks = await download(s, 'Cliente', {});
    expect(chunks).toEqual([]);
    s.disconnect();
  });

  it('lists a download cut off mid-way as failed until a later one completes', async () => {
    const deviceid = Uuid.v4().toString();
    standIn.disconnectDuringDownload('Produto', { afterStep: 1 });
    const s = connect({ token: await tokenFor('1001'), deviceid });
    await opened(s);
    const gone = new Promise<void>((r) => s.once('disconnect', () => r()));
    s.emit('SyncData', { collection: 'Produto', data: [], filter: {} });
    await gone;
    const s2 = connect({ token: await tokenFor('1001'), deviceid });
    await opened(s2);
    const ask = () => {
      const p = new Promise<any>((r) => s2.once('CollectionsFailedSync', r));
      s2.emit('SyncIncompleteCollections');
      return p;
    };
    expect(await ask()).toEqual({ notSyncedCollections: ['Produto'] });
    await download(s2, 'Produto', {});
    expect(await ask()).toEqual({ notSyncedCollections: [] });
    s2.disconnect();
  });

  it('keeps error logs per device and confirms the stored ids', async () => {
    const deviceid = Uuid.v4().toString();
    const s = connect({ token: await tokenFor('1001'), deviceid });
    await opened(s);
    const rows = [1, 2].map(() => ({
      _id: Uuid.v4().toString(),
      message: 'x'.repeat(10_000),
      stackTrace: '',
      timestamp: '2024-01-01T00:00:00.000Z',
    }));
    const answer = new Promise<any>((r) => s.once('SyncErrorLogsResponse', r));
    s.emit('SyncErrorLogs', rows);
    expect(await answer).toEqual({ status: 'success', syncedIds: rows.map((r) => r._id), message: 'ok' });
    expect(standIn.errorLogs(deviceid).map((r) => r.message.length)).toEqual([8192, 8192]);
    s.disconnect();
  });

  it('answers control requests on loopback', async () => {
    const res = await fetch(`${standIn.url}/_ctl/sync/state`);
    const body = (await res.json()) as { counts: Record<string, number> };
    expect(body.counts['Produto']).toBe(2500);
    const post = (knob: string, headers: Record<string, string>) =>
      fetch(`${standIn.url}/_ctl/sync/${knob}`, { method: 'POST', headers, body: '{"args":[]}' });
    expect((await post('eval', { 'content-type': 'application/json' })).status).toBe(404);
    // what a page of another site could send: refused, and the connections stay
    const s = connect({ token: await tokenFor('1001') });
    await opened(s);
    for (const headers of <Record<string, string>[]>[
      { 'content-type': 'text/plain' },
      { 'content-type': 'application/json', origin: 'https://evil.example' },
    ])
      expect((await post('dropConnections', headers)).status).toBe(403);
    const answer = new Promise<unknown>((r) => s.once('CollectionsFailedSync', r));
    s.emit('SyncIncompleteCollections');
    await answer;
    expect(s.connected).toBe(true);
    s.disconnect();
  });
});

/** A request and the one answer it gets. */
function ask<T = any>(s: Socket, event: string, payload: unknown, answer: string): Promise<T> {
  const p = new Promise<T>((r) => s.once(answer, r));
  s.emit(event, payload);
  return p;
}

const clienteOfA = (n: number) => `c0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

describe('sync stand-in: pushes of another representative’s documents', () => {
  it.each([
    ['an update under the intruder’s own owner', 'update', (id: string) => id, 'takeover'],
    ['an update naming the id in upper case', 'update', (id: string) => id.toUpperCase(), 'takeover'],
    ['an insert over the existing id', 'insert', (id: string) => id, 'takeover'],
    ['a deletion', 'delete', (id: string) => id, 'gone'],
  ])('refuses %s and leaves the victim’s document as it was', async (_n, op, idText, _kind) => {
    const victimId = clienteOfA(2);
    const before = standIn.docs('Cliente').find((d) => d['_id'] === victimId)!;
    const violations = standIn.violations.length;
    const victimDevice = connect({ token: await tokenFor(SELLER_A.codigoSap) });
    await opened(victimDevice);
    victimDevice.emit('SubscribeChanges', {
      subscribedCollections: ['Cliente'],
      collectionsFilters: { Cliente: { Owner_Id: SELLER_A.id } },
    });
    await ask(victimDevice, 'SyncIncompleteCollections', undefined, 'CollectionsFailedSync');
    const told: unknown[] = [];
    victimDevice.on('ChangeEvent', (e) => told.push(e));
    const intruder = connect({ token: await tokenFor(SELLER_B.codigoSap) });
    await opened(intruder);
    const doc =
      op === 'delete'
        ? { _id: idText(victimId) }
        : { ...before, _id: idText(victimId), Owner_Id: SELLER_B.id, RazaoSocial: 'Tomado' };
    const ack = await ask(
      intruder,
      'SyncData',
      { collection: 'Cliente', data: [doc], changeEventType: op, dataUpdatedAt: null },
      'SyncDataResponse',
    );
    expect(ack.status).not.toBe('success');
    expect(ack.idsSynced).toEqual([]);
    expect(standIn.docs('Cliente').find((d) => d['_id'] === victimId)).toEqual(before);
    expect(standIn.violations.length).toBeGreaterThan(violations);
    expect(told).toEqual([]);
    intruder.disconnect();
    victimDevice.disconnect();
  });
});

describe('sync stand-in: one device id, two representatives', () => {
  it('keeps the first session and its delta cursors when another representative presents its device id', async () => {
    const deviceid = Uuid.v4().toString();
    const a = connect({ token: await tokenFor(SELLER_A.codigoSap), deviceid });
    await opened(a);
    await download(a, 'Cliente', { Owner_Id: SELLER_A.id });
    const b = connect({ token: await tokenFor(SELLER_B.codigoSap), deviceid });
    await opened(b);
    await download(b, 'Cliente', { Owner_Id: SELLER_B.id });
    const id = clienteOfA(3);
    const current = standIn.docs('Cliente').find((d) => d['_id'] === id)!;
    standIn.change('Cliente', 'update', { ...current, RazaoSocial: 'Mudou no escritório' });
    // the other representative's catch-up must not move the first one past the change
    await ask(
      b,
      'SyncDeltas',
      { collectionsFilters: { Cliente: { Owner_Id: SELLER_B.id } } },
      'SyncDeltaResponse',
    );
    const delta = await ask(
      a,
      'SyncDeltas',
      { collectionsFilters: { Cliente: { Owner_Id: SELLER_A.id } } },
      'SyncDeltaResponse',
    );
    expect(a.connected).toBe(true);
    expect(delta.data).toEqual([
      {
        collection: 'Cliente',
        updatesAndInserts: [
          expect.objectContaining({
            operationType: 'update',
            collectionData: expect.objectContaining({ _id: id, RazaoSocial: 'Mudou no escritório' }),
          }),
        ],
      },
    ]);
    a.disconnect();
    b.disconnect();
  });
});

describe('sync stand-in: no message stops it', () => {
  // written straight onto the transport: the client's own encoder walks payloads recursively
  const raw = (s: Socket, event: string, payloadText: string) =>
    (s.io as unknown as { engine: { write(m: string): void } }).engine.write(
      `2/sync,["${event}",${payloadText}]`,
    );
  const nested = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
  const list = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  type Outcome = 'a violation' | 'an error answer' | 'nothing stored';

  it.each<[string, string, string, Outcome]>([
    [
      'a download filter nested 20,000 levels deep',
      'SyncData',
      `{"collection":"Produto","data":[],"filter":${nested}}`,
      'a violation',
    ],
    [
      'a delta filter nested 20,000 levels deep',
      'SyncDeltas',
      `{"collectionsFilters":{"Cliente":${nested}}}`,
      'a violation',
    ],
    [
      'a checksum filter nested 20,000 levels deep',
      'CheckSum',
      `{"collection":"Cliente","checkSum":"00","filter":${nested}}`,
      'a violation',
    ],
    [
      'a subscription filter nested 20,000 levels deep',
      'SubscribeChanges',
      `{"subscribedCollections":["Cliente"],"collectionsFilters":{"Cliente":${nested}}}`,
      'a violation',
    ],
    [
      'a reprocess filter nested 20,000 levels deep',
      'CheckReprocess',
      `{"collection":"Cliente","reprocessChecksum":true,"filter":${nested}}`,
      'a violation',
    ],
    ['a "SyncData" payload that is a list nested 20,000 levels deep', 'SyncData', list, 'a violation'],
    ['a "SyncData" payload that is a number', 'SyncData', '42', 'a violation'],
    ['a "SyncData" payload that is a text', 'SyncData', '"data"', 'a violation'],
    [
      'a pushed document nested 20,000 levels deep',
      'SyncData',
      `{"collection":"Cliente","data":[${nested}],"changeEventType":"update","dataUpdatedAt":null}`,
      'an error answer',
    ],
    ['error logs nested 20,000 levels deep', 'SyncErrorLogs', `[${nested}]`, 'nothing stored'],
  ])('survives %s sent as "%s" and keeps answering', async (_n, event, payloadText, outcome) => {
    const violations = standIn.violations.length;
    const deviceid = Uuid.v4().toString();
    const s = connect({ token: await tokenFor('1001'), deviceid });
    await opened(s);
    const ack = outcome === 'an error answer' ? new Promise<any>((r) => s.once('SyncDataResponse', r)) : null;
    raw(s, event, payloadText);
    const answer = await ask(s, 'SyncIncompleteCollections', undefined, 'CollectionsFailedSync');
    expect(answer).toHaveProperty('notSyncedCollections');
    if (outcome === 'a violation') expect(standIn.violations.length).toBeGreaterThan(violations);
    if (ack) expect((await ack).status).toBe('error');
    if (outcome === 'nothing stored') expect(standIn.errorLogs(deviceid)).toEqual([]);
    s.disconnect();
  });
});

describe('sync stand-in: pushes it reads strictly', () => {
  it('refuses a push naming a day the month does not have, and stores nothing', async () => {
    const s = connect({ token: await tokenFor(SELLER_A.codigoSap) });
    await opened(s);
    const before = standIn.docs('Cliente').find((d) => d['_id'] === clienteOfA(1))!;
    const id = Uuid.v4().toString();
    const ack = await ask(
      s,
      'SyncData',
      {
        collection: 'Cliente',
        data: [{ ...before, _id: id, CreatedDate: '2024-02-30T10:00:00.000Z' }],
        changeEventType: 'insert',
        dataUpdatedAt: null,
      },
      'SyncDataResponse',
    );
    expect(ack).toMatchObject({ status: 'error', idsSynced: [] });
    expect(standIn.docs('Cliente').some((d) => d['_id'] === id)).toBe(false);
    s.disconnect();
  });
});

describe('sync stand-in: updates older than the stored document’s last change', () => {
  type Push = {
    op: 'insert' | 'update' | 'delete';
    doc: 'edited' | 'same' | 'none';
    at: number | 'text' | null;
  };
  const iso = (ms: number) => new Date(ms).toISOString();
  // times relative to the back office's change of the document (ms)
  it.each<[string, Push, { status: string; stored: 'server' | 'pushed' | 'gone'; logged: boolean }]>([
    [
      'an offline edit made before it',
      { op: 'update', doc: 'edited', at: -60_000 },
      { status: 'error', stored: 'server', logged: false },
    ],
    [
      'an edit made after it',
      { op: 'update', doc: 'edited', at: 60_000 },
      { status: 'success', stored: 'pushed', logged: true },
    ],
    [
      'an older copy identical to the stored one',
      { op: 'update', doc: 'same', at: -60_000 },
      { status: 'success', stored: 'server', logged: false },
    ],
    [
      'an insertion carrying an older time',
      { op: 'insert', doc: 'edited', at: -60_000 },
      { status: 'success', stored: 'pushed', logged: true },
    ],
    [
      'an undated insertion',
      { op: 'insert', doc: 'edited', at: null },
      { status: 'success', stored: 'pushed', logged: true },
    ],
    [
      'a deletion carrying an older time',
      { op: 'delete', doc: 'none', at: -60_000 },
      { status: 'success', stored: 'gone', logged: true },
    ],
    [
      'an update whose time is not a time',
      { op: 'update', doc: 'edited', at: 'text' },
      { status: 'error', stored: 'server', logged: false },
    ],
  ])('%s', async (_name, push, expected) => {
    const s = connect({ token: await tokenFor(SELLER_A.codigoSap) });
    await opened(s);
    const id = Uuid.v4().toString();
    const original = cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id, Status: 'Sincronizado' });
    standIn.change('Cotacao', 'insert', original);
    const convertida = { ...serverCotacao(id), TipoCotacao: 'Pedido', Status: 'AguardandoFaturamento' };
    const changedAt = Date.now();
    standIn.change('Cotacao', 'update', convertida);
    const server = serverCotacao(id);
    const edited = { ...server, TipoCotacao: 'Cotacao', Status: 'Local', Observacao: 'Editada sem conexão' };
    const doc = push.doc === 'none' ? { _id: id } : push.doc === 'same' ? server : edited;
    const at = push.at === null ? null : { [id]: push.at === 'text' ? 'ontem' : iso(changedAt + push.at) };
    const entries = standIn.store.changeLog.length;
    const ack = await ask(
      s,
      'SyncData',
      { collection: 'Cotacao', data: [doc], changeEventType: push.op, dataUpdatedAt: at },
      'SyncDataResponse',
    );
    expect(ack.status).toBe(expected.status);
    if (expected.status === 'success') expect(ack.idsSynced).toEqual([id]);
    else expect(ack.idsSynced).toEqual([]);
    if (push.at === -60_000 && expected.status === 'error') expect(ack.message).toBe(`stale: ${id}`);
    const stored = serverCotacao(id);
    if (expected.stored === 'gone') expect(stored).toBeUndefined();
    else expect(stored).toEqual(expected.stored === 'server' ? server : standInForm(edited));
    expect(standIn.store.changeLog.length > entries).toBe(expected.logged);
    s.disconnect();
  });

  it('refuses only the stale ids of a batch, names each once, and keeps judging by the last accepted time', async () => {
    const s = connect({ token: await tokenFor(SELLER_A.codigoSap) });
    await opened(s);
    const [a, b, c] = [Uuid.v4().toString(), Uuid.v4().toString(), Uuid.v4().toString()];
    for (const id of [a, b])
      standIn.change('Cotacao', 'insert', cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id }));
    const t0 = Date.now();
    const edit = (id: string, text: string) => ({
      ...(serverCotacao(id) ?? cotacaoDocumento({ _id: id, Owner_Id: SELLER_A.id })),
      Observacao: text,
    });
    const update = (data: unknown[], times: Record<string, string>) =>
      ask(
        s,
        'SyncData',
        { collection: 'Cotacao', data, changeEventType: 'update', dataUpdatedAt: times },
        'SyncDataResponse',
      );
    // a: two successive offline edits, both older; b: edited after; c: not stored yet, so never stale
    const ack = await update([edit(a, 'v1'), edit(a, 'v2'), edit(b, 'depois'), edit(c, 'nova')], {
      [a]: iso(t0 - 5000),
      [b]: iso(t0 + 5000),
      [c]: iso(t0 - 5000),
    });
    expect(ack).toEqual({ status: 'error', idsSynced: [b, c], message: `stale: ${a}` });
    expect(serverCotacao(a)!['Observacao']).not.toBe('v2');
    // the device's own accepted push is now b's last change: its copy sent again is no conflict,
    // a different copy dated before it is
    expect(await update([edit(b, 'depois')], { [b]: iso(t0 + 1000) })).toMatchObject({
      status: 'success',
      idsSynced: [b],
    });
    expect(await update([edit(b, 'antes')], { [b]: iso(t0 + 1000) })).toMatchObject({
      status: 'error',
      message: `stale: ${b}`,
    });
    expect(await update([edit(b, 'ainda depois')], { [b]: iso(t0 + 9000) })).toMatchObject({
      status: 'success',
    });
    expect(serverCotacao(b)!['Observacao']).toBe('ainda depois');
    s.disconnect();
  });
});

const serverCotacao = (id: string) => standIn.docs('Cotacao').find((d) => d['_id'] === id);
/** A document as the stand-in stores it (read and written by the record code). */
const standInForm = (doc: Record<string, unknown>) => CotacaoModelJson.fromJson(doc).toJson();
