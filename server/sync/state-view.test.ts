import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { Uuid } from '@/platform/values/uuid';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { startSyncStandIn, type SyncStandIn } from './stand-in';
import { SELLER_A, testIssuer, testSeed, type TestIssuer } from './fixtures.test-kit';

const API_KEY = 'test-api-key';
let standIn: SyncStandIn;
let issuer: TestIssuer;

beforeAll(async () => {
  issuer = await testIssuer();
  standIn = await startSyncStandIn({
    seed: testSeed({ produtos: 3 }),
    identity: issuer.verifier,
    apiKey: API_KEY,
  });
});
afterAll(() => standIn.close());

/**
 * Parses the body as JSON whatever the status, so it suits only routes that answer JSON for errors
 * too, as the 404s of the state view do.
 */
const view = async (path: string) => {
  const res = await fetch(`${standIn.url}/_ctl/sync/collections${path}`);
  return { status: res.status, body: (await res.json()) as any };
};

describe('the sync stand-in’s view of what it holds', () => {
  it('shows a client the app pushed, by collection and by document', async () => {
    const before = (await view('')).body.Cliente as number;
    const id = Uuid.v4();
    const cliente = new ClienteModel(id, { Owner_Id: SELLER_A.id, RazaoSocial: 'Recém-chegado Ltda' } as any);
    const s = io(standIn.syncUrl, {
      transports: ['websocket'],
      reconnection: false,
      auth: {
        Authorization: `Bearer ${await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap })}`,
        deviceid: Uuid.v4().toString(),
        'x-api-key': API_KEY,
        'app-version': '0.1.0',
      },
    });
    try {
      // Both listeners are attached before the emit so that no answer is missed, and a refused
      // connection rejects at once instead of waiting for the test to time out. The client buffers
      // an emit made before it is connected.
      const ack = await new Promise<any>((resolve, reject) => {
        s.once('connect_error', reject);
        s.once('SyncDataResponse', resolve);
        s.emit('SyncData', {
          collection: 'Cliente',
          data: [cliente.toJson()],
          changeEventType: 'insert',
          dataUpdatedAt: null,
        });
      });
      expect(ack.status).toBe('success');
    } finally {
      s.disconnect();
    }

    const counts = (await view('')).body;
    expect(counts.Cliente).toBe(before + 1);
    expect(counts.Produto).toBe(3);
    const lista = await view('/Cliente');
    expect(lista.body.count).toBe(before + 1);
    expect(lista.body.documents.map((d: any) => d.RazaoSocial)).toContain('Recém-chegado Ltda');
    // The upper-case spelling misses the direct lookup and is found only through its canonical
    // form; the answer still carries the stored spelling.
    for (const spelling of [id.toString(), id.toString().toUpperCase()]) {
      const one = await view(`/Cliente/${spelling}`);
      expect([one.status, one.body._id, one.body.RazaoSocial]).toEqual([
        200,
        id.toString(),
        'Recém-chegado Ltda',
      ]);
    }
  });

  // The first and third cases stop at the missing collection; the second finds Cliente and fails
  // on the document.
  it.each([
    ['an unknown collection', '/Nada'],
    ['an unknown document', `/Cliente/${'0'.repeat(8)}-0000-4000-8000-000000000000`],
    ['a document of an unknown collection', '/Nada/x'],
  ])('answers 404 for %s', async (_n, path) => {
    expect((await view(path)).status).toBe(404);
  });

  it('is refused to a page of another site, like every control route', async () => {
    // Cliente is a known collection, so the refusal comes from the origin header and not from the
    // path.
    const res = await fetch(`${standIn.url}/_ctl/sync/collections/Cliente`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
  });
});
