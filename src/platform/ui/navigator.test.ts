/*
 * Drives NavigatorState without rendering anything, first as a plain stack and then through back
 * presses. Each push yields a promise that settles when its route leaves, so tests hold on to it,
 * close the route and await it afterwards. The back tests use maybePop, which asks leave guards
 * and may have to wait for them, and check that a late answer cannot remove the wrong route.
 */
import { describe, expect, it } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute, UnknownRouteError } from './navigator';

const routes = { '/': () => null, '/home': () => null, '/login': () => null };
const page = <T = unknown>() => new PageRoute<T>(() => null);
/**
 * The stack from bottom to top; a route without a name appears as its kind.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);

describe('NavigatorState', () => {
  it('resolves a push with the result the page closes with', async () => {
    const nav = new NavigatorState(routes);
    const p = page<string>();
    // Awaiting here would hang, since the promise settles only once the page closes.
    const pushed = nav.push(p);
    expect(p.isCurrent).toBe(true);
    p.close('feito');
    await expect(pushed).resolves.toBe('feito');
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the last route', () => {
    const nav = new NavigatorState(routes);
    expect(nav.pop()).toBe(false);
    expect(() => nav.removeRoute(nav.currentRoute)).toThrow(/last route/);
    expect(names(nav)).toEqual(['/']);
  });

  it('fails clearly on an unknown route name and leaves the stack alone', () => {
    const nav = new NavigatorState(routes);
    // The error is thrown at the call rather than through the returned promise, hence the wrapping
    // function.
    expect(() => nav.pushNamed('/nao-existe')).toThrow(UnknownRouteError);
    expect(() => new NavigatorState(routes, '/nao-existe')).toThrow("Unknown route '/nao-existe'");
    expect(names(nav)).toEqual(['/']);
  });

  it('shows the topmost named route as the current name; pushed pages have none', () => {
    const nav = new NavigatorState(routes);
    void nav.pushNamed('/home');
    void nav.push(page());
    void nav.push(new DialogRoute(() => null));
    // The stack is '/', '/home', a page and a dialog; the two without names are passed over.
    expect(nav.currentName).toBe('/home');
  });

  it('replaceNamed puts the route in place of the top page, closing the dialogs above it', async () => {
    const nav = new NavigatorState(routes);
    const home = nav.pushNamed<string>('/home');
    const dialog = nav.push(new DialogRoute(() => null));
    // 'saiu' becomes the result of the replaced '/home', while the dialog above it closes with
    // undefined.
    void nav.replaceNamed('/login', 'saiu');
    expect(names(nav)).toEqual(['/', '/login']);
    await expect(home).resolves.toBe('saiu');
    await expect(dialog).resolves.toBeUndefined();
  });

  it('replace on the only route keeps one route', () => {
    const nav = new NavigatorState(routes);
    void nav.replaceNamed('/home');
    expect(names(nav)).toEqual(['/home']);
  });

  it('refuses to push a route that is already on the stack', () => {
    const nav = new NavigatorState(routes);
    const p = page();
    void nav.push(p);
    expect(() => nav.push(p)).toThrow(/already/);
  });

  it('closing a route that already left does nothing', async () => {
    const nav = new NavigatorState(routes);
    const a = page<number>();
    const pushed = nav.push(a);
    a.close(1);
    // The promise already settled with 1, and the stack must not lose another route to this second
    // call.
    a.close(2);
    await expect(pushed).resolves.toBe(1);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('back (maybePop)', () => {
  // Each row gives a label, the route to push and whether back should close it. The routes are
  // built once, when the table is read, and each is pushed in a single case.
  it.each([
    ['a dismissible dialog', new DialogRoute(() => null), true],
    ['a dialog that ignores back', new DialogRoute(() => null, { backDismissible: false }), false],
    ['a plain page', page(), true],
  ])('on %s closes it: %s', async (_label, route, closes) => {
    const nav = new NavigatorState(routes);
    void nav.push(route);
    expect(await nav.maybePop()).toBe(closes);
    expect(route.isActive).toBe(!closes);
  });

  it('does nothing on the first route', async () => {
    const nav = new NavigatorState(routes);
    expect(await nav.maybePop()).toBe(false);
  });

  it('asks the leave guards in turn; a no keeps the page', async () => {
    const nav = new NavigatorState(routes);
    const p = page();
    void nav.push(p);
    const asked: string[] = [];
    // The comma expression notes the call and then answers; a guard may answer directly or, like
    // the next one, through a promise.
    p.addLeaveGuard(() => (asked.push('a'), true));
    const removeB = p.addLeaveGuard(async () => (asked.push('b'), false));
    expect(await nav.maybePop()).toBe(false);
    expect(p.isCurrent).toBe(true);
    expect(asked).toEqual(['a', 'b']);
    // Adding a guard returns the function that removes it. Only 'a' is left now, and it says yes.
    removeB();
    expect(await nav.maybePop()).toBe(true);
    expect(p.isActive).toBe(false);
  });

  it('a second back while the guard still asks does not ask again nor pop twice', async () => {
    const nav = new NavigatorState(routes);
    void nav.pushNamed('/home');
    const p = page();
    void nav.push(p);
    let answer!: (v: boolean) => void;
    let asked = 0;
    p.addLeaveGuard(() => {
      asked++;
      // Hands the promise's resolver to the test, which keeps the guard undecided until it calls
      // answer.
      return new Promise<boolean>((r) => (answer = r));
    });
    const first = nav.maybePop();
    const second = nav.maybePop();
    // Works only because the first maybePop has asked the guard before returning; otherwise answer
    // would not be set yet.
    answer(true);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(asked).toBe(1);
    // Popping twice would have taken '/home' as well and left just '/'.
    expect(names(nav)).toEqual(['/', '/home']);
  });

  it('a guard that says yes after the page was closed elsewhere pops nothing else', async () => {
    const nav = new NavigatorState(routes);
    void nav.pushNamed('/home');
    const p = page();
    void nav.push(p);
    let answer!: (v: boolean) => void;
    p.addLeaveGuard(() => new Promise<boolean>((r) => (answer = r)));
    const back = nav.maybePop();
    // The page goes while its guard is still undecided, which makes '/home' the top route. A yes
    // that simply popped the top would then remove '/home'.
    p.close();
    answer(true);
    expect(await back).toBe(false);
    expect(names(nav)).toEqual(['/', '/home']);
  });

  it('pop ignores the guards (programmatic close)', () => {
    const nav = new NavigatorState(routes);
    const p = page();
    void nav.push(p);
    // This guard would stop maybePop, but pop does not ask it.
    p.addLeaveGuard(() => false);
    expect(nav.pop()).toBe(true);
  });
});
