/**
 * The first synchronisation of the large seed as the representative waits for it: in Chromium,
 * the app's engine, database, IndexedDB backend and the browser's digest, against the sync
 * stand-in in a process of its own over loopback, until every collection is durable and verified
 * by checksum. The floor, in the same page and run: parse the same payloads, hash every document
 * with the browser's fastest digest, store them packed in IndexedDB.
 * `BENCH_PROFILE=<dir>` writes a CPU profile of the page's first sync there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startVite } from '../tests/e2e/lib/launch';
import { openBenchBrowser } from './bench-browser';
import { BENCH_API_KEY, startBenchSyncServer } from './first-sync-stand-in';

/**
 * Each `evaluate` below imports this path again. The browser keeps one instance of a module per
 * page, so `closeAndReopen` can work on what `runFirstSync` left in the module's state.
 */
const PAGE = '/bench/browser/first-sync-page.ts';
const PAYLOAD = '/__bench/received.json';

/**
 * Collects garbage first, so the figure counts objects still reachable and not leftovers waiting
 * to be freed.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'first-sync-browser-'));
  const server = await startBenchSyncServer(dir);
  const { server: vite, baseUrl } = await startVite();
  const browser = await openBenchBrowser({ persistent: true });
  try {
    // The UTF-8 size of each document's own JSON, summed, without the brackets, commas and
    // collection names around them. It is the base of the heap/JSON figure.
    const jsonBytes = server
      .received()
      .reduce((n, [, docs]) => n + docs.reduce((m, d) => m + Buffer.byteLength(JSON.stringify(d)), 0), 0);
    const page = await browser.newPage();
    await page.route(`**${PAYLOAD}`, (route) =>
      route.fulfill({ path: server.receivedFile, contentType: 'application/json' }),
    );
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`${baseUrl}/bench/browser/first-sync.html`);
    // Loads the module and its imports ahead of time, so that neither the heap reading before the
    // sync nor the profile includes loading them.
    await page.evaluate(`import('${PAGE}')`);
    const cdp = await page.context().newCDPSession(page);
    const heapBefore = await heapUsed(cdp);

    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this takes a sample every 0.2 ms. It has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // The call is sent to the page as source text, so its arguments are written into it as JSON,
    // which reads as an object literal there.
    const args = JSON.stringify({
      syncUrl: server.syncUrl,
      token: server.token,
      apiKey: BENCH_API_KEY,
      total: server.total,
      timeline: !!process.env.BENCH_TIMELINE,
    });
    const sync = (await page.evaluate(`import('${PAGE}').then((m) => m.runFirstSync(${args}))`)) as {
      ms: number;
      stored: number;
      timeline: string[];
    };
    if (process.env.BENCH_TIMELINE) console.log(sync.timeline.join('\n'));
    if (profileDir) {
      // Stopped before the heap reading and the reopen, so the profile holds the sync alone.
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(profileDir, { recursive: true });
      const file = path.join(profileDir, `first-sync-chromium-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`profile: ${file}`);
    }
    // Has to come before `closeAndReopen`, as it is meant to show the heap that the sync leaves
    // behind.
    const heapAfter = await heapUsed(cdp);
    const reopen = (await page.evaluate(`import('${PAGE}').then((m) => m.closeAndReopen())`)) as {
      ms: number;
      stored: number;
    };
    // A reopen that brings back fewer documents, or more, would make its time meaningless, so the
    // run fails instead of printing it.
    if (reopen.stored !== server.total) throw new Error(`reopened ${reopen.stored} of ${server.total}`);
    const floor = (await page.evaluate(`import('${PAGE}').then((m) => m.runFloor('${PAYLOAD}', 1000))`)) as {
      ms: number;
      digest: string;
      digestMs: Record<string, number>;
    };

    // Documents per second from a time in milliseconds: 50,000 documents in 2,500 ms would give
    // 20,000.
    const perSec = (ms: number) => Math.round((server.total / ms) * 1000);
    console.log(
      `first sync in Chromium: ${server.total} documents in ${sync.ms.toFixed(0)} ms (${perSec(sync.ms)} docs/s), durable in IndexedDB, verified by checksum`,
    );
    console.log(
      `floor (parse + ${floor.digest} digest + packed IndexedDB store): ${floor.ms.toFixed(0)} ms (${perSec(floor.ms)} docs/s); digest alone: ${Object.entries(
        floor.digestMs,
      )
        .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
        .join(', ')}`,
    );
    console.log(`reopen of the synchronised database: ${reopen.ms.toFixed(0)} ms`);
    console.log(
      `JS heap after the sync: ${mb(heapAfter)} (${mb(heapAfter - heapBefore)} more than before it); documents' JSON ${mb(jsonBytes)}; heap/JSON ${(heapAfter / jsonBytes).toFixed(2)}`,
    );
    console.log(`first-sync-chromium ratio: ${(sync.ms / floor.ms).toFixed(2)}`);
  } finally {
    await browser.close();
    await vite.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
