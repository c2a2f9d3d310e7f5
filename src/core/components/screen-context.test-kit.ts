import { NavigatorKey, NavigatorState, type ScreenContext } from '@/platform/ui/navigator';
import { OverlayState } from '@/platform/ui/overlay';

/** A navigator and overlay without a screen, mounted on a fresh key. */
export function mountedKey(): { key: NavigatorKey; context: ScreenContext } {
  const context: ScreenContext = {
    navigator: new NavigatorState({ '/': () => null, '/login': () => null }),
    overlay: new OverlayState(),
    read: () => {
      throw new Error('no providers in this test');
    },
  };
  const key = new NavigatorKey();
  key.mount(context);
  return { key, context };
}
