/**
 * Journeys through the order mirror: a demo representative signs in, the quotations arrive by
 * synchronisation, and the development entry opens the mirror page for one of them. Each journey
 * runs again with every stand-in unreachable, since the mirror needs nothing but the device.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { test } from './lib/registry';
import { DEMO, signIn } from './lib/sign-in';
import { settle, waitUntil } from './lib/wait';
import type { RunningStandIns } from '../../server/index';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import { nomeArquivoEspelho } from '../../src/features/cotacao/espelho/espelho-file-name';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
const DOWNLOADS = path.resolve(import.meta.dirname, '../../test-results/downloads');
const ANA = DEMO_REPRESENTATIVES.find((r) => r.nome === DEMO.nome)!;

type Doc = Record<string, unknown>;

/** One of Ana's stored documents as the sync stand-in seeded it (ids do not depend on the day). */
function seedCotacao(tipo: 'Pedido' | 'Cotacao'): Doc {
  const docs = buildSeed({ size: 'small' }).Cotacao as Doc[];
  const doc = docs.find((d) => d.Owner_Id === ANA.vendedorId && d.TipoCotacao === tipo && d.Origem === 'App');
  assert.ok(doc, `no ${tipo} of ${ANA.nome} in the seed`);
  return structuredClone(doc);
}

/** Changes a document on the sync server, which sends it to the signed-in device. */
async function change(standIns: RunningStandIns | null, doc: Doc): Promise<void> {
  const sync = standIns?.byName['sync'];
  assert.ok(sync, 'the sync stand-in is not running');
  const res = await fetch(`${sync.url}/_ctl/sync/change`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: ['Cotacao', 'update', doc] }),
  });
  assert.ok(res.ok, `change answered ${res.status}`);
}

/** From now on every stand-in refuses the connection, as with no network at all. */
async function cutStandIns(context: BrowserContext, standIns: RunningStandIns | null): Promise<void> {
  const origins = new Set(Object.values(standIns?.byName ?? {}).map((s) => new URL(s.url).origin));
  const cut = (url: URL) => origins.has(url.origin.replace(/^ws/, 'http'));
  await context.route(cut, (route) => route.abort('connectionrefused'));
  // The sync socket too: the routes above do not see WebSocket connections.
  await context.routeWebSocket(cut, (ws) => ws.close({ code: 1006, reason: 'unreachable' }));
}

async function signedInAtHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 20_000 });
}

/** The development entry, by address, once the quotation is stored with the status given. */
async function openEntry(page: Page, baseUrl: string, id: string, status: string): Promise<void> {
  await page.goto(`${baseUrl}/_espelho`);
  await page.locator('[data-espelho-dev="pronto"]').waitFor({ timeout: 15_000 });
  const row = page.locator(`[data-cotacao-id="${id}"][data-status="${status}"]`);
  await waitUntil(
    async () => {
      if ((await row.count()) > 0) return true;
      await page.getByRole('button', { name: 'Atualizar' }).click();
      return false;
    },
    `quotation ${id} stored as ${status}`,
    { timeoutMs: 20_000, intervalMs: 250 },
  );
  await row.click();
  await page.locator('[data-screen="espelho"]').waitFor();
}

async function shot(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
    await ready();
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `espelho-${name}-${width}.png`) });
  }
}

/**
 * The preview shows every page drawn as wide as the screen allows, up to 700 (the screen less
 * the preview's margins of 8 on each side); a resize is awaited until the pages are redrawn.
 */
async function previewShown(page: Page): Promise<number> {
  const pages = page.locator('[data-pdf-page]');
  await pages.first().waitFor({ timeout: 20_000 });
  const screen = page.viewportSize()!.width;
  const expected = Math.min(700, screen - 16);
  const widths = await waitUntil(
    async () => {
      const w = await pages.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      return w.every((x) => Math.abs(x - expected) <= 2) && w;
    },
    `pages ${expected} wide on a ${screen} screen`,
    { timeoutMs: 10_000 },
  );
  return widths.length;
}

async function saveAndCheck(page: Page, expectedName: string, label: string): Promise<void> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15_000 }),
    page.getByRole('button', { name: 'Salvar' }).click(),
  ]);
  assert.equal(download.suggestedFilename(), expectedName);
  fs.mkdirSync(DOWNLOADS, { recursive: true });
  const file = path.join(DOWNLOADS, `espelho-${label}.pdf`);
  await download.saveAs(file);
  assert.equal(fs.readFileSync(file).subarray(0, 5).toString('latin1'), '%PDF-');
  await page.getByText('Arquivo salvo com sucesso na pasta Downloads').first().waitFor();
}

test(
  'order mirror: the preview draws its pages and save downloads it under the cleaned name, online and with every stand-in unreachable',
  async ({ page, context, baseUrl, standIns }) => {
    await signedInAtHome(page, baseUrl);
    const doc = seedCotacao('Pedido');
    doc.NomeCliente = 'Telhas & Cia S/A';
    await change(standIns, doc);
    const id = String(doc._id);
    const expected = nomeArquivoEspelho({
      CodigoQuorin: doc.CodigoQuorin as string,
      NomeCliente: 'Telhas & Cia S/A',
    });
    assert.equal(expected, `${String(doc.CodigoQuorin)} - Telhas _ Cia S_A.pdf`);

    await openEntry(page, baseUrl, id, String(doc.Status));
    assert.ok((await previewShown(page)) >= 1);
    await shot(page, 'pedido', async () => void (await previewShown(page)));
    // A desktop browser takes no files to share, so sharing downloads under the same name.
    const [shared] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }),
      page.getByRole('button', { name: 'Compartilhar' }).click(),
    ]);
    assert.equal(shared.suggestedFilename(), expected);
    await saveAndCheck(page, expected, 'online');
    // Printing opens the browser's own viewer in a hidden frame holding the document. The save
    // toast lies over the action bar for its two seconds (longer while the pointer rests on it).
    await page.mouse.move(10, 200);
    await page.getByText('Arquivo salvo com sucesso na pasta Downloads').first().waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await page.locator('iframe[data-pdf-print]').waitFor({ state: 'attached', timeout: 15_000 });

    await cutStandIns(context, standIns);
    await openEntry(page, baseUrl, id, String(doc.Status));
    assert.ok((await previewShown(page)) >= 1);
    await saveAndCheck(page, expected, 'offline');
    await shot(page, 'pedido-offline', async () => void (await previewShown(page)));
  },
  { standIns: true, timeoutMs: 120_000 },
);

test(
  'order mirror: a quotation set to "Local" on the server shows only the notice, online and with every stand-in unreachable',
  async ({ page, context, baseUrl, standIns }) => {
    await signedInAtHome(page, baseUrl);
    const doc = seedCotacao('Cotacao');
    doc.Status = 'Local';
    await change(standIns, doc);
    const id = String(doc._id);
    const notice = async () => {
      await page.getByText('Aguarde a sincronização da cotação').waitFor();
      await page.getByText('Cotações com status Local não podem ter o espelho gerado.').waitFor();
      assert.equal(await page.locator('[data-pdf-page]').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Salvar' }).count(), 0);
    };

    await openEntry(page, baseUrl, id, 'Local');
    await notice();
    await shot(page, 'local', notice);

    await cutStandIns(context, standIns);
    await openEntry(page, baseUrl, id, 'Local');
    await notice();
  },
  { standIns: true, timeoutMs: 90_000 },
);
