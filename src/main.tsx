import { StrictMode, Suspense, lazy, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Title } from '@mantine/core';
import { createHistoryBinding } from '@platform/history';
import { AppConfig } from '@/core/config/app-config';
import { appTheme, pageBackground } from '@/core/config/app-theme';
import { initGlobalDialogService } from '@/core/components/global-dialog-service';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import type { RouteTable } from '@/platform/ui/navigator';
import { ProviderTree } from '@/platform/ui/provider-tree';
import { UiRoot } from '@/platform/ui/ui-root';

function StartPage() {
  return (
    <Title order={1} p="md">
      Sorvantis
    </Title>
  );
}

function lazyPage(load: () => Promise<{ default: () => ReactNode }>): () => ReactNode {
  const Page = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

// The component harness exists in development builds only; production builds drop it.
const devRoutes: RouteTable = import.meta.env.DEV
  ? { '/_harness': lazyPage(() => import('./dev/harness/harness-page')) }
  : {};

const routes: RouteTable = { '/': () => <StartPage />, ...devRoutes };

initGlobalDialogService(AppConfig.navigatorKey);
const providers = new ProviderTree([]);
const history = createHistoryBinding();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <UiRoot tree={providers} theme={appTheme}>
      <NavigatorHost
        navigatorKey={AppConfig.navigatorKey}
        routes={routes}
        history={history}
        pageBackground={pageBackground}
      />
    </UiRoot>
  </StrictMode>,
);
