import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { Uuid } from '@/core/values/uuid';
import { computeCollectionChecksum } from '@/app-sync/utils/checksum';
import { startSyncStandIn, type SyncStandIn } from './stand-in';
import { SELLER_A, SELLER_B, testIssuer, testSeed, type TestIssuer } from './test-fixtures';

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
    for (const headers of [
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
