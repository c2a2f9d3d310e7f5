/**
 * The demo back office against the real sync engine over loopback: a quotation the device pushes
 * with the order request comes back as an order, shipped and invoiced, and the device's own
 * database follows every step; anything else is answered as a budget or left as it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Uuid, type JsonObject } from '@/platform/objectdb';
import { CotacaoModelJson } from '@/features/cotacao/models';
import {
  cotacaoDocumento,
  itemDocumento,
  subCotacaoDocumento,
} from '@/features/cotacao/models/cotacao.test-kit';
import {
  deviceDoc,
  onlineEngine,
  pendingRows,
  pushesOf,
  startStandInForTests,
  until,
  type Rig,
} from '@/app-sync/sync.test-kit';
import { SELLER_A, type TestIssuer } from './fixtures.test-kit';
import type { SyncStandIn } from './stand-in';

/**
 * One server and issuer serve all the tests, so each test works with quotations under fresh ids.
 */
let standIn: SyncStandIn;
let issuer: TestIssuer;
const rigs: Rig[] = [];

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ standIn, issuer } = await startStandInForTests({ produtos: 10 }));
});
afterEach(async () => {
  // Switched off before the engines close, so one test's setting does not carry over into the
  // next.
  standIn.backOffice(false);
  // `splice(0)` empties the list while handing over its contents, so no rig is closed twice. A
  // failing close is swallowed so that the remaining rigs still get closed.
  for (const r of rigs.splice(0)) await r.close().catch(() => {});
});
afterAll(() => standIn.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A quotation as the editor saves it: never numbered, not shipped, one line removed. */
function novaCotacao(ajustes: JsonObject): JsonObject {
  // The fresh `_id` lets a test save several quotations side by side. `ajustes` is spread last, so
  // a test can override any field set here.
  return cotacaoDocumento({
    _id: Uuid.v4().toString(),
    Owner_Id: SELLER_A.id,
    TipoCotacao: 'Cotacao',
    Status: 'Local',
    CodigoQuorin: null,
    CodigoPedidoSAP: null,
    CodigoSAP: null,
    SubCotacoes: [
      subCotacaoDocumento({ CodigoSAP: null, CodigoPedidoSAP: null, OrdemVenda: null, Remessas: [] }),
      subCotacaoDocumento({
        CodigoSAP: null,
        CodigoPedidoSAP: null,
        OrdemVenda: null,
        Empresa: 'Morquel',
        Remessas: [],
        Itens: [itemDocumento({ NumeroMaterial: '700100', Empresa: 'Morquel', Centro: 'Morquel' })],
      }),
    ],
    ...ajustes,
  });
}

/** Saves the quotation on the device, as the editor does, and waits until the server holds it. */
async function salvar(rig: Rig, doc: JsonObject): Promise<string> {
  // Goes through the model and a database write, so the sync engine has to pick the change up by
  // itself; nothing is sent to the server directly.
  const q = CotacaoModelJson.fromJson(doc);
  rig.realm.database.write(() => rig.realm.database.add(q));
  const id = q.id.toString();
  // Once this returns, `server(id)` is sure to find the document.
  await until(() => standIn.docs('Cotacao').some((d) => d['_id'] === id), 'the push');
  return id;
}

/** Samples the device's copy until `done`, keeping each distinct (type, status) it went through. */
async function seguir(rig: Rig, id: string, done: (d: JsonObject) => boolean): Promise<string[]> {
  // Only the latest entry is compared, so a return to an earlier state would be listed again: A,
  // A, B, A gives A, B, A. A state shorter than the gap between two samples can be missed, so the
  // steps must be slow enough.
  const seen: string[] = [];
  let last: JsonObject | null = null;
  await until(() => {
    last = deviceDoc(rig, 'Cotacao', id);
    const step = `${String(last?.['TipoCotacao'])}/${String(last?.['Status'])}`;
    if (seen[seen.length - 1] !== step) seen.push(step);
    return last !== null && done(last);
  }, `the device's copy of ${id}`);
  return seen;
}

/**
 * Searches the server's documents anew on each call; call it only after `salvar` has returned the
 * id.
 */
const server = (id: string) => standIn.docs('Cotacao').find((d) => d['_id'] === id)!;
type Sub = {
  CodigoPedidoSAP: string | null;
  OrdemVenda: string | null;
  Itens: Array<{ NumeroMaterial: string; TratarBloqueioMaterial: string | null }>;
  Remessas: Array<Record<string, unknown> & { Produtos: Array<{ NumeroMaterial: string }> }>;
};

/** The device holds exactly the representative's quotations as the server has them. */
function sameOnDeviceAndServer(rig: Rig): boolean {
  // The count rules out extra quotations on the device, and the text comparison then covers every
  // document of this seller, key order included.
  const entry = rig.realm.syncClientManager.collections.get('Cotacao')!;
  const mine = standIn.docs('Cotacao').filter((d) => d['Owner_Id'] === SELLER_A.id);
  const held = rig.realm.database.all(entry.recordClass as never).length;
  return (
    held === mine.length &&
    mine.every((d) => JSON.stringify(deviceDoc(rig, 'Cotacao', d['_id'] as string)) === JSON.stringify(d))
  );
}

describe('demo back office', () => {
  it('makes an order of a quotation pushed with the order request; the device follows it to its invoice', async () => {
    // The 150 ms between steps gives `seguir` time to sample each state.
    standIn.backOffice(true, { delayMs: 40, stepMs: 150 });
    const rig = await onlineEngine(standIn, issuer, rigs);
    // Array elements are awaited in turn, so the second quotation is saved only after the server
    // holds the first. Two are needed to compare their numbers below.
    const [a, b] = [
      await salvar(rig, novaCotacao({ SolicitarConfirmacao: true })),
      await salvar(rig, novaCotacao({ SolicitarConfirmacao: true })),
    ];
    const passos = await seguir(rig, a, (d) => d['Status'] === 'Faturado');
    await until(() => deviceDoc(rig, 'Cotacao', b)?.['Status'] === 'Faturado', 'the second invoice');

    // The change log checked below holds three server changes, yet only two show here, so one of
    // them leaves type and status as they were.
    expect(passos).toEqual(['Cotacao/Local', 'Pedido/AguardandoFaturamento', 'Pedido/Faturado']);
    for (const id of [a, b]) {
      const doc = server(id);
      expect(deviceDoc(rig, 'Cotacao', id)).toEqual(doc);
      expect(doc['CodigoQuorin']).toMatch(/^Q\d{7}$/);
      expect(doc['CodigoPedidoSAP']).toMatch(/^\d+$/);
      for (const sub of doc['SubCotacoes'] as Sub[]) {
        expect(sub.CodigoPedidoSAP).toMatch(/^\d+$/);
        expect(sub.OrdemVenda).toMatch(/^OV\d+$/);
        // one shipment of every line not removed, transported and invoiced, with dates and hours
        expect(sub.Remessas).toHaveLength(1);
        const [r] = sub.Remessas;
        // 'X' marks a removed line. The shipment must list the remaining materials in the same
        // order as the lines.
        const ativas = sub.Itens.filter((l) => l.TratarBloqueioMaterial !== 'X').map((l) => l.NumeroMaterial);
        expect(r!.Produtos.map((p) => p.NumeroMaterial)).toEqual(ativas);
        // One pattern serves both the numbers and the hours: digits, with colons allowed as in
        // 14:30:05.
        for (const key of ['NumeroRemessa', 'NumeroTransporte', 'HoraCriacaoRemessa', 'HoraTransporte'])
          expect(r![key], key).toMatch(/^[\d:]+$/);
        expect(r!['NumeroNf']).toBeGreaterThan(0);
        // Each date must fall after one minute ago. An unreadable date parses to NaN, which fails
        // the comparison as well.
        for (const key of ['DataCriacao', 'DataCriacaoTransporte', 'DataFaturamento'])
          expect(Date.parse(String(r![key])), key).toBeGreaterThan(Date.now() - 60_000);
      }
    }
    expect(server(a)['CodigoQuorin']).not.toBe(server(b)['CodigoQuorin']);
    // the back office's steps are the server's own changes: nothing goes back up, nothing is pending
    await sleep(100);
    // The pause before this gives a wrongly echoed change time to arrive; the device's first save
    // must remain the only push.
    expect(pushesOf(standIn, a)).toHaveLength(1);
    // A null `sourceDevice` marks a change made by the server itself: the first entry is the
    // device's push, the other three the back office's steps.
    expect(standIn.store.changeLog.filter((e) => e.id === a).map((e) => e.sourceDevice === null)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(pendingRows(rig)).toBe(0);
    expect(sameOnDeviceAndServer(rig)).toBe(true);
  });

  // Each row gives the switch, the fields changed before saving and the state expected at the end;
  // `what` becomes the test's title.
  it.each([
    {
      what: 'a quotation saved without the order request becomes a budget, not an order',
      on: true,
      ajustes: { SolicitarConfirmacao: false },
      expected: { TipoCotacao: 'Cotacao', Status: 'Sincronizado', CodigoQuorin: null },
    },
    {
      what: 'a quotation pushed in any status but "Local" is left as pushed',
      on: true,
      ajustes: { SolicitarConfirmacao: true, Status: 'Sincronizado' },
      expected: { TipoCotacao: 'Cotacao', Status: 'Sincronizado', CodigoQuorin: null },
    },
    {
      what: 'with the back office off a conversion stays as pushed',
      on: false,
      ajustes: { SolicitarConfirmacao: true },
      expected: { TipoCotacao: 'Cotacao', Status: 'Local', CodigoQuorin: null },
    },
  ])('$what', async ({ on, ajustes, expected }) => {
    standIn.backOffice(on, { delayMs: 30, stepMs: 30 });
    const rig = await onlineEngine(standIn, issuer, rigs);
    const id = await salvar(rig, novaCotacao(ajustes));
    // Ten times the 30 ms delay and step, so an unwanted conversion would have shown by now.
    await sleep(300);
    const doc = server(id);
    expect({
      TipoCotacao: doc['TipoCotacao'],
      Status: doc['Status'],
      CodigoQuorin: doc['CodigoQuorin'],
    }).toEqual(expected);
    expect((doc['SubCotacoes'] as Sub[]).every((s) => s.Remessas.length === 0)).toBe(true);
    // The server's answer reaches the device later, so the status is awaited before the full
    // comparison. Where the status never changes, this is met at once.
    await until(() => deviceDoc(rig, 'Cotacao', id)?.['Status'] === expected.Status, 'the device');
    expect(deviceDoc(rig, 'Cotacao', id)).toEqual(doc);
  });

  it('turned off between steps, it runs none of the steps still due', async () => {
    // The long step leaves a wide gap after the order appears, in which the back office can be
    // turned off.
    standIn.backOffice(true, { delayMs: 30, stepMs: 400 });
    const rig = await onlineEngine(standIn, issuer, rigs);
    const id = await salvar(rig, novaCotacao({ SolicitarConfirmacao: true }));
    await until(() => server(id)['TipoCotacao'] === 'Pedido', 'the order');
    standIn.backOffice(false);
    // Longer than two steps of 400 ms, so a shipment or invoice still due would have run before
    // the checks.
    await sleep(900);
    expect(server(id)['Status']).toBe('AguardandoFaturamento');
    expect((server(id)['SubCotacoes'] as Sub[]).every((s) => s.Remessas.length === 0)).toBe(true);
  });
});
