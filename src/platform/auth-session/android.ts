import type { StateStore } from 'oidc-client-ts';
import { scheduler } from '@/platform/clock/scheduler';
import type { AuthSession } from './index';

/** What the native sign-in needs of the platform: the system browser and the app's own links. */
export interface NativeSignInPlugin {
  /** Opens `url` in the system browser, outside the app. */
  openExternal(url: string): void;
  /** Links of the app's own scheme that opened (or reopened) the app. */
  onAppUrlOpen(listener: (url: string) => void): void;
  /** The app came back to the foreground. */
  onResume(listener: () => void): void;
}

/** A resume with no link within this time means the user closed the browser without signing in. */
export const RETURN_WITHOUT_CALLBACK_MS = 1500;

/**
 * Sign-in as native apps do it: the identity provider's page opens in the system browser, and
 * the answer comes back as a link of the app's own scheme (`redirectUrl`). Only a link under that
 * address is taken as the answer; the state, nonce and PKCE checks then run on it as on the web.
 * The pending request survives the app being stopped while the browser is in front.
 */
export function createNativeAuthSession(
  plugin: NativeSignInPlugin,
  redirectUrl: () => string,
  stateStore: StateStore,
): AuthSession {
  let pending: ((url: string | null) => void) | null = null;
  let giveUp: ReturnType<typeof scheduler.setTimeout> | null = null;
  const settle = (url: string | null) => {
    scheduler.clearTimeout(giveUp);
    giveUp = null;
    const done = pending;
    pending = null;
    done?.(url);
  };
  plugin.onAppUrlOpen((url) => {
    if (pending && url.startsWith(redirectUrl())) settle(url);
  });
  plugin.onResume(() => {
    if (!pending) return;
    scheduler.clearTimeout(giveUp);
    giveUp = scheduler.setTimeout(() => settle(null), RETURN_WITHOUT_CALLBACK_MS);
  });
  return {
    stateStore,
    open(url) {
      // A sign-in started again replaces the one left open.
      settle(null);
      const answer = new Promise<string | null>((resolve) => (pending = resolve));
      plugin.openExternal(url);
      return answer;
    },
  };
}
