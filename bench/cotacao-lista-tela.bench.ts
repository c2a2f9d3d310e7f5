/**
 * The quotation list in Chromium at a phone viewport, signed in against the stand-ins with the
 * large seed: from a tick of "Pedido" in the filter sheet to the first page of 40 orders served and
 * its cards in view on screen. Floor: the same cards drawn from an array in the same page.
 */
import type { Page } from 'playwright-core';
import { startStandIns } from '../server/index';
import { exportStandInAddresses, freePort, startVite } from '../tests/e2e/lib/launch';
import { openPhoneBrowser, type BenchBrowser } from './bench-browser';
import { signIn } from '../tests/e2e/lib/sign-in';
import { median } from './timing';

const RUNS = 7;

export async function firstSyncDone(page: Page): Promise<void> {
  await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 120_000 });
  // The overlay of the first synchronisation covers the home page until data and images are in.
  await page
    .locator('[data-progress-message]')
    .first()
    .waitFor({ timeout: 60_000 })
    .catch(() => {});
  await page.locator('[data-progress-message]').waitFor({ state: 'detached', timeout: 900_000 });
}

/** A page of the app signed in, once the first synchronisation has filled it (the browser sets the viewport). */
export async function signedInAtPhone(browser: BenchBrowser, baseUrl: string): Promise<{ page: Page }> {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await firstSyncDone(page);
  return { page };
}

/** Ticks or unticks "Pedido" and waits, frame by frame, for a first page whose cards all fit the filter. */
const tickToCards = `(async (tick) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const cards = () => [...document.querySelectorAll('[data-lista-cotacoes] [data-card-cotacao]')];
  const served = () => Number(document.querySelector('[data-lista-cotacoes] [data-itens]')?.getAttribute('data-itens') ?? 0);
  const ok = () => {
    const c = cards();
    return served() >= 40 && c.length > 0 && (!tick || c.every((e) => e.querySelector('[data-tipo-badge]').textContent.startsWith('Pedido')));
  };
  const before = cards().map((e) => e.getAttribute('data-card-cotacao')).join();
  const t0 = performance.now();
  document.querySelector('input[data-tipo-box="pedido"]').click();
  let t = await frame();
  while (!(ok() && cards().map((e) => e.getAttribute('data-card-cotacao')).join() !== before)) t = await frame();
  return { ms: t - t0, ids: cards().map((e) => e.getAttribute('data-card-cotacao')) };
})`;

export default async function run(): Promise<void> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const standIns = await startStandIns({ ports: 'free', seedSize: 'large', appOrigin });
  exportStandInAddresses(standIns.byName, appOrigin);
  const { server: vite, baseUrl } = await startVite(appPort);
  const browser = await openPhoneBrowser();
  try {
    const { page } = await signedInAtPhone(browser, baseUrl);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-drawer]').getByText('Cotações e Pedidos', { exact: true }).click();
    await page.locator('[data-lista-cotacoes] [data-itens="40"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-filter-sheet]').waitFor();

    const ticks: number[] = [];
    let ids: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const on = (await page.evaluate(`${tickToCards}(true)`)) as { ms: number; ids: string[] };
      ticks.push(on.ms);
      ids = on.ids;
      await page.evaluate(`${tickToCards}(false)`);
    }
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(
        (await page.evaluate(
          `import('/bench/browser/cotacao-cards-page.tsx').then((m) => m.renderCardsFloor(${JSON.stringify(ids)}))`,
        )) as number,
      );
    }
    const tick = median(ticks);
    const floor = median(floors);
    console.log(
      `tick to the first page in view (${ids.length} cards): ${tick.toFixed(1)} ms (median of ${RUNS}); the same cards from an array: ${floor.toFixed(1)} ms`,
    );
    console.log(`quotation list screen ratio: ${(tick / floor).toFixed(2)}`);
  } finally {
    await browser.close();
    await vite.close();
    await standIns.close();
  }
}
