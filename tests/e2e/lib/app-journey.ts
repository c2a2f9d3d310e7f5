/**
 * What the journeys through the signed-in app share: reaching the stand-ins, signing in at the
 * identity stand-in, and screenshots at the phone and tablet widths.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningStandIns } from '../../../server/index';
import { signIn } from './sign-in';
import { settle } from './wait';

export { DEMO, onScreen, signIn } from './sign-in';

export const SHOTS = path.resolve(import.meta.dirname, '../../../test-results/screenshots');

export function standInUrl(standIns: RunningStandIns | null, name: string): string {
  const s = standIns?.byName[name];
  if (!s) throw new Error(`stand-in ${name} is not running`);
  return s.url;
}

export async function control(
  standIns: RunningStandIns | null,
  name: string,
  knob: string,
  body: unknown = {},
): Promise<void> {
  const res = await fetch(`${standInUrl(standIns, name)}/_ctl/${knob}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `control ${name}/${knob} answered ${res.status}`);
}

/** The page of that route is the one shown (a dialog, such as the highlight, may lie over it). */
export const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

/** Screenshots at 390 × 844 (phone, portrait) and 1024 × 768 (tablet, landscape), then back to 1024. */
export async function shot(
  page: Page,
  name: string,
  sizes: readonly { width: number; height: number }[] = [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ],
  /** Runs at each size before the picture (to scroll something into view). */
  prepare?: () => Promise<void>,
): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settle(page);
    if (prepare) {
      await prepare();
      await settle(page);
    }
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

/** Opens the app and signs in as the demo representative; `relay` is the shell's identity relay, if any. */
export async function signedInAtHome(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
  relay?: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  if (process.env.E2E_DEBUG) {
    page.on('console', (m) => console.log('    [page]', m.text()));
    page.on('response', (r) => r.status() >= 400 && console.log('    [http]', r.status(), r.url()));
  }
  await relay?.(context);
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await onRoute(page, '/home').waitFor({ timeout: 20_000 });
}
