/**
 * The quotation editor in Chromium over the large seed: scrolling the client's whole price list
 * (cards mounted only in sight) against plain boxes of the same count and height, and "+" on a
 * 200-line quotation until the totals card shows the new total, against the controller's own
 * `addItem` of the same change.
 *
 * `BENCH_TRACE=<file>` writes a performance trace of the two scrolls (the list's, then the boxes').
 */
import assert from 'node:assert/strict';
import { startVite } from '../tests/e2e/lib/launch';
import { openBenchBrowser } from './bench-browser';

export default async function run(): Promise<void> {
  const { server, baseUrl } = await startVite();
  // the editor's seed lives in an in-memory store: nothing of it goes to IndexedDB
  const browser = await openBenchBrowser({ persistent: false, viewport: { width: 1024, height: 800 } });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('[page]', e.message));
    // The seed's test kit names its in-memory store by the process id.
    await page.addInitScript({ content: 'globalThis.process ??= { pid: 1, env: {} };' });
    await page.goto(`${baseUrl}/_kit`);
    await page.evaluate(`import('/bench/browser/editor-bench.tsx').then((m) => m.prepararSeed())`);
    const tracePath = process.env.BENCH_TRACE;
    if (tracePath)
      await browser.startTracing(page, tracePath, [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
      ]);
    const lista = (await page.evaluate(
      `import('/bench/browser/editor-bench.tsx').then((m) => m.medirLista())`,
    )) as Record<string, number>;
    if (tracePath) {
      await browser.stopTracing();
      console.log(`trace: ${tracePath}`);
    }
    assert.ok(lista.maxMontados! < 40, `mounted cards stayed bounded (${lista.maxMontados})`);
    const mais = (await page.evaluate(
      `import('/bench/browser/editor-bench.tsx').then((m) => m.medirMais(20))`,
    )) as Record<string, number>;
    console.log(
      `item list: ${lista.total} products, at most ${lista.maxMontados} cards mounted; p95 frame ${lista.p95!.toFixed(1)} ms, plain boxes ${lista.floorP95!.toFixed(1)} ms; frames late: ${(lista.atrasados! * 100).toFixed(1)} %, plain boxes ${(lista.floorAtrasados! * 100).toFixed(1)} %`,
    );
    console.log(
      `"+" on ${mais.linhas} lines until the total shows: p50 ${mais.p50!.toFixed(1)} ms; addItem alone ${mais.floorP50!.toFixed(1)} ms`,
    );
    console.log(`item list scroll ratio: ${(lista.p95! / lista.floorP95!).toFixed(2)}`);
    console.log(`"+" to total ratio: ${(mais.p50! / mais.floorP50!).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
