/**
 * Journeys through the quotation and order list against the stand-ins and the demo seed: the live
 * list and a change arriving from the server, the filter sheet and the client search, a client's
 * history from the client card, and the same offline.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningStandIns } from '../../server/index';
import type { RegisteredSyncStandIn } from '../../server/sync';
import { semRede } from './lib/offline';
import { test } from './lib/registry';
import { DEMO, signIn } from './lib/sign-in';
import { settle, waitUntil } from './lib/wait';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import { nomeArquivoEspelho } from '../../src/features/cotacao/espelho/espelho-file-name';

/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the run starts from.
 */
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
/**
 * Matched by login address, so the id belongs to the account that `signIn` uses. If no
 * representative has that address, the lookup gives undefined and loading the module fails at
 * once, before a journey is registered.
 */
const ANA_ID = DEMO_REPRESENTATIVES.find((r) => r.email === DEMO.login)!.vendedorId;
/**
 * Clients are looked up here for the whole run, while quotations are read again from the running
 * server by `lerServidor`.
 */
const SEED = buildSeed({ size: 'small' });
type Doc = Record<string, unknown>;
// The stand-ins serve the whole run, so journeys before these may have saved quotations: each
// journey reads the server's records as they stand when it begins.
let cotacoes = SEED.Cotacao as Doc[];
/**
 * Empty until `lerServidor` runs, which happens inside `signedIn`. A journey must therefore sign
 * in before it uses `esperados`, `porCodigo` or `naLista`; with the empty array, `naLista` would
 * be waiting for a list of zero rows.
 */
let docsDaAna: Doc[] = [];

/**
 * Replaces both shared variables together. `cotacoes` keeps the records of every owner and origin,
 * which the client history needs; `docsDaAna` keeps those the main list should show, owned by the
 * signed-in representative and not of SAP origin. Which records `docsDaAna` holds stays fixed
 * until the next call, so a record created meanwhile is not expected by the list checks.
 */
function lerServidor(standIns: RunningStandIns | null): void {
  cotacoes = (standIns!.byName['sync'] as RegisteredSyncStandIn).server.docs('Cotacao') as Doc[];
  docsDaAna = cotacoes.filter((d) => d.Owner_Id === ANA_ID && d.Origem !== 'SAP');
}

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 90_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

/**
 * Takes one picture per width and then puts the previous viewport back, so the steps after a
 * picture keep the layout they had. Widths below 600 get a height of 844 and the others 768: 390
 * and 500 are tall, 600 and 1024 are not. The page must settle after each resize, or the picture
 * could catch a layout halfway through changing.
 */
async function shot(page: Page, name: string, widths = [390, 500, 600, 1024]): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const current = page.viewportSize() ?? { width: 1024, height: 768 };
  for (const width of widths) {
    await page.setViewportSize({ width, height: width < 600 ? 844 : 768 });
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `cotacoes-${name}-${width}.png`) });
  }
  await page.setViewportSize(current);
}

/**
 * Finds only the cards drawn at the moment, and on any route in the page. Use `ids` or `servidas`
 * to judge the whole list.
 */
const cards = (page: Page) => page.locator('[data-card-cotacao]');
/**
 * Every row of the current page's list, in order: the list puts on the page only the rows in and
 * near the view, so its view is scrolled through from the top and back.
 */
// A text, not a function: the test runner's transform would add helpers the page does not have.
const LER_LINHAS = `(async () => {
  // The page shown (a sheet over it may be the current route).
  const view = [...document.querySelectorAll('[data-route]:not([hidden]) [data-page-body]')]
    .filter((v) => v.querySelector('[data-lista-cotacoes]'))
    .pop();
  const antes = view.scrollTop;
  const vistas = new Map();
  view.scrollTop = 0;
  for (;;) {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (const row of view.querySelectorAll('[data-lista-cotacoes] [data-index]')) {
      const card = row.querySelector('[data-card-cotacao]');
      if (card)
        vistas.set(Number(row.dataset.index), {
          id: card.getAttribute('data-card-cotacao'),
          status: card.getAttribute('data-status'),
        });
    }
    if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) break;
    view.scrollTop += view.clientHeight / 2;
  }
  view.scrollTop = antes;
  return [...vistas.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
})()`;
/**
 * The script moves half a view at a time, so neighbouring stops overlap and a row is often met
 * twice. Rows are stored by their `data-index`, so the second meeting overwrites the first instead
 * of adding a duplicate, and sorting by that index restores the list order. With a view 800 high
 * the stops are 0, 400, 800 and so on, until the bottom is within one pixel.
 */
