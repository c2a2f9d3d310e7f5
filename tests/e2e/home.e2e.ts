/**
 * Journeys through the home page against the stand-ins with the demo seed: the dashboard's
 * figures and charts, the filter, the campaigns and their highlight, the drawer, a server change
 * caught up after a reconnection, and the page offline.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { Precision } from '../../src/core/extensions/precision';
import { CotacaoModel } from '../../src/features/cotacao/models';
import { Timestamp, Uuid } from '../../src/platform/objectdb';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import type { RunningStandIns } from '../../server/index';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';
import { control, DEMO, onRoute, shot, signedInAtHome, signIn, standInUrl } from './lib/app-journey';

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 90_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

const ANA = DEMO_REPRESENTATIVES.find((r) => r.email === DEMO.login)!;
const DIA_MS = 86_400_000;

/** Portrait and landscape at the phone and tablet widths. */
const TAMANHOS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
  { width: 1024, height: 768 },
];

/**
 * Only what the expected figures need: the status for the filter choices and the value for the
 * total.
 */
interface Pedido {
  status: string;
  valor: number;
}

/** The demo representative's own orders of the last seven days, as the seed holds them. */
function pedidosDaSemana(): Pedido[] {
  // The window runs from local midnight seven days ago up to, but not including, next midnight. At
  // 14:00 on 15 May it covers 8 May 00:00 to 16 May 00:00, so it touches eight calendar dates.
  const agora = new Date();
  const inicio = new Date(agora.getTime() - 7 * DIA_MS);
  const de = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate()).getTime();
  const ate = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + 1).getTime();
  const out: Pedido[] = [];
  for (const doc of buildSeed({ size: 'small' })['Cotacao'] ?? []) {
    const d = doc as Record<string, unknown>;
    const em = Timestamp.parse(d['CreatedDate'] as string).epochMs;
    // Another representative's documents, plain quotations and orders whose Origem is SAP stay out
    // of the expected figures.
    if (d['Owner_Id'] !== ANA.vendedorId || d['TipoCotacao'] !== 'Pedido' || d['Origem'] === 'SAP') continue;
    if (em < de || em >= ate) continue;
    // An order without a value still adds one to the number of sales and contributes 0 to the
    // total.
    out.push({ status: String(d['Status']), valor: (d['ValorLiquido'] as number | null) ?? 0 });
  }
  return out;
}

/**
 * A campaign counts when its period overlaps today, even partly. One that ended today at 00:00 is
 * still included, because DataFim equals the start of the day. The ids are normalised through Uuid
 * and sorted so that they compare directly with the sorted ids from the page.
 */
function campanhasDeHoje(): string[] {
  const agora = new Date();
  const de = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()).getTime();
  const ate = de + DIA_MS - 1;
  return (buildSeed({ size: 'small' })['Campanha'] ?? [])
    .map((d) => d as Record<string, unknown>)
    .filter(
      (d) =>
        Timestamp.parse(d['DataInicio'] as string).epochMs <= ate &&
        Timestamp.parse(d['DataFim'] as string).epochMs >= de,
    )
    .map((d) => Uuid.parse(d['_id'] as string).toString())
    .sort();
}

/**
 * textContent waits for the element to exist but not for its figure to be final, so callers first
 * wait for the page or poll.
 */
const card = (page: Page, titulo: string) =>
  page.locator(`[data-card-dashboard="${titulo}"] [data-valor]`).first().textContent();

async function figuras(page: Page): Promise<[string | null, string | null]> {
  return [await card(page, 'N° de Vendas'), await card(page, 'Total de Vendas')];
}

/**
 * The total goes through the app's own Precision formatter, so the comparison is made on the text
 * shown. Orders of 100 and 50.5 give the count "2" and the formatted sum of 150.5.
 */
const esperado = (pedidos: Pedido[]): [string, string] => [
  String(pedidos.length),
  Precision.toPrecisionFixedString(
    pedidos.reduce((s, p) => s + p.valor, 0),
    { moeda: true },
  ),
];

async function homePronta(page: Page): Promise<void> {
  await page.locator('[data-screen="home"][data-corpo="pronto"]').waitFor({ timeout: 20_000 });
}

