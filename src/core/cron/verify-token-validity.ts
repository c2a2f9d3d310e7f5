import { TokenManager } from '@/core/storage/token-manager';
import type { OnlineFlag } from './token-validator-cron';
import { appLog } from '@/core/logger/app-log';

/** What the routine check needs of the sign-in state. */
export interface TokenCheckAuth {
  tokenRefresh(): Promise<void>;
  logout(): Promise<void>;
}

export interface TokenCheckDeps {
  auth: TokenCheckAuth;
  isOnline: OnlineFlag;
  /** Replaces the current route with "/login" when the navigator is mounted. */
  goToLogin: () => void;
  tokenManager?: TokenManager;
}

/** Network-type failures keep the session: their text names the network, discovery, a socket or a timeout. */
export function isNetworkError(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return ['network', 'discovery_failed', 'socket', 'timeout'].some((w) => text.includes(w));
}

/**
 * The routine token check the shell's cron runs. With nobody signed in there is nothing to
 * check: a missing expiry would otherwise read as expired and sign out (and reset the login
 * screen) every few minutes.
 */
export async function verifyTokenValidity(deps: TokenCheckDeps): Promise<void> {
  const tm = deps.tokenManager ?? new TokenManager();
  if ((await tm.getKey(TokenManager.keys.accessToken)) === null) return;
  if (!(await tm.isTokenExpired())) {
    appLog('✔ Token ainda é válido.');
    return;
  }
  try {
    await deps.auth.tokenRefresh();
    appLog('✅ Token renovado com sucesso via Refresh Token.');
  } catch (e) {
    if (deps.isOnline.value !== true) return;
    if (isNetworkError(e)) {
      appLog('⚠️ Falha de rede ao renovar token. Mantendo sessão.');
      return;
    }
    appLog(`❌ Falha ao renovar token: ${String(e)}. Forçando logout...`);
    await deps.auth.logout();
    deps.goToLogin();
  }
}
