/**
 * The client list as a long live list: a representative with more clients than fit a few pages,
 * scrolled by the wheel. Rows far out of view leave the page; what the representative looks at
 * must not move when the sync engine changes a row in view or adds one above it, the last page
 * must come as the end comes into view, and the scroll position must survive a card's page.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { RunningStandIns } from '../../server/index';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';

// A representative of the seed without clients of their own: the clients below are all theirs,
// so no other journey's counts change.
const CARLA = DEMO_REPRESENTATIVES.find((r) => r.email.startsWith('carla'))!;
const TOTAL = 130;
const MODELO = buildSeed({ size: 'small' }).Cliente![0]!;
const BASE = Date.parse('2026-01-01T12:00:00.000Z');

/** Client `n` of the long list; a higher `n` is newer, so it stands higher in the list. */
function cliente(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const id = randomUUID();
  return {
    ...MODELO,
    _id: id,
    Owner_Id: CARLA.vendedorId,
    Origem: 'App',
    CodigoSAP: String(900000 + n),
    RazaoSocial: `LISTA LONGA ${String(n).padStart(3, '0')}`,
    NomeFantasia: `Lista ${n}`,
    Cnpj: String(10_000_000_000_000 + n * 97),
    CreatedDate: new Date(BASE + n * 60_000).toISOString(),
    FotoFachada: null,
    ...extra,
  };
}

async function syncChange(standIns: RunningStandIns | null, op: string, doc: Record<string, unknown>) {
  const res = await fetch(`${standIns!.byName['sync']!.url}/_ctl/sync/change`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: ['Cliente', op, doc] }),
  });
  assert.ok(res.ok, `sync change answered ${res.status}`);
}

const body = (page: Page) => page.locator('[data-route][data-current="true"] [data-page-body]');
const served = async (page: Page) =>
  Number(await page.locator('[data-lista-clientes] [data-itens]').getAttribute('data-itens'));

/** The card of the row at the view's top (below the floating header) and where it stands. */
async function topoDaVista(page: Page): Promise<{ titulo: string; top: number }> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-route][data-current="true"] [data-page-body]')!;
    const header = view.querySelector('[data-sliver-header]')!.getBoundingClientRect();
    const rows = [...view.querySelectorAll<HTMLElement>('[data-lista-clientes] [data-index]')];
    const row = rows
      .map((r) => ({ r, rect: r.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top >= header.bottom)
      .sort((a, b) => a.rect.top - b.rect.top)[0];
    if (!row) throw new Error('no row at the top of the view');
    return { titulo: row.r.querySelector('[data-titulo]')!.textContent!, top: row.rect.top };
  });
}

async function rolar(page: Page, passos: number, dy = 400): Promise<void> {
  await page.mouse.move(195, 600);
  for (let i = 0; i < passos; i++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(30);
  }
  await settle(page);
}

async function voltarDoHistorico(page: Page): Promise<void> {
  await page.locator('[data-screen="historico-cotacoes"]').waitFor();
  await page.locator('[data-route][data-current="true"] [aria-label="Voltar"]').click();
  await page.locator('[data-route][data-current="true"] [data-screen="clientes"]').waitFor();
  await settle(page);
}

