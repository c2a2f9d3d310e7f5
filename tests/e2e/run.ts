/**
 * Browser tests: starts the servers (the stand-ins the tests ask for, then Vite's dev server, all
 * on 127.0.0.1 with free ports), launches the system's chromium, runs every `*.e2e.ts` file under
 * this folder and ends with the line "N passed, N failed". Browser and servers are always closed.
 *
 * Filter by name: `npm run test:e2e -- <text>`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { exportStandInAddresses, freePort, launchBrowser, startVite } from './lib/launch';
import { registeredTests, setLoadingFile, type E2eTest } from './lib/registry';
import type { RunningStandIns } from '../../server/index';

const ROOT = path.resolve(import.meta.dirname, '../..');
const E2E_DIR = import.meta.dirname;
const DEFAULT_TIMEOUT_MS = 30_000;

function findTestFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findTestFiles(full));
    else if (entry.name.endsWith('.e2e.ts')) out.push(full);
  }
  return out.sort();
}

/**
 * The hook for journeys that need the external peers: the stand-ins start first, and their
 * addresses reach the app as VITE_STANDIN_<NAME>_URL (read with import.meta.env). The identity
 * stand-in sends the sign-in back to the app under test itself, never to the development port,
 * which `npm start` may hold at the same time.
 */
async function startStandInsFor(
  tests: readonly E2eTest[],
  appOrigin: string,
): Promise<RunningStandIns | null> {
  const wanted = tests.map((t) => t.options.standIns).filter((s) => s !== undefined);
  if (wanted.length === 0) return null;
  const names = wanted.includes(true)
    ? undefined
    : [...new Set(wanted.flatMap((s) => (s === true ? [] : s)))];
  const { startStandIns } = await import('../../server/index');
  const running = await startStandIns({ names, ports: 'free', appOrigin });
  exportStandInAddresses(running.byName, appOrigin);
  return running;
}

async function withTimeout<T>(p: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Test '${name}' timed out after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The first page load makes Vite transform and optimise the app's whole module graph, which on a
 * loaded machine can take longer than a test's budget: pay it once, before any test's clock starts.
 */
async function warmUp(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(baseUrl, { timeout: 180_000 });
    await page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      undefined,
      {
        timeout: 180_000,
      },
    );
  } catch (e) {
    console.log(`The warm-up load did not finish: ${String(e)}`);
  } finally {
    await context.close().catch(() => {});
  }
}

async function main(): Promise<number> {
  const filter = process.argv.slice(2).join(' ').trim();
  for (const file of findTestFiles(E2E_DIR)) {
    setLoadingFile(path.relative(E2E_DIR, file));
    await import(pathToFileURL(file).href);
  }
  const tests = registeredTests().filter(
    (t) => !filter || t.name.includes(filter) || t.file.includes(filter),
  );
  if (tests.length === 0) {
    console.log('No browser tests matched.');
    console.log('0 passed, 0 failed');
    return filter ? 1 : 0;
  }

  let standIns: RunningStandIns | null = null;
  let vite: ViteDevServer | null = null;
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  const closeAll = async () => {
    await browser?.close().catch(() => {});
    await vite?.close().catch(() => {});
    await standIns?.close().catch(() => {});
    browser = null;
    vite = null;
    standIns = null;
  };
  const onSignal = () => {
    void closeAll().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const appPort = await freePort();
    standIns = await startStandInsFor(tests, `http://127.0.0.1:${appPort}`);
    const started = await startVite(appPort);
    vite = started.server;
    browser = await launchBrowser();
    await warmUp(browser, started.baseUrl);
    console.log(`Browser tests against ${started.baseUrl} (${tests.length} tests)`);

    for (const t of tests) {
      const context = await browser.newContext({
        viewport: t.options.viewport ?? { width: 1024, height: 768 },
        locale: 'pt-BR',
      });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message));
      const began = Date.now();
      try {
        await withTimeout(
          t.fn({ browser, context, page, baseUrl: started.baseUrl, standIns }),
          t.options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          t.name,
        );
        if (pageErrors.length) throw new Error(`Uncaught error in the page:\n${pageErrors.join('\n')}`);
        passed++;
        console.log(`  ✔ ${t.name} (${Date.now() - began} ms)`);
      } catch (e) {
        failed++;
        console.log(`  ✘ ${t.name} [${t.file}]`);
        console.log(String(e instanceof Error ? (e.stack ?? e.message) : e).replace(/^/gm, '      '));
        const shot = path.join(
          ROOT,
          'test-results',
          'e2e-failures',
          `${t.name.replace(/[^\w-]+/g, '_')}.png`,
        );
        fs.mkdirSync(path.dirname(shot), { recursive: true });
        await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      } finally {
        await context.close().catch(() => {});
      }
    }
  } catch (e) {
    console.error('Browser test run could not start or was interrupted:', e);
    failed = Math.max(failed, 1);
  } finally {
    await closeAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
