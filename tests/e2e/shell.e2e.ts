/**
 * Journeys through the app shell against the stand-ins: the splash decision, the sign-in at the
 * identity stand-in and back, relaunches, and sign-out.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';
import { DEMO, onScreen, signIn } from './lib/sign-in';
import { control, onRoute, SHOTS, standInUrl } from './lib/app-journey';
import type { RunningStandIns } from '../../server/index';
import type { RestApiStandIn } from '../../server/rest-api/rest-api';

// Journeys that wait for a piece of another part of the app; empty when all can run.
const SKIP: readonly string[] = [];

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 45_000): void {
  if (SKIP.includes(name)) return;
  test(name, fn, { standIns: true, timeoutMs });
}

const url = standInUrl;

/**
 * Relays the app's calls to the identity provider, so that a network drop in a journey ends the
 * ones in flight as it would on a device (the browser's offline switch leaves them running).
 */
async function relayIdentityCalls(context: BrowserContext, standIns: RunningStandIns | null): Promise<void> {
  // Callers install this before their first page.goto, so identity calls made during start-up are
  // relayed too.
  await context.route(`${url(standIns, 'identity')}/**`, async (route) => {
    // Other resource types, such as the navigation to the sign-in page, go straight on. They never
    // enter inFlight, so setNetwork does not end them.
    if (route.request().resourceType() !== 'fetch') return route.continue();
    // setNetwork calls this while route.fetch may still be waiting. The route is then already
    // settled when a late answer reaches fulfill, which throws; the catch block below tries a
    // second abort, whose rejection is swallowed.
    const pending = { abort: () => void route.abort('internetdisconnected').catch(() => {}) };
    inFlight.add(pending);
    try {
      // With no redirects followed here, a redirect answer goes back to the page as it is instead
      // of being resolved inside the relay.
      const response = await route.fetch({ maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort('failed').catch(() => {});
    } finally {
      // Runs on success, failure and abort alike, so the set holds just the calls still being
      // relayed.
      inFlight.delete(pending);
    }
  });
}

/** Identity requests the test is relaying; a dropped network ends them as it would on a device. */
const inFlight = new Set<{ abort(): void }>();

/**
 * Switches the browser context off before aborting the relayed calls, so the page is already
 * offline when those calls fail. The loop walks a copy because each relay removes its own entry
 * from the set. Going online aborts nothing.
 */
async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
  if (!online) for (const r of [...inFlight]) r.abort();
}

/**
 * Saves one picture per width, for example shell-login-390.png and shell-login-1024.png, and
 * leaves the viewport at 1024 by 768. Steps after a shot therefore run in the wide layout,
 * whatever size was set before.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `shell-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

/**
 * Common start of the journeys that need a session: it returns once the home route is showing. The
 * listeners and the relay go in before the first navigation so that they cover the whole start-up.
 */
async function signedInAtHome(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
  standIns: RunningStandIns | null,
): Promise<void> {
  // Any non-empty value turns the output on, even "0", since the variable is read as a string.
  if (process.env.SHELL_E2E_DEBUG) {
    page.on('console', (m) => console.log('    [page]', m.text()));
    page.on('response', (r) => r.status() >= 400 && console.log('    [http]', r.status(), r.url()));
  }
  await relayIdentityCalls(context, standIns);
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await onRoute(page, '/home').waitFor({ timeout: 20_000 });
}

journey(
  'first launch: splash, login, sign-in at the identity provider, home with the badge',
  async ({ page, context, baseUrl, standIns }) => {
    await relayIdentityCalls(context, standIns);
    await page.goto(`${baseUrl}/`);
    await onScreen(page, 'splash').waitFor();
    await shot(page, 'splash');
    await onScreen(page, 'login').waitFor();
    // The label counts as unfilled while it reads a bare "v"; waiting for other text keeps the
    // screenshot from being taken without the number.
    await waitUntil(async () => (await page.locator('[data-version]').textContent()) !== 'v', 'the version');
    await shot(page, 'login');
    await signIn(page);
    await onRoute(page, '/home').waitFor({ timeout: 20_000 });
    await page.getByRole('status').filter({ hasText: 'Conectado' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    await shot(page, 'home');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-drawer]').waitFor();
    await page.getByText(DEMO.nome).waitFor();
    await shot(page, 'drawer');
  },
);

journey(
  'cancel at the identity provider: back on the login screen without an error toast',
  async ({ page, context, baseUrl, standIns }) => {
    await relayIdentityCalls(context, standIns);
    await page.goto(`${baseUrl}/`);
    await signIn(page, 'cancelar');
    await onRoute(page, '/login').waitFor({ timeout: 15_000 });
    // The counts below read the page once and do not wait, so this pause gives a late error toast
    // time to show up and fail the journey.
    await settle(page, 800);
    assert.equal(await page.locator('[data-toast="error"]').count(), 0);
    assert.equal(await page.locator('[data-progress-overlay]').count(), 0);
  },
);

journey(
  'relaunch with a valid token and no network: home without the network',
  async ({ page, context, baseUrl, standIns }) => {
    await signedInAtHome(page, context, baseUrl, standIns);
    // The device reports no connection; every peer is unreachable too.
    // (A text, not a function: the test's compiler adds helpers that the page does not have.)
    await page.addInitScript({
      content:
        "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });",
    });
    // Recording starts after the sign-in, so registration calls made on the way to home are not
    // counted, just those the relaunch would send.
    const registrations: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/usuario/mongouser')) registrations.push(r.url());
    });
    await page.reload();
    await onRoute(page, '/home').waitFor({ timeout: 15_000 });
    // The badge is awaited before the list is checked, so the app has reached home and noticed the
    // missing connection by then.
    await page.getByRole('status').filter({ hasText: 'Desconectado' }).waitFor();
    assert.deepEqual(registrations, []);
  },
);

