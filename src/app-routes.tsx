import { Suspense, lazy, type ReactNode } from 'react';
import type { RouteTable } from '@/platform/ui/navigator';
import { ROTAS, type Rota } from '@/core/config/routes';
import { SplashScreenPage } from '@/features/splash-screen/splash-screen-page';
import { LoginPage } from '@/features/login/login-page';
import { AuthCallbackPage } from '@/features/login/auth-callback-page';
import { HomePage } from '@/features/home/home-page';

/** A page whose code is loaded when it is first opened; nothing is drawn until then. */
export function lazyPage(load: () => Promise<{ default: () => ReactNode }>): () => ReactNode {
  const Page = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

// The start shows the splash, the login or home only: the other pages' code (the editor, the
// map, the catalogue) is not loaded before one of them is opened.
const CotacaoPage = lazyPage(() =>
  import('@/features/cotacao/cotacao-page').then((m) => ({ default: m.CotacaoPage })),
);
const DetalheCotacaoPage = lazyPage(() =>
  import('@/features/cotacao/detalhe-cotacao-page').then((m) => ({ default: m.DetalheCotacaoPage })),
);
const ClientePage = lazyPage(() =>
  import('@/features/cliente/cliente-page').then((m) => ({ default: m.ClientePage })),
);
const CatalogoPage = lazyPage(() =>
  import('@/features/catalogo/catalogo-page').then((m) => ({ default: m.CatalogoPage })),
);
const CampanhaPage = lazyPage(() =>
  import('@/features/campanha/campanha-page').then((m) => ({ default: m.CampanhaPage })),
);

/** The named routes, plus the sign-in callback at the redirect address's path. */
export function appRoutes(callbackPath: string): RouteTable {
  // Typed by the route names, so a named route without a page does not build.
  const named: Record<Rota, () => ReactNode> = {
    [ROTAS.splash]: () => <SplashScreenPage />,
    [ROTAS.login]: () => <LoginPage />,
    [ROTAS.home]: () => <HomePage />,
    [ROTAS.cotacao]: CotacaoPage,
    [ROTAS.novaCotacao]: DetalheCotacaoPage,
    [ROTAS.cliente]: ClientePage,
    [ROTAS.catalogo]: CatalogoPage,
    [ROTAS.campanha]: CampanhaPage,
  };
  return { ...named, [callbackPath]: () => <AuthCallbackPage /> };
}
