/**
 * The app as a representative lives its first day, in Chromium at a phone viewport against every
 * stand-in serving the large seed, in the production web build (what a phone runs; the
 * development server's module loading is no part of a start): the sign-in, the first synchronisation with its images, then a
 * relaunch with nothing new on the server. Prints the data phase, the image pass against fetching
 * and storing the same files with the same number in flight, and the relaunch (page load to the
 * overlay's end) against the bare reopen of the same database in a fresh page of the same build
 * plus the waits the start prescribes (counted at their full length). The browser keeps a
 * persistent profile, so the database is read from disk as on a device.
 * `BENCH_PROFILE=<dir>` writes a CPU profile of the relaunch there (starting the profiler holds
 * the page for a moment that the relaunch then counts); `BENCH_TRACE=<file>` a performance trace
 * of it (tasks, network, rendering).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { largeSeedProductionApp } from './large-seed-app';
import { onScreen, signIn } from '../tests/e2e/lib/sign-in';
import { TASKS_IN_FLIGHT } from '../src/services/task-pass-settings';
import { openPhoneBrowser } from './bench-browser';

/**
 * The waits a relaunch with nothing new sits through, kept as the start gives them (the splash's
 * `SPLASH_DELAY_MS`; the engine's `afterConnectDelayMs`, `drainSettleMs` twice and
 * `syncFinishedPulseMs`). The listener check every `startPollMs` adds up to one period more; it
 * is not counted. (Their modules need the platform layers, which this process does not resolve.)
 */
const PRESCRIBED_WAITS: [string, number][] = [
  ['splash', 500],
  ['after connecting', 100],
  ['before the catch-up', 200],
  ['after the catch-up', 200],
  ['end-of-sync pulse', 300],
];

/** The floors, built beside the app; `#reopen` reopens the database as the page loads. */
const FLOOR_PAGE = 'bench/browser/first-launch.html';
const MAX_WAIT_MS = 600_000;
const TRACE_CATEGORIES = ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'];

/** Records every change of the overlay's message (null: no overlay), with the page's own clock. */
function recordOverlay(): void {
  const w = window as unknown as { __overlay: [number, string | null][] };
  w.__overlay = [];
  new MutationObserver(() => {
    const el = document.querySelector('[data-progress-message]');
    const text = el ? el.textContent : null;
    const last = w.__overlay[w.__overlay.length - 1];
    if (last ? last[1] !== text : text !== null) w.__overlay.push([performance.now(), text]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

type Overlay = [number, string | null][];

/** Waits until the overlay has shown and gone again; its message history. */
async function overlayRun(page: Page): Promise<Overlay> {
  const began = Date.now();
  for (;;) {
    const log = (await page.evaluate('window.__overlay')) as Overlay;
    if (log.length >= 2 && log[log.length - 1]![1] === null) return log;
    if (Date.now() - began > MAX_WAIT_MS)
      throw new Error(`the overlay did not end: ${JSON.stringify(log.slice(-3))}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const firstAt = (log: Overlay, pred: (t: string) => boolean) =>
  log.find(([, t]) => t !== null && pred(t))?.[0];

export default async function run(): Promise<void> {
  const { standIns, app, baseUrl, dir } = await largeSeedProductionApp([FLOOR_PAGE]);
  const browser = await openPhoneBrowser();
  const images = standIns.byName['images'] as unknown as { hits: string[]; load: { maxInFlight: number } };
  try {
    const context = browser.context;
    await context.addInitScript(recordOverlay);
    const failedRequests: string[] = [];
    context.on('requestfailed', (r) => failedRequests.push(`${r.failure()?.errorText} ${r.url()}`));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`${baseUrl}/`);
    await signIn(page);
    const first = await overlayRun(page);
    const shownAt = first[0]![0];
    const imagesAt =
      firstAt(first, (t) => t.startsWith('Sincronizando imagens')) ?? first[first.length - 1]![0];
    const endAt = first[first.length - 1]![0];
    const imageHits = images.hits.length;
    const addresses = [...new Set(images.hits.map((h) => `${standIns.byName['images']!.url}${h}`))];
    const imageFailures = failedRequests.length;

    const relaunchHitsFrom = images.hits.length;
    const profileDir = process.env.BENCH_PROFILE;
    const cdp = profileDir ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tracePath = process.env.BENCH_TRACE;
    if (tracePath) await browser.startTracing(page, tracePath, TRACE_CATEGORIES);
    await page.reload();
    const again = await overlayRun(page);
    if (tracePath) await browser.stopTracing();
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(profileDir!, { recursive: true });
      const file = path.join(profileDir!, `relaunch-chromium-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`profile: ${file}`);
    }
    const relaunchEnd = again[again.length - 1]![0];
    await onScreen(page, 'home')
      .or(page.locator('[data-route="/home"]'))
      .first()
      .waitFor()
      .catch(() => {});
    const relaunchImageHits = images.hits.length - relaunchHitsFrom;
    await page.close();

    const floorPage = await context.newPage();
    await floorPage.goto(`${baseUrl}/${FLOOR_PAGE}#reopen`);
    const reopen = (await floorPage.evaluate('window.__reopen')) as {
      sinceNavigationMs: number;
      reopenMs: number;
    };
    const fetchFloor = (await floorPage.evaluate(
      `window.__floor.fetchAndStore(${JSON.stringify(addresses)}, ${TASKS_IN_FLIGHT})`,
    )) as { ms: number; failed: number };

    const dataMs = imagesAt - shownAt;
    const imageMs = endAt - imagesAt;
    console.log(
      `first sync in the app: overlay ${((endAt - shownAt) / 1000).toFixed(1)} s from its first message; data ${(dataMs / 1000).toFixed(1)} s, images ${(imageMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `image pass: ${imageHits} downloads (${addresses.length} files), ${imageFailures} failed requests, at most ${images.load.maxInFlight} in flight; floor (fetch + store, ${TASKS_IN_FLIGHT} in flight) ${(fetchFloor.ms / 1000).toFixed(1)} s, ${fetchFloor.failed} failed`,
    );
    console.log(
      `relaunch: overlay shown ${(again[0]![0] / 1000).toFixed(2)} s and ended ${(relaunchEnd / 1000).toFixed(2)} s after the page load (${again
        .filter(([, t]) => t !== null)
        .map(([, t]) => t)
        .join(
          ' / ',
        )}), ${relaunchImageHits} image requests; bare reopen ${(reopen.sinceNavigationMs / 1000).toFixed(2)} s after a page load (${(reopen.reopenMs / 1000).toFixed(2)} s of it the reopen)`,
    );
    console.log(`image-pass ratio: ${(imageMs / fetchFloor.ms).toFixed(2)}`);
    const waitsMs = PRESCRIBED_WAITS.reduce((n, [, ms]) => n + ms, 0);
    const relaunchFloor = reopen.sinceNavigationMs + waitsMs;
    console.log(
      `relaunch floor: bare reopen ${(reopen.sinceNavigationMs / 1000).toFixed(2)} s + prescribed waits ${(waitsMs / 1000).toFixed(2)} s (${PRESCRIBED_WAITS.map(([n, ms]) => `${n} ${ms}`).join(', ')} ms) = ${(relaunchFloor / 1000).toFixed(2)} s`,
    );
    console.log(`relaunch ratio: ${(relaunchEnd / relaunchFloor).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.stop();
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