journey(
  'expired token while the identity provider hangs: the splash stays; network off and on decides again',
  async ({ page, context, baseUrl, standIns }) => {
    // Set before the sign-in, so the token issued there lasts one second.
    await control(standIns, 'identity', 'lifetimes', { accessTokenSec: 1 });
    try {
      await signedInAtHome(page, context, baseUrl, standIns);
      // Hang at once: a background renewal while the token runs out must not get a fresh one.
      await control(standIns, 'identity', 'hang');
      // 1.5 seconds outlast the one-second token, so the reload below starts with an expired one.
      await page.waitForTimeout(1500);
      const decisions: string[] = [];
      page.on('console', (m) => {
        if (m.text().includes('Internet reconectada')) decisions.push(m.text());
      });
      await page.reload();
      await onScreen(page, 'splash').waitFor();
      // Without this pause the count would pass at once; a splash that gave up on the hanging
      // refresh has 2.5 seconds to leave.
      await page.waitForTimeout(2500);
      assert.equal(await onScreen(page, 'splash').count(), 1, 'the splash stays while the refresh hangs');
      // The lifetime is raised before the provider answers again, so a renewal gets a token for
      // 3600 seconds and not another for one second.
      await control(standIns, 'identity', 'lifetimes', { accessTokenSec: 3600 });
      await control(standIns, 'identity', 'ok');
      // Dropping the network ends the hung refresh through inFlight. The "Desconectado" badge is
      // awaited before going online again, so the app has seen both changes.
      await setNetwork(context, false);
      await page.getByRole('status').filter({ hasText: 'Desconectado' }).waitFor();
      await setNetwork(context, true);
      await onRoute(page, '/home').waitFor({ timeout: 20_000 });
      assert.ok(decisions.length >= 1, 'the reconnection ran the decision again');
    } finally {
      // the journeys after this one share the identity stand-in
      await control(standIns, 'identity', 'lifetimes', { accessTokenSec: 3600 }).catch(() => {});
      // Each reset swallows its own failure, so neither hides an error thrown in the body and this
      // one still runs if the one above fails.
      await control(standIns, 'identity', 'ok').catch(() => {});
    }
  },
  60_000,
);

journey(
  "a signed-in representative's queued façade photo reaches the REST API with their token",
  async ({ page, context, baseUrl, standIns }) => {
    await signedInAtHome(page, context, baseUrl, standIns);
    const api = standIns!.byName['rest-api'] as RestApiStandIn;
    const clienteId = '4a1e7d2c-9b3f-4c6a-8e5d-1f2a3b4c5d6e';
    // The photo waits in the task queue as a save without connection leaves it; the app's own
    // background pass sends it through the REST client the shell wired.
    const left = (await page.evaluate(`(async () => {
      const { ImageStorage } = await import('/src/core/storage/image-storage.ts');
      const { TaskRepository } = await import('/src/repositories/task-repository.ts');
      const { TaskModel } = await import('/src/models/task-model.ts');
      const { TipoTaskEnum } = await import('/src/models/tipo-task-enum.ts');
      const { appServices } = await import('/src/app-services.ts');
      const photo = { path: 'camera/fachada.jpg', read: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };
      const file = await ImageStorage.putPhoto(photo, '${clienteId}');
      const tasks = new TaskRepository();
      await tasks.insert(new TaskModel({ tipo: TipoTaskEnum.fotoFachadaUpload, key: '${clienteId}', valor: file.path }));
      await appServices().background().tratarTasks();
      return (await tasks.getAll()).filter((t) => t.key === '${clienteId}').length;
    })()`)) as number;
    // tratarTasks was awaited in the page, so a task still listed under this key was not completed
    // by that pass.
    assert.equal(left, 0, 'the upload task is still queued');
    const foto = api.fotos.get(clienteId);
    assert.ok(foto, 'the REST stand-in received no façade photo');
    assert.equal(foto.codigoSap, DEMO.codigoSap, "the upload did not carry the representative's token");
    // The four bytes made by the page's read() must arrive unchanged; spreading them gives a plain
    // array that the strict comparison accepts.
    assert.deepEqual([...foto.bytes], [0xff, 0xd8, 0xff, 0xd9]);
  },
);

journey(
  'sign-out from the drawer: login screen; a relaunch stays signed out',
  async ({ page, context, baseUrl, standIns }) => {
    await signedInAtHome(page, context, baseUrl, standIns);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await onRoute(page, '/login').waitFor();
    // The reload drops what the page held in memory, so landing on login again shows that no
    // stored session was picked up.
    await page.reload();
    await onRoute(page, '/login').waitFor({ timeout: 15_000 });
  },
);

test(
  'a second tab says the app is open elsewhere',
  async ({ page, context, baseUrl }) => {
    await page.goto(`${baseUrl}/`);
    // The first tab must be up before the second opens, so that it is the second one that gets
    // turned away.
    await onScreen(page, 'login').waitFor({ timeout: 15_000 });
    // A page of the same context shares its browser storage with the first, which stays open
    // throughout.
    const second = await context.newPage();
    await second.goto(`${baseUrl}/`);
    await second.locator('[data-screen="database-locked"]').waitFor();
    await second.getByText('O Sorvantis já está aberto em outra aba').waitFor();
    await second.close();
  },
  { standIns: true },
);
