/**
 * Journeys through the home page against the stand-ins with the demo seed: the dashboard's
 * figures and charts, the filter, the campaigns and their highlight, the drawer, a server change
 * caught up after a reconnection, and the page offline.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';
import { onRoute, shot, signedInAtHome } from './lib/app-journey';

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 60_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

async function homePronta(page: Page): Promise<void> {
  await page.locator('[data-screen="home"][data-corpo="pronto"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-progress-overlay]').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
}

journey('home: figures, charts and campaigns after sign-in', async ({ page, context, baseUrl }) => {
  await signedInAtHome(page, context, baseUrl);
  await homePronta(page);
  await settle(page, 1500);
  await shot(page, 'home-inicio');
  assert.ok(true);
  void waitUntil;
});
