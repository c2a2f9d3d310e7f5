/*
 * Binds a real navigator to an in-memory history and checks both directions: route changes show in
 * the address, and back presses reach the navigator. Binding leaves a base entry at index 0 and a
 * top one at index 1, which most index and length checks here build on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '@/platform/history/index.node';
import { bindNavigatorToHistory } from './history-sync';
import { DialogRoute, NavigatorState, PageRoute } from './navigator';

const routes = { '/': () => null, '/home': () => null, '/cotacao': () => null };
/**
 * A timer turn, by which the promise steps of a back press, such as asking a guard, have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const history = new MemoryHistory('/');
  const nav = new NavigatorState(routes);
  const unbind = bindNavigatorToHistory(nav, history);
  return { history, nav, unbind };
}

describe('navigator and history', () => {
  it('shows the named route in the address, never a pushed page', () => {
    const { history, nav } = setup();
    // The promise is left alone because it settles only when the page closes.
    void nav.pushNamed('/home');
    expect(history.path).toBe('/home');
    void nav.push(new PageRoute(() => null));
    expect(history.path).toBe('/home');
    void nav.replaceNamed('/cotacao');
    expect(history.path).toBe('/cotacao');
    // Two entries of our own, however deep the stack.
    expect(history.entries).toHaveLength(2);
  });

  it('back goes through the navigator and keeps the app in the history', async () => {
    const { history, nav } = setup();
    void nav.pushNamed('/home');
    const page = new PageRoute(() => null);
    void nav.push(page);
    history.back();
    await tick();
    expect(page.isActive).toBe(false);
    expect(history.entries).toHaveLength(2);
    // Back moved to index 0 and the binding pushed the top entry again, hence 1.
    expect(history.index).toBe(1);
  });

  it('back stops at a dialog that ignores it, and at a guard that says no', async () => {
    const { history, nav } = setup();
    const page = new PageRoute(() => null);
    void nav.push(page);
    page.addLeaveGuard(() => false);
    history.back();
    await tick();
    expect(page.isCurrent).toBe(true);

    const dialog = new DialogRoute(() => null, { backDismissible: false, barrierDismissible: false });
    void nav.push(dialog);
    history.back();
    await tick();
    expect(dialog.isCurrent).toBe(true);
    expect(history.index).toBe(1);
  });

  it('back on the first route leaves the app', async () => {
    const { history } = setup();
    history.back();
    await tick();
    // With no route to pop, the top entry is not put back at once; the binding would do that only
    // after 500 ms, long after this tick.
    expect(history.index).toBe(0);
    history.back();
    expect(history.leftApp).toBe(true);
  });

  it('binding again after a remount adds no entries', () => {
    const { history, nav, unbind } = setup();
    unbind();
    // The current entry still carries the top mark, so it is replaced; pushing a new pair would
    // give three entries.
    bindNavigatorToHistory(nav, history);
    expect(history.entries).toHaveLength(2);
  });
});