test(
  'long client list: rows in view follow the sync engine and keep their place; the end loads; back from a card',
  async ({ page, baseUrl, standIns }) => {
    for (let n = 0; n < TOTAL; n++) await syncChange(standIns, 'insert', cliente(n));
    await page.goto(`${baseUrl}/`);
    await page.locator('[data-screen="login"]').waitFor();
    await page.getByRole('button', { name: 'Acessar' }).click();
    await page.locator('#login').waitFor({ timeout: 15_000 });
    await page.locator('#login').fill(CARLA.email);
    await page.locator('#senha').fill('sorvantis');
    await page.locator('#entrar').click();
    await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-drawer]').getByText('Clientes').click();
    await waitUntil(
      async () => (await page.locator('[data-card-cliente]').count()) > 0 && (await served(page)) === 40,
      'the first page of clients',
      { timeoutMs: 30_000 },
    );
    const montados = await page.locator('[data-card-cliente]').count();
    assert.ok(montados < 40, `only the rows in and near the view are on the page (${montados})`);

    // A new search is a new list: it shows from its first row, and so does clearing it, even where
    // a row of the list before stands further down the new one.
    const campo = page.locator('[data-busca-cliente] input');
    for (const [texto, primeiro] of [
      ['LISTA LONGA 0', 'LISTA LONGA 099'],
      ['', `LISTA LONGA ${TOTAL - 1}`],
    ] as const) {
      await campo.fill(texto);
      await campo.press('Enter');
      await waitUntil(
        async () => (await topoDaVista(page)).titulo === primeiro,
        `the list of "${texto}" from its first row`,
      );
      await settle(page);
      assert.equal((await topoDaVista(page)).titulo, primeiro, `"${texto}" still shows its first row`);
      assert.equal(await body(page).evaluate((e) => e.scrollTop), 0, `"${texto}" at the top`);
    }
    // The field keeps the focus, and its suggestions stay open, as the list is scrolled below it.
    await waitUntil(async () => (await served(page)) === 40, 'the first page again');
    await page.locator('[data-busca-cliente] [data-suggestions]').waitFor();

    // Into the second page: the end came into view, so the pager served more.
    await rolar(page, 25);
    await waitUntil(async () => (await served(page)) >= 80, 'the second page');
    assert.ok((await page.locator('[data-card-cliente]').count()) < 40, 'rows far above left the page');
    // The next page's spinner waits for the end to come near: far below the view it would animate
    // every frame for nobody.
    assert.deepEqual(
      await page
        .locator('[data-lista-clientes]')
        .evaluate((e) => e.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length),
      0,
      'nothing animates in the list while its end is far below',
    );
    const antes = await topoDaVista(page);
    const scrollAntes = await body(page).evaluate((e) => e.scrollTop);
    const numero = Number(antes.titulo.slice(-3));
    assert.ok(numero < TOTAL - 40, `a row beyond the first page is in view (${antes.titulo})`);

    // A row in view changed by the sync engine shows at once, where it stood.
    const alvo = page.locator('[data-card-cliente]').filter({ hasText: antes.titulo });
    const id = await alvo.getAttribute('data-card-cliente');
    await syncChange(standIns, 'update', {
      ...cliente(numero),
      _id: id,
      RazaoSocial: antes.titulo,
      StatusCliente: 'Bloqueado',
    });
    await waitUntil(
      async () =>
        (await page.locator(`[data-card-cliente="${id}"]`).getAttribute('data-status')) === 'Bloqueado',
      'the changed row',
    );
    assert.deepEqual(await topoDaVista(page), antes, 'the view did not move for a change in it');
    assert.equal(await body(page).evaluate((e) => e.scrollTop), scrollAntes);

    // A client added above the view does not move what the representative looks at.
    const indice = async () =>
      Number(
        await page
          .locator('[data-lista-clientes] [data-index]')
          .filter({ hasText: antes.titulo })
          .getAttribute('data-index'),
      );
    const indiceAntes = await indice();
    await syncChange(standIns, 'insert', cliente(TOTAL + 10));
    await waitUntil(async () => (await indice()) === indiceAntes + 1, 'the new client above the view');
    await settle(page);
    const depois = await topoDaVista(page);
    assert.equal(depois.titulo, antes.titulo, 'the same row at the top of the view');
    assert.ok(Math.abs(depois.top - antes.top) <= 2, `at the same place (${antes.top} → ${depois.top})`);

    // Back from a card's page, the list stands where it was. The search field still has the
    // focus: its suggestions went out of sight with it and cover no card.
    assert.ok(await campo.evaluate((e) => e === document.activeElement), 'the search field keeps the focus');
    await page.locator('[data-busca-cliente] [data-suggestions]').waitFor({ state: 'detached' });
    const aoSair = await topoDaVista(page);
    await page
      .locator('[data-card-cliente]')
      .filter({ hasText: antes.titulo })
      .getByRole('button', { name: 'Histórico' })
      .click();
    await voltarDoHistorico(page);
    const deVolta = await topoDaVista(page);
    assert.equal(deVolta.titulo, aoSair.titulo, 'back from the card, the same row at the top');
    assert.ok(Math.abs(deVolta.top - aoSair.top) <= 2, `at the same place (${aoSair.top} → ${deVolta.top})`);

    // A scroll still on its way as the card opens (a wheel step just before the tap) reaches the
    // list while its page is hidden, where it reads nothing: back, the view shows its rows.
    await body(page).evaluate((e) => e.scrollBy(0, 250));
    await settle(page);
    const esperado = await topoDaVista(page);
    await body(page).evaluate((e) => e.scrollBy(0, -250));
    await settle(page);
    await body(page).evaluate((e) => {
      e.scrollBy(0, 250);
      [...e.querySelectorAll<HTMLElement>('[data-card-cliente] button')]
        .find((b) => b.textContent!.includes('Histórico'))!
        .click();
    });
    // Covered for longer than the list waits before it reads a scroll as ended.
    await page.locator('[data-screen="historico-cotacoes"]').waitFor();
    await page.waitForTimeout(300);
    await voltarDoHistorico(page);
    const aposPasso = await topoDaVista(page);
    assert.equal(aposPasso.titulo, esperado.titulo, 'back after a scroll on its way, the row it brought up');
    assert.ok(
      Math.abs(aposPasso.top - esperado.top) <= 2,
      `at its place (${esperado.top} → ${aposPasso.top})`,
    );

    // Down to the end: the last page comes as the end comes into view.
    await waitUntil(
      async () => {
        await rolar(page, 10, 1200);
        return (await page.locator('[data-lista-clientes] [data-paging="completed"]').count()) === 1;
      },
      'the last page',
      { timeoutMs: 30_000 },
    );
    assert.equal(await served(page), TOTAL + 1);
    await rolar(page, 10, 1200);
    await page.locator('[data-card-cliente]').filter({ hasText: 'LISTA LONGA 000' }).waitFor();
  },
  { standIns: true, timeoutMs: 120_000, viewport: { width: 390, height: 844 } },
);