const linhas = (page: Page) => page.evaluate(LER_LINHAS) as Promise<{ id: string; status: string }[]>;
/**
 * A single reading, with no waiting for the list to change. After an action that alters the list,
 * call it inside `waitUntil`.
 */
const ids = async (page: Page) => (await linhas(page)).map((l) => l.id);
const statuses = async (page: Page) => (await linhas(page)).map((l) => l.status);
/** The rows the list has served (on the page or not). */
const servidas = async (page: Page) =>
  Number(
    (await page
      .locator('[data-route]:not([hidden]) [data-lista-cotacoes] [data-itens]')
      .last()
      .getAttribute('data-itens')) ?? 0,
  );

/** The ids of the representative's records that pass `keep`, newest first. */
function esperados(keep: (d: Doc) => boolean = () => true): string[] {
  // `filter` returns a new array, so the sort leaves `docsDaAna` in its own order. The dates are
  // compared as text with the operands swapped, which gives newest first as long as `CreatedDate`
  // is written in one sortable format; records with equal dates keep the server's order.
  return docsDaAna
    .filter(keep)
    .sort((a, b) => String(b.CreatedDate).localeCompare(String(a.CreatedDate)))
    .map((d) => String(d._id));
}

async function signedIn(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
  standIns: RunningStandIns | null,
): Promise<void> {
  // The records are read before the page loads, so the expectations describe the server as it was
  // when the journey began, including what earlier journeys left there.
  lerServidor(standIns);
  // With this variable set, the page's console output and uncaught errors are printed among the
  // test output, which helps when a wait times out without saying why.
  if (process.env.COTACOES_E2E_DEBUG) {
    page.on('console', (m) => console.log('    [page]', m.text()));
    page.on('pageerror', (e) => console.log('    [pageerror]', e.stack));
  }
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 20_000 });
  void context;
}

/**
 * Expects the home page to be current, since the drawer is opened from its menu button.
 * `isVisible` answers at once without waiting, so an open drawer is used as it is rather than
 * having the button behind it pressed. The exact match keeps a longer text that merely contains
 * the item's name from being picked.
 */
async function abrir(page: Page, item: string, screen: string): Promise<void> {
  // Back on the home page the drawer may still be open from the last visit.
  if (!(await page.locator('[data-drawer]').isVisible()))
    await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-drawer]').getByText(item, { exact: true }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** Opens "Cotações e Pedidos" and waits for the first synchronisation to fill it. */
async function naLista(page: Page): Promise<void> {
  await abrir(page, 'Cotações e Pedidos', 'cotacoes');
  // The count comes from `data-itens`, which covers rows that are served but not drawn, so there
  // is no need to scroll while waiting. It must equal the expected number exactly: one record too
  // many fails as surely as one too few. The longer limit leaves room for the first
  // synchronisation.
  await waitUntil(async () => (await servidas(page)) === docsDaAna.length, 'every own quotation', {
    timeoutMs: 30_000,
  });
}

/**
 * Works from a page opened directly over home, because it goes back one step and then waits for
 * home to be current.
 */
async function voltarParaHome(page: Page): Promise<void> {
  await page.locator('[data-route][data-current="true"] [aria-label="Voltar"]').click();
  await page.locator('[data-route="/home"][data-current="true"]').waitFor();
}

/**
 * `args` is the knob's argument list in order; for `change` that is the collection, the operation
 * and the document. Checking the answer here makes a refused request fail with its status, instead
 * of showing up later as a change that never reached the page.
 */
