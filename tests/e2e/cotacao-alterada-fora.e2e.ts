/**
 * A quotation edited on the device without a connection while the back office turns it into an
 * order: when the connection returns, the server refuses the older edit, the device shows the
 * order, and the representative is told that the edits made offline were not kept.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningStandIns } from '../../server/index';
import type { RegisteredSyncStandIn } from '../../server/sync';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import { test } from './lib/registry';
import { DEMO, signIn } from './lib/sign-in';
import { settle, waitUntil } from './lib/wait';
import { shot } from './lib/app-journey';

type Doc = Record<string, unknown>;
const ANA_ID = DEMO_REPRESENTATIVES.find((r) => r.email === DEMO.login)!.vendedorId;

const current = (page: Page) => page.locator('[data-current="true"]').last();

/**
 * A quotation of Ana's of its own, copied from a synchronised one of the seed, so that the
 * journeys after this one find the seed's records as they were.
 */
function novaCotacao(): Doc {
  const seed = buildSeed({ size: 'small' }).Cotacao as Doc[];
  const base = seed.find(
    (d) =>
      d.Owner_Id === ANA_ID &&
      d.TipoCotacao === 'Cotacao' &&
      d.Status === 'Sincronizado' &&
      d.Origem === 'App',
  );
  assert.ok(base, 'no synchronised quotation of Ana in the seed');
  return { ...structuredClone(base), _id: crypto.randomUUID(), CodigoQuorin: 'Q0009901' };
}

/** The back office's conversion: an order awaiting invoicing, with one shipment. */
function convertida(doc: Doc): Doc {
  const subs = doc.SubCotacoes as Doc[];
  return {
    ...doc,
    TipoCotacao: 'Pedido',
    Status: 'AguardandoFaturamento',
    SubCotacoes: subs.map((s, i) =>
      i === 0
        ? {
            ...s,
            Remessas: [
              {
                NumeroRemessa: '80099011',
                StatusRemessa: 'A',
                DescricaoStatusRemessa: 'Aberta',
                Produtos: [],
              },
            ],
          }
        : s,
    ),
  };
}

/** A switch for the device's network: every stand-in unreachable while it is off, the sync socket too. */
async function redeControlada(context: BrowserContext, standIns: RunningStandIns | null) {
  let semRede = false;
  const origins = new Set(Object.values(standIns?.byName ?? {}).map((s) => new URL(s.url).origin));
  const deStandIn = (url: URL) => origins.has(url.origin.replace(/^ws/, 'http'));
  await context.route(deStandIn, (route) =>
    semRede ? route.abort('internetdisconnected') : route.fallback(),
  );
  await context.routeWebSocket(deStandIn, (ws) => {
    if (semRede) ws.close({ code: 1006, reason: 'unreachable' });
    else ws.connectToServer();
  });
  return async (ligada: boolean) => {
    semRede = !ligada;
    await context.setOffline(!ligada);
  };
}

test(
  'a quotation edited offline while the back office converted it: the device ends with the order and is told',
  async ({ page, context, baseUrl, standIns }) => {
    const sync = (standIns!.byName['sync'] as RegisteredSyncStandIn).server;
    const doc = novaCotacao();
    const id = String(doc._id);
    sync.change('Cotacao', 'insert', doc);
    try {
      const rede = await redeControlada(context, standIns);
      await page.goto(`${baseUrl}/`);
      await signIn(page);
      await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('[data-drawer]').getByText('Cotações e Pedidos', { exact: true }).click();
      const card = page.locator(`[data-card-cotacao="${id}"]`);
      await card.waitFor({ timeout: 30_000 });
      assert.equal(await card.getAttribute('data-status'), 'Sincronizado');

      // No network: the sync server no longer sees the device.
      await rede(false);
      sync.dropConnections();
      await page.getByRole('status').filter({ hasText: 'Desconectado' }).waitFor({ timeout: 15_000 });
      await settle(page, 1500);
      assert.deepEqual(sync.connectedDevices(), [], 'the device is off the sync server');

      // The representative edits the delivery note and saves.
      await card.click();
      await page.locator('[data-screen="nova-cotacao"]').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Próximo' }).click();
      await current(page).locator('[data-form-confirmar]').waitFor();
      await current(page).getByLabel('Observação de Entrega').fill('Entregar só à tarde');
      await page.getByRole('button', { name: 'Salvar Cotação' }).click();
      await page.locator('[data-toast]').filter({ hasText: 'Cotação salvo com sucesso' }).first().waitFor();
      await page.locator('[data-route="/cotacao"][data-current="true"]').waitFor();
      await waitUntil(async () => (await card.getAttribute('data-status')) === 'Local', 'the edit stored');

      // Meanwhile the back office converts it.
      await new Promise((r) => setTimeout(r, 20));
      sync.change('Cotacao', 'update', convertida(sync.docs('Cotacao').find((d) => d['_id'] === id)!));
      const pedido = sync.docs('Cotacao').find((d) => d['_id'] === id)!;

      // Every toast shown from now on, to count them after they closed.
      await page.evaluate(`(() => {
        window.__toasts = [];
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement)
                for (const t of [n, ...n.querySelectorAll('[data-toast]')])
                  if (t.matches('[data-toast]')) window.__toasts.push(t.textContent);
        }).observe(document.body, { childList: true, subtree: true });
      })()`);

      // The network returns: the older edit is refused, the order comes down, the representative is told.
      await rede(true);
      const aviso =
        'A cotação Q0009901 de ' +
        String(doc.NomeCliente) +
        ' foi alterada em outro lugar. As alterações feitas sem conexão não foram mantidas.';
      await page.locator('[data-toast]').filter({ hasText: aviso }).first().waitFor({ timeout: 30_000 });
      await waitUntil(
        async () => (await card.getAttribute('data-status')) === 'AguardandoFaturamento',
        'the order on the device',
        { timeoutMs: 20_000 },
      );
      assert.match((await card.locator('[data-tipo-badge]').textContent()) ?? '', /^Pedido/);
      await shot(page, 'cotacao-alterada-fora', [{ width: 390, height: 844 }]);
      assert.deepEqual(
        sync.docs('Cotacao').find((d) => d['_id'] === id),
        pedido,
        'the server kept the order',
      );
      await settle(page, 1000);
      const mostrados = (await page.evaluate('window.__toasts')) as string[];
      assert.equal(mostrados.filter((t) => t.includes('foi alterada em outro lugar')).length, 1, 'told once');
    } finally {
      sync.change('Cotacao', 'delete', { _id: id });
    }
  },
  { standIns: true, timeoutMs: 120_000 },
);