/** Signed in, the first synchronisation over and the home page drawn with its figures. */
async function homeSincronizada(page: Page, context: BrowserContext, baseUrl: string): Promise<void> {
  await signedInAtHome(page, context, baseUrl);
  // The target is worked out once, before polling. The page can be ready with figures from an
  // incomplete download, so readiness alone doesn't end the wait; both texts must match.
  const alvo = esperado(pedidosDaSemana());
  await waitUntil(
    async () => {
      await homePronta(page);
      // Arrays compare by identity in JavaScript, so the two pairs are compared as JSON text.
      return JSON.stringify(await figuras(page)) === JSON.stringify(alvo);
    },
    `the figures ${alvo.join(' / ')} after the first synchronisation`,
    { timeoutMs: 45_000, intervalMs: 250 },
  );
}

async function fecharDestaque(page: Page): Promise<void> {
  const dialogo = page.locator('[data-dialog-content="destaque"]');
  // count() doesn't wait, so a highlight that isn't there yet is left alone and the helper returns
  // at once. Waiting for it to detach keeps the dialog from catching the caller's next click.
  if (await dialogo.count()) {
    await dialogo.getByRole('button', { name: 'Fechar' }).click();
    await dialogo.waitFor({ state: 'detached' });
  }
}

async function abrirFiltro(page: Page): Promise<void> {
  await page.locator('[data-dashboard-filtrar]').click();
  await page.locator('[data-dashboard-filter]').waitFor();
}

/** Picks the 10th and 12th of next month in the calendar: a period without orders. */
async function periodoFuturo(page: Page, foto?: string): Promise<void> {
  // This only sets the period in the filter dialog. The caller decides whether to apply it or to
  // close the dialog.
  await page.locator('[data-periodo]').click();
  const calendario = page.locator('[data-dialog-content="calendario"]');
  await calendario.waitFor();
  // The picture is taken before paging forward, so it shows the month on which the calendar opens.
  if (foto) await shot(page, foto);
  await calendario.locator('button[data-direction="next"]').click();
  // Days of the neighbouring months are left out, so index 0 is the 1st, and indexes 9 and 11 are
  // the 10th and 12th. Each month has these days, whatever its length.
  const dias = calendario.locator('button.mantine-DatePicker-day:not([data-outside])');
  await dias.nth(9).click();
  await dias.nth(11).click();
  await calendario.locator('[data-calendario-ok]').click();
  await calendario.waitFor({ state: 'detached' });
}

async function aplicarFiltro(page: Page): Promise<void> {
  // The dialog must be gone before the page's readiness is checked, so that the caller reads the
  // figures with nothing lying over them.
  await page.locator('[data-dashboard-aplicar]').click();
  await page.locator('[data-dashboard-filter]').waitFor({ state: 'detached' });
  await homePronta(page);
}

/**
 * Closing this way doesn't discard the chosen period: the drawer journey finds it in force once
 * the page is opened again.
 */
async function fecharFiltroSemAplicar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Fechar janela' }).click();
  await page.locator('[data-dashboard-filter]').waitFor({ state: 'detached' });
}

async function abrirDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-drawer]').waitFor();
}

journey(
  'home: sign-in shows the week’s figures, the three charts and today’s campaigns',
  async ({ page, context, baseUrl }) => {
    await homeSincronizada(page, context, baseUrl);
    // Excluding data-vazio matters because a chart without data would otherwise satisfy the wait
    // if it also had a canvas.
    await page.locator('[data-chart="vendas"]:not([data-vazio]) canvas').waitFor();
    await page.locator('[data-chart="produtos"]:not([data-vazio]) canvas').waitFor();
    assert.ok((await page.locator('[data-chart="clientes"] [data-cliente-linha]').count()) > 0);
    const ids = await page
      .locator('[data-campanha]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-campanha')!));
    // The ids pass through a Set, so a campaign that the carousel draws more than once doesn't
    // fail the comparison. The dots are counted without that, one for each campaign.
    assert.deepEqual([...new Set(ids)].sort(), campanhasDeHoje());
    assert.equal(await page.locator('[data-slider-pontos] button').count(), campanhasDeHoje().length);
    await waitUntil(
      async () => (await page.locator('[data-slider-image="imagem"]').count()) > 0,
      'a campaign picture',
    );
    await settle(page, 1200);
    // Each shortcut's label lies inside its 40-high card at a phone's width and a tablet's.
    for (const size of TAMANHOS) {
      await page.setViewportSize(size);
      await settle(page);
      for (const atalho of await page.locator('[data-menu-button]').all()) {
        const [cartao, rotulo] = await Promise.all([atalho.boundingBox(), atalho.locator('p').boundingBox()]);
        // Rounding tolerates fractional layout sizes: a card 39.6 high passes as 40.
        assert.equal(Math.round(cartao!.height), 40);
        assert.ok(
          rotulo!.y >= cartao!.y && rotulo!.y + rotulo!.height <= cartao!.y + cartao!.height,
          `the label of ${await atalho.getAttribute('data-menu-button')} spills out of its card at ${size.width}`,
        );
      }
    }
    await shot(page, 'home', TAMANHOS);
    // The scroll runs again at each size, because resizing changes the layout and can move the
    // chart out of view.
    await shot(page, 'home-graficos', TAMANHOS, () =>
      page.locator('[data-chart="produtos"]').evaluate((e) => e.scrollIntoView({ block: 'end' })),
    );
  },
);