async function syncKnob(standIns: RunningStandIns | null, knob: string, args: unknown[]): Promise<void> {
  const res = await fetch(`${standIns!.byName['sync']!.url}/_ctl/sync/${knob}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args }),
  });
  assert.ok(res.ok, `sync knob ${knob} answered ${res.status}`);
}

journey(
  'quotation list: own records newest first; a status changed on the server shows without a reload',
  async ({ page, context, baseUrl, standIns }) => {
    await signedIn(page, context, baseUrl, standIns);
    await naLista(page);
    // No polling is needed, because `naLista` has already waited for the full count. The
    // comparison covers order as well as content.
    assert.deepEqual(await ids(page), esperados());
    await shot(page, 'lista');

    // The newest record is at the top of the list, so its card is drawn without scrolling. A
    // record further down might have no element to watch.
    const primeiro = esperados()[0]!;
    const doc = structuredClone(cotacoes.find((d) => d._id === primeiro)!);
    const card = page.locator(`[data-card-cotacao="${primeiro}"]`);
    const antes = await card.getAttribute('data-status');
    // The new status has to differ from the current one, or the wait below would succeed before
    // anything arrived. A cancelled record becomes "Faturado"; one with any other status becomes
    // "Cancelado".
    const novo = antes === 'Cancelado' ? 'Faturado' : 'Cancelado';
    // The server's copy, as the stand-in holds it (its dates are its own "today").
    await syncKnob(standIns, 'change', ['Cotacao', 'update', { ...doc, Status: novo }]);
    // Nothing reloads or navigates between the request and this wait, so the attribute can change
    // only if the open page takes in the server's update.
    await waitUntil(async () => (await card.getAttribute('data-status')) === novo, 'the changed status');
    assert.equal(await card.locator('[data-status-badge]').textContent(), novo);
  },
);

journey(
  'quotation filter: period, type and status narrow the list; "Limpar tudo" keeps the text; a suggestion',
  async ({ page, context, baseUrl, standIns }) => {
    await signedIn(page, context, baseUrl, standIns);
    await naLista(page);

    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-filter-sheet]').waitFor();
    await page.locator('[data-tipo-box="pedido"]').check();
    // The sheet is still open here: ticking a box narrows the list straight away, before the
    // sheet's own button is pressed. `linhas` can read the list behind it because it looks for the
    // visible page that holds a list, not for the current route.
    await waitUntil(
      async () =>
        JSON.stringify(await ids(page)) === JSON.stringify(esperados((d) => d.TipoCotacao === 'Pedido')),
      'the orders behind the sheet',
    );
    await page.locator('[data-status-box="statusFaturado"]').check();
    const faturados = esperados((d) => d.TipoCotacao === 'Pedido' && d.Status === 'Faturado');
    // An empty expectation would also match a list that had wrongly lost all its rows, so the seed
    // must provide at least one invoiced order.
    assert.ok(faturados.length > 0);
    await waitUntil(
      async () => JSON.stringify(await ids(page)) === JSON.stringify(faturados),
      'invoiced orders',
    );
    await shot(page, 'filtro');

    // A period from the calendar: the newest invoiced order's day up to today.
    const hoje = new Date();
    const recente = new Date(String(cotacoes.find((d) => d._id === faturados[0])!.CreatedDate));
    // Both bounds are widened to whole local days, since the calendar chooses days and not hours.
    // If the newest invoiced order was created at 14:30, the period starts at 00:00 of that day
    // and ends today at 23:59:59.999, with both ends included.
    const inicio = new Date(recente.getFullYear(), recente.getMonth(), recente.getDate());
    const fim = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate(), 23, 59, 59, 999);
    const noPeriodo = (d: Doc) => {
      const t = new Date(String(d.CreatedDate)).getTime();
      return t >= inicio.getTime() && t <= fim.getTime();
    };
    const periodo = esperados((d) => d.TipoCotacao === 'Pedido' && d.Status === 'Faturado' && noPeriodo(d));
    // The period has to keep something and drop something. If it kept every invoiced order, the
    // list would look the same whether or not the period was applied.
    assert.ok(periodo.length > 0 && periodo.length < faturados.length, 'the period must narrow the list');
    // The pattern is anchored at both ends, so day 1 does not also match 11 or 21. Cells marked as
    // outside the month are left out, because their numbers can repeat those of the month itself.
    const dia = (n: number) =>
      page.locator('[data-calendario] button:not([data-outside])').filter({ hasText: new RegExp(`^${n}$`) });
    await page.locator('[data-periodo]').click();
    await page.locator('[data-calendario]').waitFor();
    // Cancelling comes first, while no period is set, to show that closing the calendar this way
    // leaves the field empty. The same field is then opened again for the real choice.
    await page.locator('[data-calendario-cancelar]').click();
    await page.locator('[data-calendario]').waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-periodo]').inputValue(), '');
    await page.locator('[data-periodo]').click();
    await dia(inicio.getDate()).click();
    await dia(hoje.getDate()).click();
    await shot(page, 'calendario', [390, 1024]);
    await page.locator('[data-calendario-confirmar]').click();
    // Builds the text the field should show. Months count from zero in JavaScript, hence the added
    // one: 5 March 2024 gives "05/03/2024".
    const dd = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    await waitUntil(
      async () => (await page.locator('[data-periodo]').inputValue()) === `${dd(inicio)} - ${dd(hoje)}`,
      'the period text',
    );
    await waitUntil(async () => JSON.stringify(await ids(page)) === JSON.stringify(periodo), 'the period');

    await page.locator('[data-filtrar]').click();
    await page.locator('[data-filter-sheet]').waitFor({ state: 'detached' });
    // Read once, without polling: the period was already applied behind the sheet, so closing the
    // sheet must leave the list as it was.
    assert.deepEqual(await ids(page), periodo);

    // A client from the suggestions, then "Limpar tudo": the text stays.
    const nome = String(cotacoes.find((d) => d._id === periodo[0])!.NomeCliente);
    const campo = page.locator('[data-busca-cotacao] input');
    // Six characters are enough to bring up suggestions while leaving the name incomplete, so the
    // full name checked below can only have come from the chosen option.
    await campo.fill(nome.slice(0, 6));
    await page.locator('[data-suggestions] [role="option"]').first().waitFor();
    await shot(page, 'sugestoes', [390, 1024]);
    // The name is trimmed to find the option, but the field is then compared with the untrimmed
    // name as it is stored in the record.
    await page.locator('[data-suggestions] [role="option"]').filter({ hasText: nome.trim() }).first().click();
    await waitUntil(async () => (await campo.inputValue()) === nome, 'the chosen name');
    // The client is matched by text contained in the name, ignoring case, and not by client code.
    // Another client whose name contains this one would be expected in the list too.
    const doCliente = (d: Doc) => String(d.NomeCliente).toLowerCase().includes(nome.toLowerCase());
    await waitUntil(
      async () =>
        JSON.stringify(await ids(page)) ===
        JSON.stringify(
          esperados((d) => d.TipoCotacao === 'Pedido' && d.Status === 'Faturado' && doCliente(d)),
        ),
      'invoiced orders of the client',
    );
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-limpar-tudo]').click();
    await page.locator('[data-filtrar]').click();
    // Type, status and period are gone while the text remains, so the expected rows are all the
    // representative's records for that name. Emptying the field afterwards must bring back the
    // full count.
    await waitUntil(
      async () => JSON.stringify(await ids(page)) === JSON.stringify(esperados(doCliente)),
      'the client alone after "Limpar tudo"',
    );
    await page.locator('[data-busca-cotacao] [data-trailing="clear"]').click();
    await waitUntil(async () => (await servidas(page)) === docsDaAna.length, 'the whole list again');
  },
);

/**
 * Starts from home after `signedIn`, and leaves the history page open for the caller. The chosen
 * client is active, belongs to the representative and has at least one SAP record; without such a
 * record, the history could not be told apart from what the main list shows.
 */
async function historicoDoCliente(page: Page): Promise<void> {
  const cliente = (SEED.Cliente as Doc[]).find(
    (c) =>
      c.Owner_Id === ANA_ID &&
      c.StatusCliente === 'Ativo' &&
      cotacoes.some((d) => d.CodigoCliente === c._id && d.Origem === 'SAP'),
  )!;
  // Taken from `cotacoes` and not from `docsDaAna`, so records of SAP origin or of another owner
  // count as well. Only the client code decides.
  const todos = cotacoes
    .filter((d) => d.CodigoCliente === cliente._id)
    .sort((a, b) => String(b.CreatedDate).localeCompare(String(a.CreatedDate)))
    .map((d) => String(d._id));
  await abrir(page, 'Clientes', 'clientes');
  const busca = page.locator('[data-busca-cliente] input');
  await busca.fill(String(cliente.Cnpj));
  await busca.press('Enter');
  const card = page.locator(`[data-card-cliente="${String(cliente._id)}"]`);
  await card.waitFor({ timeout: 30_000 });
  await card.getByRole('button', { name: 'Histórico' }).click();
  await page.locator('[data-screen="historico-cotacoes"]').waitFor();
  await waitUntil(async () => JSON.stringify(await ids(page)) === JSON.stringify(todos), 'the whole history');
  assert.equal(
    await page.locator('[data-historico-titulo]').textContent(),
    `Cotações e Pedidos do cliente ${String(cliente.RazaoSocial)}`,
  );
}

journey(
  'client history: every record of the client, the back office’s too, from the client card',
  async ({ page, context, baseUrl, standIns }) => {
    await signedIn(page, context, baseUrl, standIns);
    // Through the list first, so the first synchronisation has brought every record down.
    await naLista(page);
    await voltarParaHome(page);
    await historicoDoCliente(page);
    await shot(page, 'historico');
    // An order opens read-only; a quotation the editor may open goes there with its client.
    const pedido = page.locator('[data-card-cotacao]').filter({ hasText: 'Pedido' }).first();
    await pedido.click();
    await page.locator('[data-screen="pedido"]').waitFor();
    await page.locator('[data-route][data-current="true"] [aria-label="Voltar"]').click();
    await page.locator('[data-screen="pedido"]').waitFor({ state: 'detached' });
    // One quotation of each status the editor opens, where the client has one.
    for (const status of ['Reprovado', 'Sincronizado']) {
      const card = page.locator(`[data-card-cotacao][data-status="${status}"]`).first();
      if ((await card.count()) === 0) continue;
      const id = await card.getAttribute('data-card-cotacao');
      // Looked up among all the records, because the history may show one that `docsDaAna` leaves
      // out.
      const doc = cotacoes.find((d) => d._id === id) as { Aprovadores?: { Status?: string }[] };
      await card.click();
      const editor = page.locator('[data-screen="nova-cotacao"]');
      await editor.waitFor();
      assert.notEqual(await editor.getAttribute('data-cliente'), '');
      // A quotation an approver rejected opens under the rejection, which lies over the whole
      // editor until it is closed; nothing of the editor takes a tap before that.
      if ((doc.Aprovadores ?? []).some((a) => a.Status === 'Reprovado')) {
        const dialogo = page.locator('[data-route="dialog"]').filter({ hasText: 'Pedido Reprovado' });
        await dialogo.waitFor();
        await shot(page, `historico-editor-${status}`, [390, 1024]);
        await dialogo.getByRole('button', { name: 'Fechar', exact: true }).click();
        await dialogo.waitFor({ state: 'detached' });
      }
      // Untouched, the editor leaves without asking.
      await page.locator('[data-route][data-current="true"] [data-stepper-button="cancel"]').click();
      await editor.waitFor({ state: 'detached' });
      // The history must be current again before the next turn of the loop, which looks for its
      // card there.
      await page.locator('[data-route][data-current="true"] [data-screen="historico-cotacoes"]').waitFor();
    }
  },
);

journey(
  '"/nova_cotacao": the quotation header on its own keeps the chosen client; "Cancelar" only closes it',
  async ({ page, context, baseUrl, standIns }) => {
    await signedIn(page, context, baseUrl, standIns);
    // Through the list first, so the first synchronisation has brought the clients down.
    await naLista(page);
    await voltarParaHome(page);
    const antes = cotacoes.length;
    // The client needs a tax code and an industry sector key as well as being active, so that the
    // header has the data behind the classification awaited below.
    const cliente = (SEED.Cliente as Doc[]).find(
      (c) =>
        c.Owner_Id === ANA_ID && c.StatusCliente === 'Ativo' && c.CodigoImposto && c.ChaveSetorIndustrial,
    )!;
    // No screen opens this route: the journey asks the app's navigator for it by name.
    await page.evaluate(
      `import('/src/core/config/app-config.ts').then((m) => { void m.AppConfig.navigatorKey.currentState.pushNamed('/nova_cotacao'); })`,
    );
    const tela = page.locator(
      '[data-route="/nova_cotacao"][data-current="true"] [data-screen="detalhe-cotacao"]',
    );
    await tela.waitFor();
    const busca = tela.getByPlaceholder('Buscar por: CNPJ, Nome/Razão Social');
    assert.equal(await busca.inputValue(), '');
    await busca.fill(String(cliente.RazaoSocial).slice(0, 8));
    await page
      .locator('[data-suggestions] [role="option"]')
      .filter({ hasText: String(cliente.RazaoSocial).trim() })
      .first()
      .click();
    await tela.getByText('Formas de pagamento').waitFor();
    const classificacao = tela.locator('[data-classificacao] b');
    // The classification is filled in some time after the client is chosen. An empty or missing
    // text counts as not ready yet.
    await waitUntil(
      async () => ((await classificacao.textContent()) ?? '') !== '',
      "the client's classification",
    );
    await shot(page, 'detalhe-cabecalho', [390, 1024]);
    await tela.getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('[data-route="/home"][data-current="true"]').waitFor();
    // The records are read again, because `antes` was counted from the reading made at sign-in.
    // Equal counts mean that cancelling created no quotation.
    lerServidor(standIns);
    assert.equal(cotacoes.length, antes, 'nothing reached the server');
  },
);

journey(
  'offline: the list, the filter and the history work after the first synchronisation',
  async ({ page, context, baseUrl, standIns }) => {
    await signedIn(page, context, baseUrl, standIns);
    await naLista(page);
    // The order matters: the list has to be complete on the device before the network goes, since
    // nothing more can arrive afterwards.
    await semRede(page, context, baseUrl);
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-status-box="statusEmAnalise"]').check();
    await page.locator('[data-filtrar]').click();
    // `every` is true for an empty array, so the length is checked too; otherwise a list that
    // showed nothing offline would pass.
    await waitUntil(
      async () => (await statuses(page)).length > 0 && (await statuses(page)).every((s) => s === 'EmAnalise'),
      'the filter offline',
    );
    await cards(page).first().click();
    await page.locator('[data-screen="pedido"]').waitFor();
    await page.locator('[data-route][data-current="true"] [aria-label="Voltar"]').click();
    await page.locator('[data-route][data-current="true"] [data-screen="cotacoes"]').waitFor();
    await voltarParaHome(page);
    await historicoDoCliente(page);
  },
);

/**
 * Searches only the representative's own records. A code that is not among them gives undefined
 * despite the `!`, and the caller then fails when it reads a field.
 */
const porCodigo = (codigo: string) => docsDaAna.find((d) => d.CodigoQuorin === codigo)!;

async function abrirRegistro(page: Page, codigo: string): Promise<void> {
  const seletor = `[data-card-cotacao="${String(porCodigo(codigo)._id)}"]`;
  // Only the rows near the view are on the page: the list is scrolled from its top to the card.
  await page.evaluate(`(async () => {
    const view = document.querySelector('[data-route][data-current="true"] [data-page-body]');
    view.scrollTop = 0;
    while (!view.querySelector('${seletor}') && view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
      view.scrollTop += view.clientHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  })()`);
  await page.locator(seletor).click();
  await page.locator('[data-route][data-current="true"] [data-screen="pedido"]').waitFor();
}

async function voltarParaLista(page: Page): Promise<void> {
  await page.locator('[data-route][data-current="true"] [data-voltar]').click();
  await page.locator('[data-route][data-current="true"] [data-screen="cotacoes"]').waitFor();
}

/**
 * `allTextContents` does not wait for the tabs, so after a resize the labels must be polled before
 * they are compared.
 */
const abas = (page: Page) => page.locator('[data-route][data-current="true"] [role="tab"]').allTextContents();
/**
 * Limits a selector to the current route, since the page can hold other routes at the same time,
 * such as the list under an order.
 */
const naVista = (page: Page, seletor: string) => page.locator(`[data-route][data-current="true"] ${seletor}`);

/**
 * The items tab: each line with its product picture (looked up, then shown or marked missing), and
 * the value summary over the tab's foot, from under which the last card scrolls out.
 */
async function itensComResumo(page: Page): Promise<void> {
  const cartoes = naVista(page, '[data-item-pedido]');
  const total = await cartoes.count();
  assert.ok(total > 0);
  assert.equal(await naVista(page, '[data-item-pedido] [data-image-viewer]').count(), total);
  // Each line must already have its viewer, as counted above. This waits until none is still
  // loading, whether its picture was found or not.
  await waitUntil(
    async () => (await naVista(page, '[data-image-viewer="loading"]').count()) === 0,
    'every product picture looked up',
  );
  const resumo = naVista(page, '[data-resumo-itens]');
  for (const rotulo of ['Valor dos itens', 'Valor total NF', 'IPI', 'ST'])
    assert.match(await resumo.getByLabel(rotulo).inputValue(), /^R\$ \d/);
  await cartoes.last().scrollIntoViewIfNeeded();
  // Bringing the last card into view is not enough, because a card covered by the summary still
  // counts as in view. Scrolling the tab to its very end gives the card all the room there is.
  await naVista(page, '[data-tab-itens] > div')
    .first()
    .evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const fimDoCartao = (await cartoes.last().boundingBox())!;
  const topoDoResumo = (await resumo.boundingBox())!;
  // Both boxes are measured from the viewport, so they can be compared directly. A card at 300
  // with a height of 120 ends at 420: a summary starting at 430 passes, one starting at 410 covers
  // the card.
  assert.ok(fimDoCartao.y + fimDoCartao.height <= topoDoResumo.y, 'the last card clears the summary');
}

/** The delivery tab: the editor's confirmation step, showing the record with every input disabled. */
async function entregaSomenteLeitura(page: Page, doc: Doc, aba: string): Promise<void> {
  await page.getByRole('tab', { name: aba }).click();
  const form = naVista(page, '[data-form-confirmar]');
  await form.waitFor();
  assert.equal(await form.getByLabel('Cliente', { exact: true }).inputValue(), String(doc.NomeCliente ?? ''));
  assert.equal(
    await form.getByLabel('N° Ordem de Compra do Cliente').inputValue(),
    String(doc.NumeroPedidoCliente ?? ''),
  );
  const habilitados = await form
    .locator('input, textarea')
    .evaluateAll((els) => els.filter((e) => !(e as HTMLInputElement).disabled).length);
  assert.equal(habilitados, 0, 'no input of the order view takes a change');
  // Only these two freight types are checked against a radio button; for any other value the check
  // is skipped.
  if (doc.TipoFrete === 'CIF' || doc.TipoFrete === 'FOB')
    assert.ok(await form.getByRole('radio', { name: String(doc.TipoFrete) }).isChecked());
  await form.locator('[data-resumo-valores]').waitFor();
  await shot(page, `pedido-entrega-${String(doc.CodigoQuorin)}`, [390, 1024]);
}

journey(
  'order view: tabs by width, shipments and pending lines, dimmed steps, a blocked line, and the mirror download',
  async ({ page, context, baseUrl, standIns }) => {
    await signedIn(page, context, baseUrl, standIns);
    await naLista(page);

    // A partly invoiced order: shipments with transport and invoice, and what is still pending.
    await abrirRegistro(page, 'Q0000019');
    assert.equal(
      await page.locator('[data-current="true"] [data-app-bar] h1').textContent(),
      'Pedido Q0000019',
    );
    assert.deepEqual(await abas(page), ['Itens do pedido', 'Dados de entrega', 'Fluxo de documentos']);
    await page.setViewportSize({ width: 390, height: 844 });
    await waitUntil(async () => (await abas(page))[0] === 'Itens', 'the narrow tab labels');
    assert.deepEqual(await abas(page), ['Itens', 'Entrega', 'Documentos']);
    await itensComResumo(page);
    await shot(page, 'pedido-itens');
    await entregaSomenteLeitura(page, porCodigo('Q0000019'), 'Entrega');
    await page.getByRole('tab', { name: 'Documentos' }).click();
    const doc = porCodigo('Q0000019') as { SubCotacoes: { Remessas: unknown[] }[] };
    // Shipments are counted across all the sub-quotations: two in one and one in another make
    // three cards to wait for.
    const remessas = doc.SubCotacoes.reduce((n, s) => n + s.Remessas.length, 0);
    await waitUntil(
      async () => (await page.locator('[data-remessa]').count()) === remessas,
      'every shipment',
    );
    assert.ok((await page.locator('[data-pendentes]').count()) >= 1, 'the pending lines');
    // The computed opacity comes back as text, hence the comparisons with '1' and '0.5'. It reads
    // the first shipment that has the step, and the function is used again for the next order.
    const opacidade = (passo: string) =>
      page
        .locator(`[data-remessa] [data-passo="${passo}"]`)
        .first()
        .evaluate((e) => getComputedStyle(e).opacity);
    assert.equal(await opacidade('Nota Fiscal'), '1');
    await page.locator('[data-pendentes] [aria-expanded]').click();
    await page.locator('[data-pendentes] [data-caixa-produto]').first().waitFor();
    assert.match(
      (await page.locator('[data-pendentes] [data-caixa-produto]').first().textContent())!,
      /Quantidade: \d+\.\d/,
    );
    await shot(page, 'pedido-documentos');
    // At 390 a step's date and hour stay on one line, the hour never breaking off or inside.
    await page.setViewportSize({ width: 390, height: 844 });
    await settle(page);
    // For each step, collects the distinct tops of the text pieces that are exactly a date or an
    // hour. A text node has no rectangles of its own, so a range is laid over it, and a text that
    // wraps gives one rectangle per line. Date at 212.3 and hour at 212.4 both round to 212, one
    // line; an hour pushed down to 228 makes two. A step with no date yet gives zero, which is why
    // the check accepts up to one.
    const linhasDataHora = await page.locator('[data-remessa] [data-passo]').evaluateAll((rows) =>
      rows.map((row) => {
        const tops = new Set<number>();
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!/^\d{2}\/\d{2}\/\d{4}$|^\d{2}:\d{2}(:\d{2})?$/.test(n.textContent ?? '')) continue;
          const r = document.createRange();
          r.selectNodeContents(n);
          for (const rect of Array.from(r.getClientRects())) tops.add(Math.round(rect.top));
        }
        return tops.size;
      }),
    );
    assert.ok(linhasDataHora.length > 0 && linhasDataHora.every((n) => n <= 1), `${linhasDataHora}`);
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.setViewportSize({ width: 1024, height: 768 });
    await voltarParaLista(page);

    // Awaiting invoice: transport and invoice have not happened yet.
    await abrirRegistro(page, 'Q0000004');
    await entregaSomenteLeitura(page, porCodigo('Q0000004'), 'Dados de entrega');
    await page.getByRole('tab', { name: 'Fluxo de documentos' }).click();
    await page.locator('[data-remessa]').first().waitFor();
    // The same step names are checked in both orders: done steps are fully opaque, and those still
    // to come are at half opacity.
    assert.equal(await opacidade('Transporte'), '0.5');
    assert.equal(await opacidade('Nota Fiscal'), '0.5');
    assert.equal(await opacidade('Remessa'), '1');
    await voltarParaLista(page);

    // A line the back office blocked with a reason: grey chips, the reason in red, the red layer.
    await abrirRegistro(page, 'Q0000023');
    const bloqueada = page.locator('[data-item-pedido][data-bloqueada]').first();
    await bloqueada.waitFor();
    assert.equal(await bloqueada.locator('[data-motivo]').textContent(), 'Material bloqueado para o centro');
    assert.equal(await bloqueada.locator('[data-camada-bloqueio]').count(), 1);
    // To the top of the list, out from under the value summary.
    await bloqueada.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shot(page, 'pedido-bloqueado', [390, 1024]);

    // The expected name comes from the app's own naming function, so this checks that the download
    // uses that function for this record, not the naming rules themselves.
    const esperado = nomeArquivoEspelho(
      porCodigo('Q0000023') as { CodigoQuorin: string; NomeCliente: string },
    );
    await page.locator('[data-current="true"] [data-baixar-espelho]').click();
    await page.locator('[data-screen="espelho"]').waitFor();
    // Waiting for the download begins before the click, because an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20_000 }),
      page.getByRole('button', { name: 'Salvar' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), esperado);
  },
  120_000,
);

journey(
  'quotation list: the search field keeps the focus as the list scrolls; back from an order, the same place',
  async ({ page, context, baseUrl, standIns }) => {
    // Set before signing in, so every page of the journey is laid out narrow from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await signedIn(page, context, baseUrl, standIns);
    await naLista(page);
    const campo = page.locator('[data-busca-cotacao] input');
    const sugestoes = page.locator('[data-busca-cotacao] [data-suggestions]');
    await campo.click();
    await campo.press('Enter');
    await sugestoes.waitFor();

    // Only records that are not plain quotations are candidates to open, since the journey goes on
    // to wait for the order page.
    const pedidos = new Set(docsDaAna.filter((d) => d.TipoCotacao !== 'Cotacao').map((d) => d._id));
    // Lists the cards whose top edge lies between the bottom of the header and the bottom of the
    // view, from the top down. With the header ending at 180, a card starting at 150 is left out
    // and one at 190 is kept, so the first entry is a steady reference for the scroll position.
    const topo = () =>
      page.evaluate(`(() => {
        const view = document.querySelector('[data-route][data-current="true"] [data-page-body]');
        const header = view.querySelector('[data-sliver-header]').getBoundingClientRect();
        const cards = [...view.querySelectorAll('[data-lista-cotacoes] [data-card-cotacao]')]
          .map((c) => ({ id: c.getAttribute('data-card-cotacao'), top: c.getBoundingClientRect().top }))
          .filter((c) => c.top >= header.bottom && c.top < view.getBoundingClientRect().bottom)
          .sort((a, b) => a.top - b.top);
        return cards;
      })()`) as Promise<{ id: string; top: number }[]>;
    // Wheel events go to whatever is under the pointer, so it is first placed over the list,
    // halfway across the 390 wide page. Four turns of 300 then ask for 1200 pixels in all, with
    // short pauses so that the list can follow.
    await page.mouse.move(195, 700);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(30);
    }
    await settle(page);
    // The suggestions left the view with the field, which still has the focus: no card is under them.
    assert.ok(await campo.evaluate((e) => e === document.activeElement), 'the search field keeps the focus');
    await sugestoes.waitFor({ state: 'detached' });

    // Taken before the order is opened, as the position to return to.
    const antes = await topo();
    const pedido = antes.find((c) => pedidos.has(c.id));
    assert.ok(pedido, 'an order in view');
    await page.locator(`[data-card-cotacao="${pedido.id}"]`).click();
    await page.locator('[data-route][data-current="true"] [data-screen="pedido"]').waitFor();
    await page.locator('[data-route][data-current="true"] [data-voltar]').click();
    await page.locator('[data-route][data-current="true"] [data-screen="cotacoes"]').waitFor();
    await settle(page);
    const depois = await topo();
    assert.equal(depois[0]?.id, antes[0]!.id, 'back from the order, the same card at the top');
    // The same card could be first and still have shifted, so its position is compared too. Two
    // pixels of difference are allowed: 212 to 213.5 passes, 212 to 216 does not.
    assert.ok(
      Math.abs(depois[0]!.top - antes[0]!.top) <= 2,
      `at the same place (${antes[0]!.top} → ${depois[0]!.top})`,
    );
  },
);
