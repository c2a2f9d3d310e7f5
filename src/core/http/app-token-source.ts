import { AppConfig } from '@/core/config/app-config';
import type { TokenSource } from './rest-settings';
import { ROTAS } from '@/core/config/routes';

/**
 * The token source the composition root gives the REST client: the stored access token, the sign-in state's single-flight
 * refresh, and "/login" through the app's navigator when it is mounted.
 */
export function appTokenSource(auth: {
  readAccessToken(): Promise<string | null | undefined>;
  tokenRefresh(): Promise<unknown>;
}): TokenSource {
  return {
    getAccessToken: async () => (await auth.readAccessToken()) ?? null,
    refresh: async () => {
      await auth.tokenRefresh();
    },
    onUnauthorised: () => {
      const navigator = AppConfig.navigatorKey.currentState;
      if (navigator) void navigator.replaceNamed(ROTAS.login);
    },
  };
}
