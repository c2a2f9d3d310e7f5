import { useEffect, useRef } from 'react';
import { useRoute, useScreenContext } from '@/platform/ui/navigator-host';
import { AUTH_PROVIDER } from '@/providers/tokens';
import { SplashLook } from '@/features/splash-screen/splash-screen-page';
import { runLogin } from './login-controller';
import { loginDeps } from './login-page';
import { ROTAS } from '@/core/config/routes';

/**
 * Where the identity provider sends the browser back: the path of the configured redirect
 * address. An app's own scheme ("com.sorvantis.app://auth/") comes back to the app itself, not
 * to a page, so its route keeps the usual path.
 */
export function callbackRoutePath(redirectUrl: string): string {
  try {
    const url = new URL(redirectUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '/auth/';
    return url.pathname || '/auth/';
  } catch {
    return '/auth/';
  }
}

/**
 * The sign-in callback: completes the sign-in that "Acessar" started, with the login screen's
 * outcomes; anything but success ends on the login screen.
 */
export function AuthCallbackPage() {
  const context = useScreenContext();
  const route = useRoute();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const url = globalThis.location.href;
    void runLogin(loginDeps(context, route), () => context.read(AUTH_PROVIDER).completeSignIn(url)).then(
      (response) => {
        if (!response && route.isActive) void context.navigator.replaceNamed(ROTAS.login);
      },
    );
  }, [context, route]);

  return <SplashLook screen="auth-callback" />;
}