journey(
  'home: the highlight stays away after "Não exibir novamente" until the next sign-in',
  async ({ page, context, baseUrl }) => {
    await homeSincronizada(page, context, baseUrl);
    // The first start found no campaigns yet; a new start of the page after the download finds the highlight.
    await page.reload();
    const dialogo = page.locator('[data-dialog-content="destaque"]');
    await dialogo.waitFor({ timeout: 20_000 });
    await settle(page, 600);
    await shot(page, 'home-destaque');
    // The box shows the tick once the list is stored, so a click (not check) and a wait.
    await dialogo.getByLabel('Não exibir novamente').click();
    await waitUntil(
      () => dialogo.getByLabel('Não exibir novamente').isChecked(),
      'the box ticked once stored',
    );
    await dialogo.getByRole('button', { name: 'Fechar' }).click();
    await page.reload();
    await homePronta(page);
    // The highlight may open some time after the page is ready, so a count taken at once would be
    // 0 even if the opt-out had failed.
    await settle(page, 1500);
    assert.equal(await dialogo.count(), 0, 'no highlight after the opt-out');

    await abrirDrawer(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    await onRoute(page, '/login').waitFor();
    await signIn(page);
    await onRoute(page, '/home').waitFor({ timeout: 20_000 });
    // A fresh sign-in brings the highlight back, which shows that the opt-out doesn't outlive the
    // session.
    await dialogo.waitFor({ timeout: 20_000 });
  },
);

journey(
  'home: a period without orders gives zeros and empty charts; a status choice narrows the figures',
  async ({ page, context, baseUrl }) => {
    await homeSincronizada(page, context, baseUrl);
    await fecharDestaque(page);
    await abrirFiltro(page);
    await shot(page, 'home-filtro');
    await periodoFuturo(page, 'home-calendario');
    await aplicarFiltro(page);
    assert.deepEqual(await figuras(page), ['0', 'R$ 0,00']);
    assert.equal(await card(page, 'Tiket Médio'), 'R$ 0,00');
    for (const chart of ['vendas', 'clientes', 'produtos'])
      await page
        .locator(`[data-chart="${chart}"][data-vazio]`)
        .getByText('Nenhum dado encontrado.')
        .waitFor();
    await shot(page, 'home-sem-dados');

    await abrirFiltro(page);
    // The future period has to be cleared first; otherwise each status choice would still give
    // zero. With no period chosen, the figures cover the last seven days again.
    await page.getByRole('button', { name: 'Limpar período' }).click();
    // Without the exact match this label would also match "Não faturados", which contains the same
    // word when case is ignored.
    await page.getByLabel('Faturados', { exact: true }).check();
    await aplicarFiltro(page);
    // Partly invoiced orders count as invoiced, so this choice covers two statuses and the next
    // one covers all the rest.
    const faturados = pedidosDaSemana().filter(
      (p) => p.status === 'Faturado' || p.status === 'FaturadoParcial',
    );
    assert.deepEqual(await figuras(page), esperado(faturados));
    await abrirFiltro(page);
    // The expected figures hold only the orders not invoiced, so this choice must replace
    // "Faturados" and not add to it.
    await page.getByLabel('Não faturados').check();
    await aplicarFiltro(page);
    const outros = pedidosDaSemana().filter((p) => p.status !== 'Faturado' && p.status !== 'FaturadoParcial');
    assert.deepEqual(await figuras(page), esperado(outros));
  },
);

journey(
  'home: the drawer shows who is signed in, opens each page, recomputes on return and signs out',
  async ({ page, context, baseUrl }) => {
    await homeSincronizada(page, context, baseUrl);
    await fecharDestaque(page);
    const semana = await figuras(page);
    await abrirDrawer(page);
    await page.locator('[data-drawer-nome]').getByText(DEMO.nome).waitFor();
    // The version text may arrive after the drawer opens, so it is polled. A text such as "v1.4"
    // passes, while an empty or missing one keeps the wait going.
    await waitUntil(
      async () =>
        /^v\d+\.\d+/.test((await page.locator('[data-drawer-entrada="versao"]').textContent()) ?? ''),
      'the version line',
    );
    await shot(page, 'home-drawer');
    // Failures to close the drawer are swallowed here and in the wait below, since the loop
    // further down copes with a drawer that is open or closed.
    await page.keyboard.press('Escape').catch(() => {});
    await page
      .locator('[data-drawer]')
      .waitFor({ state: 'hidden' })
      .catch(() => {});

    // A period set in the dialog, closed without "Filtrar": the figures stay until a page returns.
    await abrirFiltro(page);
    await periodoFuturo(page);
    await fecharFiltroSemAplicar(page);
    assert.deepEqual(await figuras(page), semana);

    for (const [entrada, rota] of [
      ['Clientes', '/cliente'],
      ['Cotações e Pedidos', '/cotacao'],
      ['Catálogo', '/catalogo'],
    ] as const) {
      // The drawer stays open across the return from a page, as the end of each pass asserts, so
      // "Menu" is pressed only when it isn't showing.
      if (!(await page.locator('[data-drawer]').isVisible())) await abrirDrawer(page);
      await page.locator(`[data-drawer-entrada="${entrada}"]`).click();
      await onRoute(page, rota).waitFor();
      await page.goBack();
      await onRoute(page, '/home').waitFor();
      await homePronta(page);
      // Coming back recomputes the figures, and the period left in the dialog now takes effect. It
      // lies in next month, hence the zeros.
      assert.deepEqual(
        await figuras(page),
        ['0', 'R$ 0,00'],
        `recomputed for the dialog's period after ${rota}`,
      );
      assert.ok(await page.locator('[data-drawer]').isVisible(), 'the drawer is still open');
    }

    await page.locator('[data-drawer-entrada="Home"]').click();
    await homePronta(page);
    // The body may already count as ready with the zeros still drawn, so the week's figures are
    // polled instead of read once.
    await waitUntil(
      async () => JSON.stringify(await figuras(page)) === JSON.stringify(semana),
      '"Home" back on the last seven days',
    );
    await fecharDestaque(page);
    await abrirDrawer(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    await onRoute(page, '/login').waitFor();
  },
);

/** Every stand-in unreachable, as on a device without network; the app itself stays served. */
async function semRede(context: BrowserContext, standIns: RunningStandIns | null): Promise<void> {
  // An init script runs only when a document loads, so the open page still sees the real value
  // until it is reloaded. Callers must reload after this helper.
  await context.addInitScript({
    content:
      "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });",
  });
  for (const s of Object.values(standIns?.byName ?? {})) {
    await context.route(`${s.url}/**`, (r) => r.abort('internetdisconnected'));
    // HTTP routes don't cover WebSockets, so these need a route of their own. Replacing the
    // leading "http" turns http into ws and https into wss.
    const ws = s.url.replace(/^http/, 'ws');
    // Only sockets opened after this call are caught, which is another reason for the reload that
    // follows.
    await context.routeWebSocket(
      (u) => u.href.startsWith(ws),
      (socket) => socket.close(),
    );
  }
}

journey(
  'home: offline after the first synchronisation, page, dashboard, filter and carousel still work',
  async ({ page, context, baseUrl, standIns }) => {
    await homeSincronizada(page, context, baseUrl);
    // The picture must be on the device before the network goes, because afterwards it can come
    // only from the stored files.
    await waitUntil(
      async () => (await page.locator('[data-slider-image="imagem"]').count()) > 0,
      'a stored campaign picture',
      { timeoutMs: 20_000 },
    );
    const semana = await figuras(page);
    await semRede(context, standIns);
    await page.reload();
    await onRoute(page, '/home').waitFor({ timeout: 20_000 });
    // The status line shows that the app has noticed the loss of network, so what follows is
    // checked in its offline state.
    await page.getByRole('status').filter({ hasText: 'Desconectado' }).waitFor();
    await homePronta(page);
    await fecharDestaque(page);
    assert.deepEqual(await figuras(page), semana);
    await waitUntil(
      async () => (await page.locator('[data-slider-image="imagem"]').count()) > 0,
      'pictures from the stored files',
    );
    await abrirFiltro(page);
    await page.getByLabel('Não faturados').check();
    await aplicarFiltro(page);
    const outros = pedidosDaSemana().filter((p) => p.status !== 'Faturado' && p.status !== 'FaturadoParcial');
    assert.deepEqual(await figuras(page), esperado(outros));
    await shot(page, 'home-offline');
  },
);

/**
 * The state may give the connected devices as a list or as a number, and both are reduced to a
 * count.
 */
async function dispositivosConectados(standIns: RunningStandIns | null): Promise<number> {
  const res = await fetch(`${standInUrl(standIns, 'sync')}/_ctl/sync/state`);
  const state = (await res.json()) as { connectedDevices: unknown };
  return Array.isArray(state.connectedDevices)
    ? state.connectedDevices.length
    : Number(state.connectedDevices);
}

// Last: it changes the sync stand-in's data, which it puts back at the end.
journey(
  'home: an order made on the server while the app was closed shows up after the catch-up pass',
  async ({ page, context, baseUrl, standIns }) => {
    await homeSincronizada(page, context, baseUrl);
    const [antes] = await figuras(page);
    // Leaving the app ends its connection. The order is inserted only after the server counts no
    // devices, so it can't arrive as a live change and has to come through the catch-up.
    await page.goto('about:blank');
    await waitUntil(
      async () => (await dispositivosConectados(standIns)) === 0,
      'the device to leave the sync server',
      {
        timeoutMs: 20_000,
      },
    );
    // Each field that pedidosDaSemana filters on is set to pass: the representative's own id, the
    // current time, an order, and an Origem other than SAP. The order therefore raises the number
    // of sales by exactly one.
    const pedido = new CotacaoModel(Uuid.v4(), {
      Owner_Id: ANA.vendedorId,
      CreatedDate: Timestamp.now(),
      Origem: 'App',
      TipoCotacao: 'Pedido',
      Status: 'Faturado',
      ValorLiquido: 1234.56,
      CodigoCliente: 'E2E-1',
      NomeCliente: 'Cliente da reconexão',
      SubCotacoes: [],
    }).toJson();
    await control(standIns, 'sync', 'sync/change', { args: ['Cotacao', 'insert', pedido] });
    try {
      await page.goto(`${baseUrl}/`);
      await onRoute(page, '/home').waitFor({ timeout: 20_000 });
      await homePronta(page);
      // Each count read while polling is kept, so the check after the wait can tell whether the
      // stored figure appeared before the new one.
      const vistas = new Set<string | null>();
      await waitUntil(
        async () => {
          const [n] = await figuras(page);
          vistas.add(n);
          // The figure is text, so it is converted before adding: "12" beforehand means waiting
          // for "13".
          return n === String(Number(antes) + 1);
        },
        'the new order in the figures',
        { timeoutMs: 45_000, intervalMs: 100 },
      );
      assert.ok(vistas.has(antes), 'the page showed the stored figures before the catch-up pass');
      assert.equal(new URL(page.url()).pathname, '/home');
      await page.getByText('Cliente da reconexão').waitFor();
    } finally {
      // The order is removed by its _id whether or not the checks passed. A failure here is
      // swallowed so that it can't hide the journey's own error.
      await control(standIns, 'sync', 'sync/change', {
        args: ['Cotacao', 'delete', { _id: pedido['_id'] }],
      }).catch(() => {});
    }
  },
);
