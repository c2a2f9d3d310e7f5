/**
 * Chromium for the browser benchmarks. Those that store to IndexedDB take a persistent profile in
 * a scratch folder: an off-the-record context keeps IndexedDB in memory, so its writes never reach
 * the disk and its reads never leave memory, which is not what a device does. Each run says which
 * kind of profile it used and, for a persistent one, how much IndexedDB it left on disk.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { chromiumArgs, chromiumPath, launchBrowser } from '../tests/e2e/lib/launch';

export type ProfileKind = 'persistent' | 'off-the-record';

export interface BenchBrowser {
  readonly profile: ProfileKind;
  /** The one context of the run: its pages share one IndexedDB, as the app's tabs on a device do. */
  readonly context: BrowserContext;
  newPage(): Promise<Page>;
  /** Chromium's performance trace of `page` into `file` (see `Browser.startTracing`). */
  startTracing(page: Page, file: string, categories: string[]): Promise<void>;
  stopTracing(): Promise<void>;
  /** Bytes of IndexedDB in the profile's folder (0 off the record: nothing is on disk). */
  indexedDbBytes(): number;
  close(): Promise<void>;
}

export interface BenchBrowserOptions extends Pick<BrowserContextOptions, 'viewport' | 'locale'> {
  /** True for the benchmarks that store to IndexedDB. */
  persistent: boolean;
}

function bytesUnder(dir: string): number {
  let n = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) n += bytesUnder(p);
    else if (e.isFile()) {
      try {
        n += statSync(p).size;
      } catch {
        // the browser removed it meanwhile
      }
    }
  }
  return n;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export async function openBenchBrowser(options: BenchBrowserOptions): Promise<BenchBrowser> {
  const contextOptions: BrowserContextOptions = {};
  if (options.viewport !== undefined) contextOptions.viewport = options.viewport;
  if (options.locale !== undefined) contextOptions.locale = options.locale;
  let browser: Browser | null;
  let context: BrowserContext;
  let folder: string | null = null;
  if (options.persistent) {
    folder = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
    context = await chromium.launchPersistentContext(folder, {
      ...contextOptions,
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      headless: true,
    });
    browser = context.browser();
    console.log(`browser profile: persistent, in ${folder} (IndexedDB on disk)`);
  } else {
    browser = await launchBrowser();
    context = await browser.newContext(contextOptions);
    console.log('browser profile: off-the-record (IndexedDB in memory)');
  }
  const indexedDbBytes = () => (folder ? bytesUnder(path.join(folder, 'Default', 'IndexedDB')) : 0);
  return {
    profile: options.persistent ? 'persistent' : 'off-the-record',
    context,
    newPage: () => context.newPage(),
    async startTracing(page, file, categories) {
      if (!browser) throw new Error('this Chromium offers no performance trace');
      await browser.startTracing(page, { path: file, categories });
    },
    async stopTracing() {
      await browser?.stopTracing();
    },
    indexedDbBytes,
    async close() {
      if (folder) console.log(`IndexedDB left on disk by the run: ${mb(indexedDbBytes())}`);
      await context.close();
      await browser?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The app's pages at a phone's size, storing to disk as a device does. */
export function openPhoneBrowser(): Promise<BenchBrowser> {
  return openBenchBrowser({ persistent: true, viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
}
