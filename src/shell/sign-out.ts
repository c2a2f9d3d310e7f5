import { AppConfig } from '@/core/config/app-config';
import { AUTH_PROVIDER, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import type { ScreenContext } from '@/platform/ui/navigator';
import { ROTAS } from '@/core/config/routes';
import { appLog } from '@/core/logger/app-log';

/**
 * The drawer's "Sair": tokens and user cleared (the user's SAP code stays as the previous
 * user), synchronisation stopped, then "/login". The local database stays open with its data.
 */
export async function signOut(
  context: ScreenContext | null = AppConfig.navigatorKey.currentContext,
): Promise<void> {
  if (!context) return;
  const auth = context.read(AUTH_PROVIDER);
  await auth.logout();
  const facade = context.read(MONGO_DB_SERVICE_PROVIDER);
  try {
    facade?.logout();
  } catch (e) {
    // A facade that never started has no synchronisation to stop.
    appLog(`Erro ao deslogar: ${String(e)}`);
  }
  void context.navigator.replaceNamed(ROTAS.login);
}
