/**
 * One pass over the image queue of a first start with the large seed, in Chromium: every image
 * address the seed's records point at is queued, the app's pass works the queue off against the
 * image stand-in, and the floor fetches and stores the same files with the same number in flight.
 * `BENCH_PROFILE=<dir>` writes a CPU profile of the pass there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildSeed } from '../server/seed';
import { startImages } from '../server/images/images-stand-in';
import { startVite } from '../tests/e2e/lib/launch';
import { openBenchBrowser } from './bench-browser';
import { TASKS_IN_FLIGHT } from '../src/services/task-pass-settings';

const PAGE = '/bench/browser/image-pass-page.ts';

/** Every image address of the seed, as the app queues them (campaigns, façades, image records). */
function seedImageAddresses(imageBaseUrl: string): string[] {
  const seed = buildSeed({ size: 'large', imageBaseUrl });
  const out: string[] = [];
  for (const c of seed['Campanha'] ?? []) out.push(c['Slider'] as string, c['Banner'] as string);
  for (const c of seed['Cliente'] ?? []) {
    const foto = (c['FotoFachada'] as { UrlFotoFachada?: string } | null)?.UrlFotoFachada;
    if (foto) out.push(foto);
  }
  for (const i of seed['Imagem'] ?? []) out.push(i['Caminho'] as string);
  return out.filter((a) => typeof a === 'string' && a.startsWith(imageBaseUrl));
}

export default async function run(): Promise<void> {
  const images = await startImages(0);
  const { server: vite, baseUrl } = await startVite();
  const browser = await openBenchBrowser({ persistent: true });
  try {
    const addresses = seedImageAddresses(images.url);
    const page = await browser.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.failure()?.errorText} ${r.url()}`));
    await page.goto(`${baseUrl}/bench/browser/first-sync.html`);
    await page.evaluate(`import('${PAGE}')`);
    const cdp = await page.context().newCDPSession(page);
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const r = (await page.evaluate(
      `import('${PAGE}').then((m) => m.runImagePass(${JSON.stringify(addresses)}, ${TASKS_IN_FLIGHT}))`,
    )) as { passMs: number; left: number; cached: number; floorMs: number; floorFailed: number };
    if (profileDir) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(profileDir, { recursive: true });
      const file = path.join(profileDir, `image-pass-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`profile: ${file}`);
    }
    if (r.left !== 0) throw new Error(`${r.left} tasks left in the queue`);
    console.log(
      `image pass: ${addresses.length} tasks in ${(r.passMs / 1000).toFixed(1)} s, ${r.cached} addresses cached, ${failed.length} failed requests, at most ${images.load.maxInFlight} in flight (bound ${TASKS_IN_FLIGHT})`,
    );
    console.log(
      `floor (fetch + store the same files, ${TASKS_IN_FLIGHT} in flight): ${(r.floorMs / 1000).toFixed(1)} s, ${r.floorFailed} failed`,
    );
    console.log(`image-pass ratio: ${(r.passMs / r.floorMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await vite.close();
    await images.close();
  }
}
