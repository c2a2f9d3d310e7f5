/**
 * The screen kit in the browser (the development page "/_kit"), and the update prompt against the
 * store-listing stand-in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
// A 1×1 PNG, the photo the "camera" answers with.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openKit(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/_kit`);
  await page.locator('[data-kit]').waitFor();
}

/**
 * The width only names the file here; the viewport itself comes from the options of the test that
 * calls this.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, `kit-${name}-${width}.png`) });
}

// Registers two separate tests, one per width. Having the width in the name keeps their results
// and failure screenshots apart.
for (const width of [390, 1024]) {
  test(
    `screen kit at ${width} px: fields, photo, category image and the live list`,
    async ({ page, baseUrl }) => {
      await openKit(page, baseUrl);
      await page.locator('[data-kit-list] [data-paging]').waitFor();
      await page.locator('[data-imagem-categoria="placeholder"]').waitFor();
      await shot(page, 'page', width);
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      // The document's scroll width grows when content overflows: at 390 px, a value of 391
      // already fails.
      assert.ok(scrollWidth <= width, `nothing spills sideways (${scrollWidth} > ${width})`);
      await page.getByRole('button', { name: 'Abrir assistente' }).click();
      await page.locator('[data-custom-stepper]').waitFor();
      await shot(page, 'wizard', width);
    },
    { viewport: { width, height: width === 390 ? 844 : 768 } },
  );
}

test('wizard: an unanswered step stays, then each step moves on; a double tap on "Salvar" saves once', async ({
  page,
  baseUrl,
}) => {
  await openKit(page, baseUrl);
  await page.getByRole('button', { name: 'Abrir assistente' }).click();
  const forward = page.locator('[data-stepper-button="forward"]');
  // Nothing has been chosen yet, so this click must bring up the error on the freight question and
  // leave step 1 active.
  await forward.click();
  await page.locator('[data-either-or="tipo-frete"][data-error]').waitFor();
  assert.equal(await page.locator('[data-step-state="active"]').textContent(), '1');
  // Two rounds of answering and moving on lead from step 1 to step 3, where the button's label
  // turns to "Salvar".
  for (let step = 0; step < 2; step++) {
    await page.getByRole('radio', { name: 'CIF' }).check();
    await forward.click();
  }
  await waitUntil(async () => (await forward.textContent()) === 'Salvar', 'the last step');
  await page.getByRole('radio', { name: 'FOB' }).check();
  await forward.dblclick();
  await waitUntil(
    async () => (await page.locator('[data-saves]').getAttribute('data-saves')) === '1',
    'one save',
  );
  // The count has already reached 1, but a second save from the double click could still arrive.
  // After this pause the count must still be 1, and the button must be usable again.
  await page.waitForTimeout(600);
  assert.equal(await page.locator('[data-saves]').getAttribute('data-saves'), '1');
  assert.equal(await forward.isEnabled(), true);
});

test('auto-complete: suggestions for the typed text, a pick fills the field', async ({ page, baseUrl }) => {
  await openKit(page, baseUrl);
  const field = page.getByPlaceholder('Buscar por: CNPJ, Nome/Razão Social');
  await field.click();
  // Typed key by key so the field receives a series of changes, as from a user, whereas the fill
  // further down replaces the whole value at once.
  await field.pressSequentially('dis', { delay: 30 });
  await page.getByRole('option', { name: /Distribuidora Sol/ }).click();
  assert.equal(await field.inputValue(), 'Distribuidora Sol');
  await page.getByText('Selecionado: Distribuidora Sol').waitFor();
  await field.fill('zzz');
  await page.getByText('Nenhum item encontrado').waitFor();
});

test('photo picker: the camera answers with a photo, the position comes from geolocation', async ({
  page,
  context,
  baseUrl,
}) => {
  // Permission and position are set before the page opens, so the picker can read the location
  // without a prompt. The expected text below then joins the file name with exactly these
  // coordinates.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.55, longitude: -46.63 });
  await openKit(page, baseUrl);
  // Listening starts before the click that opens the chooser, otherwise the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-add-photo]').click();
  await (await chooser).setFiles({ name: 'fachada.png', mimeType: 'image/png', buffer: PNG });
  await page.getByText('Foto: fachada.png @ -23.55,-46.63').waitFor();
  await page.locator('[data-chip="visualizar"]').click();
  await page.locator('[data-show-image]').waitFor();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.locator('[data-chip="trocar"]').waitFor();
});

test('live list: 95 records arrive in pages of 40 as the end comes into view', async ({ page, baseUrl }) => {
  await openKit(page, baseUrl);
  await page.locator('[data-kit-list]').scrollIntoViewIfNeeded();
  // Reads how many records the list has loaded, which differs from how many rows are in the page,
  // since rows far from the view are not rendered.
  const served = async () =>
    Number(await page.locator('[data-kit-list] [data-itens]').getAttribute('data-itens'));
  await waitUntil(async () => (await served()) === 40, 'the first page');
  // Only the rows in and near the view are on the page.
  assert.ok((await page.locator('[data-kit-list] [data-index]').count()) < 40);
  // The 95 records make pages of 40, 40 and 15, so two more loads are needed after the first. Five
  // scrolls leave some to spare, and the height is read afresh each time because it can grow as
  // pages arrive.
  for (let i = 0; i < 5; i++) {
    await page.locator('[data-kit-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await page.locator('[data-kit-list] [data-paging="completed"]').waitFor();
  assert.equal(await served(), 95);
  // Indexes start at 0, so row 94 is the last of the 95.
  await page.locator('[data-kit-list] [data-index="94"]').waitFor();
});

async function setListing(url: string, listing: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/_ctl/listing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(listing),
  });
  assert.ok(res.ok);
}

test(
  'update prompt: a newer listing asks to update; optional closes, mandatory stays',
  async ({ page, context, baseUrl, standIns }) => {
    const store = standIns!.byName['store-listing']!.url;
    // The test's own page already exists when this listener is added, so only pages opened later,
    // such as by the update button, are closed.
    context.on('page', (p) => void p.close());
    try {
      // Without a minimum version the update is optional, so pressing the button must make the
      // dialog go away.
      await setListing(store, { version: '9.9.9', minimumVersion: null });
      await page.goto(`${baseUrl}/`);
      const dialog = page.getByRole('dialog').filter({ hasText: 'Atualizar aplicação' });
      await dialog.waitFor({ timeout: 15_000 });
      await dialog.getByText('Há uma nova versão do Sorvantis disponível!', { exact: false }).waitFor();
      await settle(page);
      await page.screenshot({ path: path.join(SHOTS, 'shell-update-prompt-1024.png') });
      await dialog.getByRole('button', { name: 'Atualizar' }).click();
      await dialog.waitFor({ state: 'hidden' });

      // Now the minimum is 9.0.0 and the update is mandatory. The listing is changed before the
      // reload so that the next start reads it.
      await setListing(store, { version: '9.9.9', minimumVersion: '9.0.0' });
      await page.reload();
      await dialog.waitFor({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      await dialog.getByRole('button', { name: 'Atualizar' }).click();
      // A dialog that was about to close might still be visible right after the click, so the
      // check waits a moment to give it time to disappear.
      await page.waitForTimeout(400);
      assert.ok(await dialog.isVisible(), 'a mandatory update keeps the prompt');
    } finally {
      await setListing(store, { version: '0.1.0', minimumVersion: null });
    }
  },
  { standIns: ['store-listing'] },
);
