/*
 * Drives the shared interface pieces through the /_harness page: dialogs, the progress overlay,
 * toasts, pushed pages, leave guards and placeholders. Tests act in two ways, by clicking as a
 * user would and by calling the hooks on window.__harness, then read the result from the page, its
 * address or the navigation stack. openHarness has to come first, since the hooks exist only once
 * that page is up. Because count() and isVisible() read a single moment, a settle or a polling
 * wait comes before many of those checks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitForCount, waitUntil } from './lib/wait';

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the run starts from.
 */
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');

/**
 * Returns once the page is rendered, its hooks are set and one click has been made. Calls to
 * harness() and page.goBack() in the tests rely on all three.
 */
async function openHarness(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/_harness`);
  await page.locator('[data-harness]').waitFor();
  // The element can be in the page before the hooks are, so both are awaited.
  await waitUntil(() => page.evaluate(() => Boolean((window as any).__harness)), 'the harness hooks');
  // The browser skips history entries made before any user action; real users have tapped first.
  await page.locator('[data-screen-width]').click();
}

/**
 * Evaluates the script as an expression on the hooks object: 'stack()' becomes
 * window.__harness.stack(). A returned promise is awaited and the value arrives as a copy, so a
 * stack read earlier does not change with later navigation.
 */
const harness = (page: Page, script: string) => page.evaluate(`window.__harness.${script}`);

// Registers one test per width, each with its own title and file names.
for (const width of [390, 1024]) {
  test(
    `harness at ${width} px: nothing spills sideways`,
    async ({ page, baseUrl }) => {
      await openHarness(page, baseUrl);
      await settle(page, 600);
      fs.mkdirSync(SHOTS, { recursive: true });
      // Pages scroll inside their own layer: grow the window to the page's height for one shot.
      const body = page.locator('[data-route="/_harness"] [data-page-body]');
      // The scroll height covers the content alone; adding the body's top offset makes room for
      // what sits above it. Content of 2000 px starting at 56 needs a window of 2056.
      const height = await body.evaluate((el) => el.scrollHeight + el.getBoundingClientRect().top);
      await page.setViewportSize({ width, height });
      await settle(page);
      await page.screenshot({ path: path.join(SHOTS, `harness-${width}.png`) });
      // The difference is zero when the content fits. A 400 px wide row in a 390 px body would
      // give 10.
      const spill = await body.evaluate((el) => el.scrollWidth - el.clientWidth);
      assert.equal(spill, 0, 'the harness page scrolls sideways');
      const logoWidth = await page.locator('[data-logo]').evaluate((el) => el.getBoundingClientRect().width);
      // The logo's size switches at 500 px, so the 390 run expects 80 and the 1024 run expects
      // 120.
      assert.equal(Math.round(logoWidth), width < 500 ? 80 : 120);

      // The overlays and dialogs, one shot each, for a look by eye.
      await page.setViewportSize({ width, height: 800 });
      // Named by width and subject, as in harness-390-alerta.png, so the two runs do not overwrite
      // each other.
      const shot = async (name: string) => {
        await settle(page, 400);
        await page.screenshot({ path: path.join(SHOTS, `harness-${width}-${name}.png`) });
      };
      await page.getByRole('button', { name: 'Pergunta SIM/NÃO' }).click();
      await shot('alerta');
      // Names match by substring unless exact is set, and the button "Pergunta SIM/NÃO" contains
      // this one.
      await page.getByRole('button', { name: 'NÃO', exact: true }).click();
      await page.getByRole('button', { name: 'Diálogo personalizado' }).click();
      await shot('personalizado');
      await page.getByRole('button', { name: 'Aplicar' }).click();
      // This dialog is opened and closed through the hooks because it has no buttons of its own.
      await harness(page, 'globalDialog.showSyncNotCompleted()');
      await shot('sincronizacao');
      await harness(page, 'globalDialog.hideSyncNotCompleted()');
      await harness(page, 'progress.show()');
      await shot('progresso');
      await harness(page, 'progress.hide()');
      // Both toasts are raised before the shot, so the picture shows them together.
      await page.getByRole('button', { name: 'Aviso de erro' }).click();
      await page.getByRole('button', { name: 'Aviso de sucesso' }).click();
      await shot('avisos');
      await page.getByRole('button', { name: 'Lista com cabeçalho' }).click();
      await page.locator('[data-page="lista"]').waitFor();
      await shot('lista');

      // The floating header scrolls away going down and starts coming back at once going up.
      const listBody = page.locator('[data-route="page"] [data-page-body]');
      const header = page.locator('[data-sliver-header]');
      // Distance from the top of the scrolling body to the header's lower edge: 130 when the
      // header is fully shown, zero or less when it is gone.
      const headerBottomBelowBar = async () => {
        const [h, b] = await Promise.all([header.boundingBox(), listBody.boundingBox()]);
        return Math.round(h!.y + h!.height - b!.y);
      };
      assert.equal(await headerBottomBelowBar(), 130);
      await listBody.evaluate((el) => el.scrollTo(0, 600));
      await settle(page, 100);
      // Scrolling 600 px is far more than the header's 130, so nothing of it may remain.
      assert.ok((await headerBottomBelowBar()) <= 0, 'the header did not scroll away');
      await listBody.evaluate((el) => el.scrollTo(0, 560));
      await settle(page, 100);
      // Going from 600 back to 560 is 40 px upwards, so 40 px of the header are back and the other
      // 90 are still hidden. A header tied to the top of the list would not show at this offset.
      assert.equal(await headerBottomBelowBar(), 40);
      await shot('lista-rolada');
    },
    { viewport: { width, height: 900 } },
  );
}

/**
 * Matches the whole dialog, not just its title, so buttons can be looked up inside it. The locator
 * is resolved anew at each use and stays valid after the dialog closes and reopens.
 */
const syncTitle = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Sincronização não concluída' });

test(
  'the sync dialog: shown twice is one dialog that back and the backdrop leave open',
  async ({ page, baseUrl }) => {
    await openHarness(page, baseUrl);
    // Taken before anything opens; the later comparisons use it to show that hiding leaves no
    // extra entry and removes none of the page's own.
    const before = await harness(page, 'stack()');

    // Hiding when nothing is shown pops nothing.
    await harness(page, 'globalDialog.hideSyncNotCompleted()');
    await settle(page);
    assert.deepEqual(await harness(page, 'stack()'), before);
    await page.locator('[data-harness]').waitFor({ state: 'visible' });

    await harness(page, 'globalDialog.showSyncNotCompleted()');
    await harness(page, 'globalDialog.showSyncNotCompleted()');
    await syncTitle(page).waitFor();
    await settle(page);
    await waitForCount(syncTitle(page), 1, 'sync dialogs');
    // Two shows must add exactly one entry. A second one hidden behind the first would not be
    // noticed by eye but would show here.
    assert.deepEqual(await harness(page, 'stack()'), [...(before as string[]), 'dialog']);
    assert.equal(await syncTitle(page).getByRole('button').count(), 0, 'the dialog has no buttons');

    await page.goBack();
    await settle(page);
    assert.equal(await syncTitle(page).count(), 1, 'back closed the sync dialog');
    // An address change would mean that back had left the page underneath while the dialog stayed.
    assert.equal(new URL(page.url()).pathname, '/_harness');

    await page.keyboard.press('Escape');
    // Two points near the window's edges, top left and lower right of the 390 by 800 viewport,
    // where the backdrop is expected rather than the dialog.
    await page.mouse.click(8, 8);
    await page.mouse.click(380, 600);
    await settle(page);
    assert.equal(await syncTitle(page).count(), 1, 'Escape or the backdrop closed the sync dialog');

    await harness(page, 'globalDialog.hideSyncNotCompleted()');
    await waitForCount(syncTitle(page), 0, 'sync dialogs after hide');
    assert.deepEqual(await harness(page, 'stack()'), before);
    assert.equal(await harness(page, 'globalDialog.isShowing'), false);

    // After a hide, the next show opens it again.
    await harness(page, 'globalDialog.showSyncNotCompleted()');
    await waitForCount(syncTitle(page), 1, 'sync dialogs after a new show');
    await harness(page, 'globalDialog.hideSyncNotCompleted()');
    await waitForCount(syncTitle(page), 0, 'sync dialogs after the second hide');

    // Over another dialog, Escape reaches neither: only the top dialog hears it, and this one ignores it.
    await page.getByRole('button', { name: 'Diálogo com Fechar' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Operação concluída.' });
    await alert.waitFor();
    await harness(page, 'globalDialog.showSyncNotCompleted()');
    await syncTitle(page).waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await settle(page);
    assert.equal(await alert.count(), 1, 'Escape closed the dialog under the sync dialog');
    assert.equal(await syncTitle(page).count(), 1);
    await harness(page, 'globalDialog.hideSyncNotCompleted()');
    await waitForCount(syncTitle(page), 0, 'sync dialogs');
    // With the sync dialog gone the alert is on top again and does close on Escape. That shows the
    // earlier key press was held back by the dialog above, not ignored by the alert itself.
    await page.keyboard.press('Escape');
    await waitForCount(alert, 0, 'alerts after Escape');
  },
  { viewport: { width: 390, height: 800 } },
);

test('a dialog with no buttons and textoFechar has one "Fechar" that closes it', async ({
  page,
  baseUrl,
}) => {
  await openHarness(page, baseUrl);
  await page.getByRole('button', { name: 'Diálogo com Fechar' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settle(page);
  const buttons = dialog.getByRole('button', { name: 'Fechar', exact: true });
  assert.equal(await buttons.count(), 1);
  // The colour is read as the browser computed it. The theme variable is fetched just for the
  // failure message and takes no part in the comparison.
  const [bg, primary] = await buttons.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(document.documentElement).getPropertyValue('--mantine-primary-color-filled'),
  ]);
  assert.equal(bg, 'rgb(48, 97, 231)', `the Fechar button should have the primary colour (${primary})`);
  await buttons.click();
  await waitForCount(page.getByRole('dialog'), 0, 'open dialogs');
  // The page writes this text once the dialog has closed, so it also shows that the opener was
  // told.
  await page.getByText('Diálogo fechado', { exact: true }).waitFor();
});

test('dialog buttons: confirm in the primary colour, cancel in red; the answer is read after close', async ({
  page,
  baseUrl,
}) => {
  await openHarness(page, baseUrl);
  await page.getByRole('button', { name: 'Pergunta SIM/NÃO' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settle(page);
  // Looks up a button by its full name inside the dialog, which keeps the harness buttons behind
  // it out of the match.
  const colour = (name: string) =>
    dialog.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(await colour('SIM'), 'rgb(48, 97, 231)');
  assert.equal(await colour('NÃO'), 'rgb(250, 82, 82)');
  await dialog.getByRole('button', { name: 'NÃO', exact: true }).click();
  await page.getByText('Resposta: NÃO', { exact: true }).waitFor();
  // Read once and without waiting: when the answer is on the page the dialog must already be gone,
  // not still closing.
  assert.equal(await page.getByRole('dialog').count(), 0);

  // Without buttons the close icon, the backdrop and back close it.
  await page.getByRole('button', { name: 'Diálogo sem botões' }).click();
  await page.getByRole('dialog').waitFor();
  await settle(page);
  // Comparing the complete list of labels shows both that the close icon is there and that no
  // other button is.
  assert.deepEqual(
    await page
      .getByRole('dialog')
      .getByRole('button')
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))),
    ['Fechar janela'],
  );
  await page.goBack();
  await page.getByText('Diálogo sem botões fechado', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/_harness');

  // The header dialog: a tap outside closes it, so does its × icon.
  for (const close of ['backdrop', 'icon'] as const) {
    await page.getByRole('button', { name: 'Diálogo personalizado' }).click();
    const custom = page.getByRole('dialog').filter({ hasText: 'Filtrar' });
    await custom.waitFor();
    await settle(page);
    // The point lies near the lower left corner of the window, away from the dialog.
    if (close === 'backdrop') await page.mouse.click(5, 760);
    else await custom.getByRole('button', { name: 'Fechar janela' }).click();
    await waitForCount(page.getByRole('dialog'), 0, `dialogs after closing by ${close}`);
  }
});

test('the progress overlay: the message changes while shown; a change while hidden does nothing', async ({
  page,
  baseUrl,
}) => {
  await openHarness(page, baseUrl);
  const overlay = page.locator('[data-progress-overlay]');
  const message = page.locator('[data-progress-message]');

  // Sent before the first show; the overlay must not appear because of it.
  await harness(page, 'progress.update("antes de mostrar")');
  await settle(page);
  assert.equal(await overlay.count(), 0);

  await harness(page, 'progress.show()');
  await overlay.waitFor();
  assert.equal(await message.textContent(), 'Aguarde...');
  await harness(page, 'progress.update("Salvando 2 de 3")');
  await waitUntil(async () => (await message.textContent()) === 'Salvando 2 de 3', 'the new message');

  // It covers the page: a click in the middle lands on the overlay, not on the buttons under it.
  const onTop = await page.evaluate(() => {
    // elementFromPoint gives the topmost element at the window's centre, and closest() accepts any
    // descendant of the overlay. Finding nothing there counts as not covered.
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return Boolean(el?.closest('[data-progress-overlay]'));
  });
  assert.ok(onTop, 'the overlay is not on top');

  await harness(page, 'progress.hide()');
  await waitForCount(overlay, 0, 'overlays after hide');
  await harness(page, 'progress.update("depois de esconder")');
  // A second hide with nothing shown must be harmless, and must not stop the show further down
  // from working.
  await harness(page, 'progress.hide()');
  await settle(page);
  assert.equal(await overlay.count(), 0);

  // Shown again, it starts from the default message, not the one sent while hidden.
  await harness(page, 'progress.show()');
  await overlay.waitFor();
  assert.equal(await message.textContent(), 'Aguarde...');
  await harness(page, 'progress.hide()');

  // The app-wide one covers an open dialog too.
  await page.getByRole('button', { name: 'Diálogo com Fechar' }).click();
  await page.getByRole('dialog').waitFor();
  await harness(page, 'globalProgress.show()');
  await overlay.waitFor();
  assert.equal(await message.textContent(), 'Sincronizando...');
  // Measured at the dialog's own centre, since that is where it would show through if it were
  // stacked higher. A dialog starting at 300 and 400 wide is probed at 500.
  const coversDialog = await page.evaluate(() => {
    const r = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return Boolean(el?.closest('[data-progress-overlay]'));
  });
  assert.ok(coversDialog, 'the global overlay is not above the dialog');
  await harness(page, 'globalProgress.hide()');
  await waitForCount(overlay, 0, 'overlays after the global hide');
});

test('a pushed page resolves its push with its result and has no address of its own', async ({
  page,
  baseUrl,
}) => {
  await openHarness(page, baseUrl);
  await page.getByRole('button', { name: 'Abrir página', exact: true }).click();
  await page.locator('[data-page="resultado"]').waitFor();
  // The pushed page is on screen while the address is still the harness's, so it cannot be reached
  // by a link.
  assert.equal(new URL(page.url()).pathname, '/_harness');
  assert.ok(await page.locator('[data-harness]').isHidden(), 'the page underneath is still shown');
  await page.getByRole('button', { name: 'Concluir com resultado' }).click();
  await page.getByText('Resultado: ok-123', { exact: true }).waitFor();

  // Back on a page without a guard closes it, resolving with no result.
  await page.getByRole('button', { name: 'Abrir página', exact: true }).click();
  await page.locator('[data-page="resultado"]').waitFor();
  // Here back ends the push without a value, which the harness displays as "(nenhum)" instead of
  // the earlier "ok-123".
  await page.goBack();
  await page.getByText('Resultado: (nenhum)', { exact: true }).waitFor();
  assert.equal(await page.locator('[data-page="resultado"]').count(), 0);
  assert.equal(new URL(page.url()).pathname, '/_harness');

  // Replacing by name shows that route's address.
  // "/" is the start screen, which moves on to "/login" by itself when nobody is signed in.
  await page.getByRole('button', { name: 'Ir para o início' }).click();
  // Either screen may be the one found, depending on how far the start has got; first() avoids an
  // error if both match during the change.
  await page.locator('[data-screen="splash"], [data-screen="login"]').first().waitFor();
  // Polled because the address may still be moving from "/" to "/login" when the screen appears.
  await waitUntil(
    () => ['/', '/login'].includes(new URL(page.url()).pathname),
    'the address of the start screen',
  );
});

test('back on a page with a leave guard asks first', async ({ page, baseUrl }) => {
  await openHarness(page, baseUrl);
  await page.getByRole('button', { name: 'Abrir página protegida' }).click();
  const guarded = page.locator('[data-page="protegida"]');
  await guarded.waitFor();

  await page.goBack();
  const question = page.getByRole('dialog').filter({ hasText: 'Deseja sair?' });
  await question.waitFor();
  // Checked while the question is open: the guard has to hold the page until there is an answer,
  // not close it and restore it.
  assert.ok(await guarded.isVisible(), 'the page left before the answer');
  await settle(page);
  await question.getByRole('button', { name: 'NÃO', exact: true }).click();
  await page.getByText('Saída cancelada', { exact: true }).waitFor();
  // After "NÃO" the same page must still be there with no dialog over it, ready for the next
  // attempt to leave.
  assert.ok(await guarded.isVisible());
  assert.equal(await page.getByRole('dialog').count(), 0);

  // The app bar's back arrow asks the same guard.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await question.waitFor();
  await settle(page);
  await question.getByRole('button', { name: 'SIM', exact: true }).click();
  await page.getByText('Página protegida fechada', { exact: true }).waitFor();
  assert.equal(await guarded.count(), 0);

  // And the browser's back again, answered yes.
  await page.getByRole('button', { name: 'Abrir página protegida' }).click();
  await guarded.waitFor();
  await page.goBack();
  await question.waitFor();
  await settle(page);
  await question.getByRole('button', { name: 'SIM', exact: true }).click();
  await waitForCount(guarded, 0, 'guarded pages');
  // The yes answer closes the guarded page alone; the harness beneath it stays the current route.
  assert.equal(new URL(page.url()).pathname, '/_harness');
});

test('toasts show the message at the bottom and go away by themselves', async ({ page, baseUrl }) => {
  await openHarness(page, baseUrl);
  await page.getByRole('button', { name: 'Aviso de erro' }).click();
  const toast = page.getByText('Erro ao cadastrar a Cotação.', { exact: true });
  await toast.waitFor();
  const box = await toast.boundingBox();
  // The toast's upper edge has to lie below 384, half of a 768 px high window.
  assert.ok(box && box.y > 768 / 2, 'the toast is not in the lower half of the screen');
  await page.getByRole('button', { name: 'Aviso de sucesso' }).click();
  await page.getByText('Cotação salvo com sucesso', { exact: true }).waitFor();
  // Counts the error message only, so the success toast raised after it may still be showing.
  await waitForCount(toast, 0, 'error toasts');
});

test('a toast can be swiped away before its time ends', async ({ page, baseUrl }) => {
  await openHarness(page, baseUrl);
  await page.getByRole('button', { name: 'Aviso de erro' }).click();
  const toast = page.locator('[data-toast="error"]');
  await toast.waitFor();
  const box = (await toast.boundingBox())!;
  // The centre of the toast, used as the starting point of the drag.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The pointer stays over the bar, which holds its timer: only the swipe can take it away.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Split into small moves so the page sees a drag and not a jump: four of 10 px up to 40, then
  // four of 12.5 px up to 90. The vertical position stays the same.
  await page.mouse.move(x + 40, y, { steps: 4 });
  await page.mouse.move(x + 90, y, { steps: 4 });
  await page.mouse.up();
  await waitForCount(toast, 0, 'swiped toasts');
});

test('placeholders: Erro without a callback has no button; the buttons run their callback once per press', async ({
  page,
  baseUrl,
}) => {
  await openHarness(page, baseUrl);
  assert.equal(await page.locator('[data-erro-sem-acao]').getByRole('button').count(), 0);
  await page.locator('[data-erro-com-acao]').getByRole('button', { name: 'Atualizar' }).click();
  await page.locator('[data-no-data]').getByRole('button', { name: 'Atualizar' }).click();
  // Both buttons feed one counter, so one press on each makes 2.
  await page.getByText('Atualizações: 2', { exact: true }).waitFor();
  // The count itself is the condition: 0 keeps the wait going and the first svg drawn ends it.
  await waitUntil(() => page.locator('[data-no-data] [data-lottie] svg').count(), 'the empty-list animation');
});

test('"/" opens the start screen, and an address that names no route opens it too', async ({
  page,
  baseUrl,
}) => {
  // Covers both screens because the splash may have given way to login by the time it is looked
  // for.
  const start = page.locator('[data-screen="splash"], [data-screen="login"]');
  await page.goto(`${baseUrl}/`);
  await start.first().waitFor();
  assert.equal(await page.title(), 'Sorvantis');
  await page.goto(`${baseUrl}/nao-existe`);
  await start.first().waitFor();
  // Polled, since the screen can be up before the address is replaced. Any other path will do, as
  // the start screen may already have moved on to "/login".
  await waitUntil(() => new URL(page.url()).pathname !== '/nao-existe', 'the address of a route');
});
