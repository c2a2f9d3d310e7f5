import type { ScreenContext } from '@/platform/ui/navigator';
import { signOut } from '@/shell/sign-out';
import { appLog } from '@/core/logger/app-log';

/**
 * The drawer's "Sair": the shell's sign-out, which goes to "/login" only once the tokens are
 * cleared. When clearing fails the user stays on the page, and the failure is logged, not thrown.
 */
export async function sair(context: ScreenContext, signOutFn: typeof signOut = signOut): Promise<boolean> {
  try {
    await signOutFn(context);
    return true;
  } catch (e) {
    appLog(`Erro ao sair: ${String(e)}`);
    return false;
  }
}
