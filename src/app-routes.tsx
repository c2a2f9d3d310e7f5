import type { RouteTable } from '@/platform/ui/navigator';
import { SplashScreenPage } from '@/features/splash-screen/splash-screen-page';
import { LoginPage } from '@/features/login/login-page';
import { AuthCallbackPage } from '@/features/login/auth-callback-page';
import { HomePage } from '@/features/home/home-page';
import { CampanhaPage } from '@/features/campanha/campanha-page';
import { ClientePage } from '@/features/cliente/cliente-page';
import { CotacaoPage } from '@/features/cotacao/cotacao-page';
import { DetalheCotacaoPage } from '@/features/cotacao/detalhe-cotacao-page';
import { CatalogoPage } from '@/features/catalogo/catalogo-page';

/** The named routes, plus the sign-in callback at the redirect address's path. */
export function appRoutes(callbackPath: string): RouteTable {
  return {
    '/': () => <SplashScreenPage />,
    '/login': () => <LoginPage />,
    '/home': () => <HomePage />,
    '/cotacao': () => <CotacaoPage />,
    '/nova_cotacao': () => <DetalheCotacaoPage />,
    '/cliente': () => <ClientePage />,
    '/catalogo': () => <CatalogoPage />,
    '/campanha': () => <CampanhaPage />,
    [callbackPath]: () => <AuthCallbackPage />,
  };
}
