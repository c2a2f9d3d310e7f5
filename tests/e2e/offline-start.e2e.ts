/**
 * The production web build without a network: opened once online, it starts again from its
 * service worker's cache with the stored data, and comes back on line without a reload. A newer
 * build never replaces a running page; it takes over at the next start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type RunningStandIns } from '../../server/index';
import { freePort } from './lib/launch';
import { buildProduction, serveStatic, type StaticServer } from './lib/production-build';
import { test } from './lib/registry';
import { onScreen, signIn } from './lib/sign-in';
import { settle, waitUntil } from './lib/wait';

const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-current="true"]`);
const badge = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const homeReady = (page: Page) => page.locator('[data-screen="home"][data-corpo="pronto"]');

/** The dashboard's figure cards as the page shows them, caption to value. */
async function dashboardFigures(page: Page): Promise<Record<string, string>> {
  await homeReady(page).waitFor({ timeout: 20_000 });
  const out: Record<string, string> = {};
  for (const caption of ['N° de Vendas', 'Total de Vendas', 'Tiket Médio']) {
    const value = page.locator(`[data-card-dashboard="${caption}"] [data-valor]`).first();
    out[caption] = (await value.textContent()) ?? '';
  }
  return out;
}

/** With the campaigns stored, a start shows the highlight dialog over home: it is closed. */
async function closeHighlight(page: Page): Promise<void> {
  const dialog = page.locator('[data-dialog-content="destaque"]');
  if ((await dialog.count()) === 0) return;
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The production build served on its own port, with its own stand-ins. */
async function withProductionApp(
  run: (app: { server: StaticServer; standIns: RunningStandIns; dir: string }) => Promise<void>,
): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const standIns = await startStandIns({ ports: 'free', appOrigin: origin });
  let server: StaticServer | null = null;
  let dir = '';
  try {
    dir = await buildProduction(origin, standIns.byName);
    server = await serveStatic(dir, port);
    await run({ server, standIns, dir });
  } finally {
    await server?.stop();
    await standIns.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Texts, not functions: the test's compiler adds helpers that the page does not have.
const SERVICE_WORKER_READY = 'navigator.serviceWorker.ready.then((r) => !!r.active)';
const STORED_RECORDS = `(async () => {
  let n = 0;
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((ok, ko) => {
      const q = indexedDB.open(info.name);
      q.onsuccess = () => ok(q.result);
      q.onerror = () => ko(q.error);
    });
    for (const store of ['log', 'chunks']) {
      if (!db.objectStoreNames.contains(store)) continue;
      n += await new Promise((ok) => {
        const q = db.transaction(store).objectStore(store).count();
        q.onsuccess = () => ok(q.result);
      });
    }
    db.close();
  }
  return n;
})()`;

test(
  'offline start: after one online visit a reload without network opens home with the data, and the network comes back without a reload',
  async ({ page, context }) => {
    await withProductionApp(async ({ server, standIns }) => {
      if (process.env.OFFLINE_E2E_DEBUG) {
        page.on('console', (m) => console.log('    [page]', m.text()));
        page.on('response', (r) => r.status() >= 400 && console.log('    [http]', r.status(), r.url()));
      }
      await page.goto(`${server.origin}/`);
      await signIn(page);
      await onRoute(page, '/home').waitFor({ timeout: 30_000 });
      await badge(page, 'Conectado').waitFor();
      await page.locator('[data-progress-overlay]').waitFor({ state: 'detached', timeout: 30_000 });
      // The first synchronisation is over once the dashboard counts the seed's orders of the last
      // seven days (it refreshes when a synchronisation finishes). An overlay not shown yet, or
      // the device's own record in the store, would let the reload below cut the download short.
      const online = await waitUntil(
        async () => {
          const figures = await dashboardFigures(page);
          return figures['N° de Vendas'] !== '0' && figures;
        },
        'the dashboard to count the synchronised orders',
        { timeoutMs: 30_000, intervalMs: 250 },
      );
      const stored = await waitUntil(
        async () => ((await page.evaluate(STORED_RECORDS)) as number) || false,
        'the synchronised data to be stored',
        { timeoutMs: 20_000 },
      );
      assert.equal(await page.evaluate(SERVICE_WORKER_READY), true);

      // The app's server gone and every peer unreachable.
      await server.stop();
      await context.setOffline(true);
      await page.reload();
      await homeReady(page).waitFor({ timeout: 20_000 });
      await badge(page, 'Desconectado').waitFor();
      await settle(page, 1000);
      await closeHighlight(page);
      await onRoute(page, '/home').waitFor();
      assert.equal(await page.locator('[data-toast="error"]').count(), 0, 'no error toast offline');
      assert.ok(((await page.evaluate(STORED_RECORDS)) as number) >= stored, 'the stored data is there');
      assert.deepEqual(
        await dashboardFigures(page),
        online,
        'the dashboard offline counts the stored orders',
      );

      // Back on line: the badge and the sync connection return in the same page.
      const syncUrl = standIns.byName['sync']!.url.replace(/^http/, 'ws');
      const reconnected = page.waitForEvent('websocket', {
        predicate: (ws) => ws.url().startsWith(syncUrl),
        timeout: 20_000,
      });
      await page.evaluate('window.__sameDocument = true');
      await server.start();
      await context.setOffline(false);
      await badge(page, 'Conectado').waitFor({ timeout: 20_000 });
      await reconnected;
      assert.equal(await page.evaluate('window.__sameDocument'), true);
      assert.equal(await page.locator('[data-toast="error"]').count(), 0);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  'offline start: a new build served while a session is open waits for the next start',
  async ({ page, context }) => {
    await withProductionApp(async ({ server, dir }) => {
      await page.goto(`${server.origin}/`);
      await onScreen(page, 'login').waitFor({ timeout: 20_000 });
      assert.equal(await page.evaluate(SERVICE_WORKER_READY), true);
      // A start after the first one: the page runs under the build's worker.
      await page.reload();
      await onScreen(page, 'login').waitFor({ timeout: 20_000 });
      assert.equal(await page.evaluate('!!navigator.serviceWorker.controller'), true);
      await page.evaluate('window.__session = "open"');

      // The next build: a changed page, and a worker that precaches it.
      const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
      server.override(
        '/index.html',
        index.replace('<head>', '<head><meta name="sorvantis-build" content="2">'),
      );
      server.override(
        '/sw.js',
        worker.replace(/url:"index\.html",revision:"[^"]+"/, 'url:"index.html",revision:"next-build"'),
      );
      await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
      await waitUntil(
        () => page.evaluate('navigator.serviceWorker.getRegistration().then((r) => !!r.waiting)'),
        'the new build to be installed and waiting',
        { timeoutMs: 20_000 },
      );
      await settle(page, 500);
      assert.equal(await page.evaluate('window.__session'), 'open', 'the running page was not replaced');
      assert.equal(await page.locator('meta[name="sorvantis-build"]').count(), 0);
      await onScreen(page, 'login').waitFor();

      // The next start: every page of the app closed, then opened again.
      await page.close();
      await waitUntil(
        async () => {
          const next = await context.newPage();
          try {
            await next.goto(`${server.origin}/`);
            return (await next.locator('meta[name="sorvantis-build"]').count()) === 1;
          } finally {
            await next.close();
          }
        },
        'the new build at the next start',
        { timeoutMs: 20_000, intervalMs: 300 },
      );
    });
  },
  { timeoutMs: 90_000 },
);
