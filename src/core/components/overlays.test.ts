/*
 * Checks the progress layer, the sync dialog service and the toast swipe without rendering
 * anything. Most tests take a freshly mounted key and then read the overlay's entries or the
 * navigator's routes directly. The progress and dialog services keep state for the whole process,
 * so their blocks clean up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config/app-config';
import { NavigatorKey } from '@/platform/ui/navigator';
import {
  GlobalDialogService,
  initGlobalDialogService,
  resetGlobalDialogServiceForTests,
} from './global-dialog-service';
import { GlobalProgressService } from './global-progress-service';
import { ProgressIndicatorComponent } from './progress-indicator-component';
import { mountedKey } from './screen-context.test-kit';
import { SWIPE_AWAY_PX, swipeAway } from './swipe-away';

/**
 * Lists the route stack bottom first, each route by its name or, without one, by its kind, which
 * is how the unnamed sync dialog reads as 'dialog'. The key must be mounted.
 */
const kinds = (s: GlobalDialogService) => s.navigatorKey.currentState!.routes.map((r) => r.name ?? r.kind);

describe('ProgressIndicatorComponent', () => {
  it('goes hidden → shown → hidden, and can be shown again', () => {
    const { context } = mountedKey();
    const p = new ProgressIndicatorComponent();
    p.show(context);
    expect(context.overlay.entries).toHaveLength(1);
    expect(p.messageNotifier?.value).toBe('Aguarde...');
    p.updateMessage('Salvando...');
    expect(p.messageNotifier?.value).toBe('Salvando...');
    p.hide();
    expect(context.overlay.entries).toHaveLength(0);
    expect(p.overlayEntry).toBeNull();
    expect(p.messageNotifier).toBeNull();
    p.show(context, { message: 'De novo' });
    expect(p.messageNotifier?.value).toBe('De novo');
  });

  it('ignores updates and hides while hidden', () => {
    const { context } = mountedKey();
    const p = new ProgressIndicatorComponent();
    expect(() => p.updateMessage('x')).not.toThrow();
    p.show(context);
    p.hide();
    // The first hide already cleared the remove callback, so this one has nothing to take off; the
    // update after it finds no notifier.
    p.hide();
    p.updateMessage('depois');
    expect(context.overlay.entries).toHaveLength(0);
  });

  it('a second show without a hide leaves one layer, which one hide removes', () => {
    const { context } = mountedKey();
    const p = new ProgressIndicatorComponent();
    p.show(context);
    // The second show hides the first layer before inserting its own. Otherwise the callback that
    // removes the first layer would be overwritten, and one hide would leave a layer covering the
    // app.
    p.show(context, { message: 'Outra' });
    expect(context.overlay.entries).toHaveLength(1);
    p.hide();
    expect(context.overlay.entries).toHaveLength(0);
  });
});

describe('GlobalProgressService', () => {
  afterEach(() => {
    // The instance outlives the test, so a layer left showing would carry over into the next one.
    // Its remove callback holds the overlay it was inserted in, whatever key is current.
    GlobalProgressService.instance.hide();
    AppConfig.navigatorKey = new NavigatorKey();
  });

  it('shows nothing and does not fail before the navigator is mounted', () => {
    AppConfig.navigatorKey = new NavigatorKey();
    // resolveContext throws while no navigator is mounted; that error must not reach callers of
    // the service.
    expect(() => GlobalProgressService.instance.show()).not.toThrow();
    expect(GlobalProgressService.instance.indicator.isShowing).toBe(false);
  });

  it('shows "Sincronizando..." in the overlay above the app navigator', () => {
    const { key, context } = mountedKey();
    AppConfig.navigatorKey = key;
    GlobalProgressService.instance.show();
    GlobalProgressService.instance.updateMessage('Sincronizando... 40%');
    expect(context.overlay.entries).toHaveLength(1);
    expect(GlobalProgressService.instance.indicator.messageNotifier?.value).toBe('Sincronizando... 40%');
  });
});

