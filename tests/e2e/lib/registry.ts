import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningStandIns } from '../../../server/index';

/** What a browser test gets: a fresh page in its own context, and the running servers. */
export interface E2eContext {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's address ("http://127.0.0.1:PORT"). */
  readonly baseUrl: string;
  /** The stand-ins, when the test asked for them. */
  readonly standIns: RunningStandIns | null;
}

export interface E2eTestOptions {
  /** Stand-ins this test needs (true: all). They start once, before the app's dev server. */
  standIns?: true | string[];
  /** Window size of the page; 1024 × 768 when absent. */
  viewport?: { width: number; height: number };
  timeoutMs?: number;
}

export interface E2eTest {
  readonly name: string;
  readonly file: string;
  readonly fn: (ctx: E2eContext) => Promise<void>;
  readonly options: E2eTestOptions;
}

const tests: E2eTest[] = [];
let currentFile = '';

/** @internal the runner sets the file being loaded */
export function setLoadingFile(file: string): void {
  currentFile = file;
}

export function test(
  name: string,
  fn: (ctx: E2eContext) => Promise<void>,
  options: E2eTestOptions = {},
): void {
  tests.push({ name, file: currentFile, fn, options });
}

export function registeredTests(): readonly E2eTest[] {
  return tests;
}
