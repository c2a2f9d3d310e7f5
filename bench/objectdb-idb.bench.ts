/** Durable insert and reload of 100,000 price conditions in Chromium's IndexedDB. */
import { startVite } from '../tests/e2e/lib/launch';
import { openBenchBrowser } from './bench-browser';

export default async function run(): Promise<void> {
  const { server, baseUrl } = await startVite();
  const browser = await openBenchBrowser({ persistent: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/`);
    // The string is evaluated inside the page, so the import resolves against the Vite server and
    // the database work is timed in Chromium; only the figures come back to Node.
    const r = (await page.evaluate(
      `import('/bench/browser/idb-bench.ts').then((m) => m.runIdbBench(100000))`,
    )) as Record<string, number>;
    const perSec = (ms: number) => Math.round((r.n! / ms) * 1000);
    // `floorWriteMs` includes serialising, so taking `serialiseMs` off leaves the put alone: 900
    // ms less 300 ms gives 600 ms. A 1200 ms insert then prints 2.00 here, but 1.33 in the closing
    // insert ratio, which divides by the whole floor.
    const putOnly = r.floorWriteMs! - r.serialiseMs!;
    console.log(
      `insert: ${r.insertMs!.toFixed(0)} ms (${perSec(r.insertMs!)} docs/s); floor (serialise + put) ${r.floorWriteMs!.toFixed(0)} ms, put alone ${putOnly.toFixed(0)} ms (ratio ${(r.insertMs! / putOnly).toFixed(2)})`,
    );
    console.log(
      `reopen: ${r.reopenMs!.toFixed(0)} ms (${perSec(r.reopenMs!)} docs/s); floor ${r.floorReadMs!.toFixed(0)} ms`,
    );
    console.log(`insert ratio: ${(r.insertMs! / r.floorWriteMs!).toFixed(2)}`);
    console.log(`reopen ratio: ${(r.reopenMs! / r.floorReadMs!).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