describe('GlobalDialogService', () => {
  afterEach(() => resetGlobalDialogServiceForTests());

  it('is made once', () => {
    initGlobalDialogService(new NavigatorKey());
    expect(() => initGlobalDialogService(new NavigatorKey())).toThrow(/globalDialogService/);
  });

  it('shown twice opens one dialog; hidden, the next show opens it again', () => {
    const { key } = mountedKey();
    const s = new GlobalDialogService(key);
    s.showSyncNotCompleted();
    s.showSyncNotCompleted();
    expect(kinds(s)).toEqual(['/', 'dialog']);
    const dialog = key.currentState!.currentRoute;
    // The back action cannot close this dialog, so it stays until code takes it off.
    expect(dialog.backDismissible).toBe(false);
    s.hideSyncNotCompleted();
    expect(kinds(s)).toEqual(['/']);
    expect(s.isShowing).toBe(false);
    s.showSyncNotCompleted();
    expect(kinds(s)).toEqual(['/', 'dialog']);
  });

  it('hiding when not shown pops nothing', () => {
    const { key } = mountedKey();
    // A hide that simply popped the top route would remove this page.
    void key.currentState!.pushNamed('/login');
    const s = new GlobalDialogService(key);
    s.hideSyncNotCompleted();
    expect(kinds(s)).toEqual(['/', '/login']);
  });

  it('hides its own dialog even when another one was opened over it', () => {
    const { key } = mountedKey();
    const s = new GlobalDialogService(key);
    s.showSyncNotCompleted();
    const top = key.currentState!.pushNamed('/login');
    // The dialog now lies under the login page, so the service has to remove its own route, not
    // the top one.
    s.hideSyncNotCompleted();
    expect(kinds(s)).toEqual(['/', '/login']);
    void top;
  });

  it('without a mounted navigator: show does nothing, and a pending hide keeps it showing', () => {
    const unmounted = new NavigatorKey();
    const s = new GlobalDialogService(unmounted);
    s.showSyncNotCompleted();
    expect(s.isShowing).toBe(false);

    const { key, context } = mountedKey();
    const t = new GlobalDialogService(key);
    t.showSyncNotCompleted();
    key.unmount(context);
    // With the key unmounted the dialog cannot be taken off, so the service must go on reporting
    // it as showing.
    t.hideSyncNotCompleted();
    expect(t.isShowing).toBe(true);
  });

  it('learns when its dialog was taken off by a page replacement', async () => {
    const { key } = mountedKey();
    const s = new GlobalDialogService(key);
    s.showSyncNotCompleted();
    void key.currentState!.replaceNamed('/login');
    // Lets pending promise callbacks run before the flag is read.
    await Promise.resolve();
    expect(s.isShowing).toBe(false);
    s.showSyncNotCompleted();
    expect(kinds(s)).toEqual(['/login', 'dialog']);
  });
});

describe('swiping a toast away', () => {
  // Only the style fields and pointer capture that swipeAway touches, so no DOM is needed.
  const bar = () => ({ style: { transform: '', opacity: '', transition: '' }, setPointerCapture() {} });
  const at = (target: ReturnType<typeof bar>, clientX: number, clientY: number) => ({
    pointerId: 1,
    clientX,
    clientY,
    currentTarget: target as unknown as EventTarget,
  });

  // Each drag starts at (200, 500). Moving to x = 248 is exactly 48 px, which already dismisses;
  // the short drag moves 20 and 10 px, and the larger of the two stays below the limit.
  it.each([
    ['sideways', 200 + SWIPE_AWAY_PX, 500, true],
    ['to the left', 200 - SWIPE_AWAY_PX - 10, 505, true],
    ['downwards', 205, 500 + SWIPE_AWAY_PX, true],
    ['a short drag', 220, 510, false],
  ])('%s: dismissed %s', (_name, x, y, dismissed) => {
    const target = bar();
    const dismiss = vi.fn();
    const drag = swipeAway(dismiss);
    drag.onPointerDown(at(target, 200, 500));
    drag.onPointerMove(at(target, x, y));
    // The bar follows the larger axis: the short drag gives translateX(20px), the downward one
    // translateY(48px).
    expect(target.style.transform).not.toBe('');
    drag.onPointerUp(at(target, x, y));
    expect(dismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // A bar that stays springs back into place.
    if (!dismissed) expect(target.style.transform).toBe('');
  });
});
