/**
 * Journeys through the client screens against the stand-ins and the demo seed: the list with its
 * search and filter, the new-client wizard with the registry and postal-code lookups, the photo
 * and the map, the read-only view, and the same offline.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';
import type { RunningStandIns } from '../../server/index';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
const DEMO = { login: 'ana.ribeiro@sorvantis.example', senha: 'sorvantis', codigoSap: '500100' };
const POSICAO = { latitude: -20.3155, longitude: -40.3128 };

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 90_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

function url(standIns: RunningStandIns | null, name: string): string {
  const s = standIns?.byName[name];
  if (!s) throw new Error(`stand-in ${name} is not running`);
  return s.url;
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const current = page.viewportSize() ?? { width: 1024, height: 768 };
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `clientes-${name}-${width}.png`) });
  }
  await page.setViewportSize(current);
}

const cards = (page: Page) => page.locator('[data-card-cliente]');

/** Signs in as the demo representative and opens "Clientes" from the drawer once the list fills. */
async function naListaDeClientes(page: Page, context: BrowserContext, baseUrl: string): Promise<void> {
  if (process.env.CLIENTES_E2E_DEBUG) {
    page.on('console', (m) => console.log('    [page]', m.text()));
    page.on('pageerror', (e) => console.log('    [pageerror]', e.stack));
  }
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation(POSICAO);
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Acessar' }).click();
  await page.locator('#login').waitFor({ timeout: 15_000 });
  await page.locator('#login').fill(DEMO.login);
  await page.locator('#senha').fill(DEMO.senha);
  await page.locator('#entrar').click();
  await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-drawer]').getByText('Clientes').click();
  await page.locator('[data-screen="clientes"]').waitFor();
  // The list fills once the first synchronisation has brought the clients and the seller down.
  await waitUntil(async () => (await cards(page).count()) > 0, 'the client cards', { timeoutMs: 30_000 });
}

async function buscar(page: Page, texto: string): Promise<void> {
  const campo = page.locator('[data-busca-cliente] input');
  await campo.fill(texto);
  await campo.press('Enter');
}

journey(
  'client list: search by masked CNPJ and by name, filter by city and status',
  async ({ page, context, baseUrl }) => {
    await naListaDeClientes(page, context, baseUrl);
    await shot(page, 'lista');
    const primeiro = cards(page).first();
    const cnpj = (await primeiro.locator('[data-cnpj]').textContent())!;
    const titulo = (await primeiro.locator('[data-titulo]').textContent())!;
    assert.match(cnpj, /^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);

    await buscar(page, cnpj);
    await waitUntil(async () => (await cards(page).count()) === 1, 'one card for the CNPJ');
    assert.equal(await cards(page).first().locator('[data-cnpj]').textContent(), cnpj);

    await buscar(page, titulo.slice(0, 8).toLowerCase());
    await waitUntil(
      async () => (await cards(page).locator('[data-titulo]').allTextContents()).some((t) => t === titulo),
      'the name search',
    );

    // The suggestion list offers the client; choosing it filters by its legal name.
    const campo = page.locator('[data-busca-cliente] input');
    await campo.fill(titulo.slice(0, 10));
    await page.locator('[data-suggestions] [role="option"]').first().waitFor();
    await shot(page, 'sugestoes');
    await page.locator('[data-suggestions] [role="option"]').filter({ hasText: titulo }).first().click();
    await waitUntil(async () => (await campo.inputValue()) === titulo, 'the chosen name in the field');
    await waitUntil(
      async () =>
        (await cards(page).locator('[data-titulo]').allTextContents()).every((t) => t.includes(titulo)),
      'the list by the chosen name',
    );
    await page.locator('[data-busca-cliente] [data-trailing="clear"]').click();
    await waitUntil(async () => (await cards(page).count()) > 1, 'the whole list again');

    const local = (await cards(page).first().locator('[data-local]').textContent())!;
    const cidade = local.split('/')[0]!;
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-filter-sheet]').waitFor();
    await page.locator('[data-filtro-cidade] input').fill(cidade.slice(0, 4));
    await page.locator('[data-suggestions] [role="option"]').filter({ hasText: cidade }).first().click();
    await page.locator('[data-status-box="statusAtivo"]').check();
    await shot(page, 'filtro');
    await page.locator('[data-filtrar]').click();
    await page.locator('[data-filter-sheet]').waitFor({ state: 'detached' });
    await waitUntil(async () => {
      const status = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
      const locais = await cards(page).locator('[data-local]').allTextContents();
      return (
        status.length > 0 && status.every((s) => s === 'Ativo') && locais.every((l) => l.startsWith(cidade))
      );
    }, 'the list by city and status');
    await shot(page, 'filtrada');

    // "Limpar tudo" drops city and status, the search text stays.
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-limpar-tudo]').click();
    assert.equal(await page.locator('[data-status-box="statusAtivo"]').isChecked(), false);
    await page.locator('[data-filtrar]').click();
    await waitUntil(async () => {
      const status = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
      return new Set(status).size > 1;
    }, 'every status again');
    void url;
  },
);
