import { useEffect, useRef } from 'react';
import { useRoute, useScreenContext } from '@/platform/ui/navigator-host';
import { AUTH_PROVIDER } from '@/providers/tokens';
import { runLogin } from './login-controller';
import { loginDeps } from './login-page';

/** Where the identity provider sends the browser back; the path of the configured redirect address. */
export function callbackRoutePath(redirectUrl: string): string {
  try {
    return new URL(redirectUrl).pathname || '/auth/';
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
        if (!response && route.isActive) void context.navigator.replaceNamed('/login');
      },
    );
  }, [context, route]);

  return <div data-screen="auth-callback" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}
