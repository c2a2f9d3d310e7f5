/*
 * Drives the Android back key through the real navigator and history, with only the app plugin
 * faked. A press reaches `AndroidHistory.back`, which either exits at the first entry or notifies
 * the navigator in a microtask. The tests therefore wait a tick after a press before looking at
 * routes and the exit count.
 */
import { describe, expect, it } from 'vitest';
import { bindNavigatorToHistory } from '@/platform/ui/history-sync';
import { DialogRoute, NavigatorState, PageRoute } from '@/platform/ui/navigator';
import { AndroidHistory, type BackKeyPlugin } from './index.android';

/**
 * A timer fires after the queued microtasks, so the history's pop listeners have run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The app plugin's back key, pressed by the test, and its exit call. */
function fakeApp() {
  // Stays null until the `AndroidHistory` constructor registers its listener, so `press` works
  // only after that.
  let press: (() => void) | null = null;
  const app = {
    exits: 0,
    onBackButton: (listener: () => void) => void (press = listener),
    exitApp: () => void app.exits++,
    press: async () => {
      press!();
      await tick();
    },
  } satisfies BackKeyPlugin & Record<string, unknown>;
  return app;
}

function setup() {
  const app = fakeApp();
  const nav = new NavigatorState({ '/': () => null, '/home': () => null });
  bindNavigatorToHistory(nav, new AndroidHistory(app, '/'));
  return { app, nav };
}

describe('the hardware back key', () => {
  it('closes the top page through the navigator', async () => {
    const { app, nav } = setup();
    void nav.pushNamed('/home');
    const page = new PageRoute(() => null);
    void nav.push(page);
    await app.press();
    expect(page.isActive).toBe(false);
    expect(nav.currentName).toBe('/home');
    expect(app.exits).toBe(0);
  });

  it('meets the leave guards and stops at a non-dismissible dialog, as browser back does', async () => {
    const { app, nav } = setup();
    const page = new PageRoute(() => null);
    void nav.push(page);
    let allow = false;
    let asked = 0;
    // The guard reads `allow` when asked, so this same guard refuses the first press and permits
    // the last.
    page.addLeaveGuard(() => (asked++, allow));
    await app.press();
    expect(asked).toBe(1);
    expect(page.isCurrent).toBe(true);

    const dialog = new DialogRoute(() => null, { backDismissible: false, barrierDismissible: false });
    void nav.push(dialog);
    await app.press();
    expect(dialog.isCurrent).toBe(true);

    // Closing is followed by a tick so that a pop it may have queued is handled before the next
    // press.
    dialog.close();
    await tick();
    allow = true;
    await app.press();
    expect(page.isActive).toBe(false);
    expect(app.exits).toBe(0);
  });

  it('on the first page leaves the app', async () => {
    const { app } = setup();
    await app.press();
    expect(app.exits).toBe(1);
  });
});
