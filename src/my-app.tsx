import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import '@/core/config/app-styles';
import type { HistoryBinding } from '@platform/history';
import { AppConfig } from '@/core/config/app-config';
import { appCssVariables, pageBackground } from '@/core/config/app-theme';
import { ConnectivityIndicator } from '@/shared/connectivity-indicator';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import type { NavigatorKey, RouteTable } from '@/platform/ui/navigator';
import { ProviderScope } from '@/platform/ui/provider-scope';
import type { ProviderTree } from '@/platform/ui/provider-tree';
import { ShellState } from './app-providers';
import { THEME_PROVIDER } from '@/providers/tokens';
import { appRoutes } from './app-routes';
import { appServices, appShellHooks, logScreenError } from './app-services';
import { Erro } from '@/shared/erro';
import type { ScreenFaults } from '@/platform/ui/screen-boundary';
import { callbackRoutePath } from './features/login/auth-callback-page';
import { CustomUpgradeAlert } from './shell/custom-upgrader-alert';
import { CustomUpgraderMessages } from './shell/custom-upgrader-messages';
import { Upgrader } from './shell/upgrader';
import { appVersion } from '@/platform/device/app-version';

/** A page, or a page's body, that fails to draw shows the error with a retry and is logged. */
export const appScreenFaults: ScreenFaults = {
  fallback: (retry) => <Erro onRefresh={retry} />,
  report: (error, componentStack) => logScreenError(error, componentStack),
};

/** Follows the theme provider: the app's theme is its current theme data. */
function ThemedRoot({ tree, children }: { tree: ProviderTree; children?: ReactNode }) {
  const theme = useSyncExternalStore(
    (onChange) => tree.subscribe(THEME_PROVIDER, onChange),
    () => tree.read(THEME_PROVIDER),
  );
  return (
    <MantineProvider
      theme={theme.themeData}
      cssVariablesResolver={appCssVariables}
      defaultColorScheme="light"
    >
      {children}
    </MantineProvider>
  );
}

export interface MyAppProps {
  /** The session history to mirror (the browser's); none in tests. */
  history?: HistoryBinding | null;
  /** Extra routes (the development harness). */
  extraRoutes?: RouteTable;
  navigatorKey?: NavigatorKey;
}

/**
 * The application shell, from the outside in: the theme, the update prompt, the provider tree
 * with the toast host, and the navigator with the named routes and the connectivity badge.
 * Every launch starts on the splash screen; only the sign-in callback (and development routes)
 * may be opened directly by address.
 */
export function MyApp({
  history = null,
  extraRoutes = {},
  navigatorKey = AppConfig.navigatorKey,
}: MyAppProps) {
  const [state] = useState(() => {
    AppConfig.navigatorKey = navigatorKey;
    const services = appServices();
    const shell = new ShellState(appShellHooks(services));
    const env = services.env;
    const callbackPath = callbackRoutePath(env.redirectUrl);
    const routes = { ...appRoutes(callbackPath), ...extraRoutes };
    const directPaths = new Set([callbackPath, ...Object.keys(extraRoutes)]);
    const opened = history?.initialPath;
    const initialRoute = opened !== undefined && directPaths.has(opened) ? opened : '/';
    const upgrader = new Upgrader({
      messages: new CustomUpgraderMessages(globalThis.navigator?.language?.split('-')[0] ?? 'pt'),
      durationUntilAlertAgain: 1,
      listingUrl: env.storeListingUrl,
      installedVersion: appVersion,
    });
    return { shell, tree: shell.buildTree(), routes, initialRoute, upgrader, services };
  });

  useEffect(() => {
    const { shell, tree } = state;
    return () => {
      shell.stop();
      tree.dispose();
    };
  }, [state]);

  return (
    <ThemedRoot tree={state.tree}>
      <CustomUpgradeAlert upgrader={state.upgrader}>
        <ProviderScope tree={state.tree}>
          <Notifications position="bottom-center" zIndex={2000} limit={3} />
          <NavigatorHost
            navigatorKey={navigatorKey}
            routes={state.routes}
            initialRoute={state.initialRoute}
            history={history}
            pageBackground={pageBackground}
            pageOverlay={<ConnectivityIndicator service={state.services.connectivity} />}
            screenFaults={appScreenFaults}
          />
        </ProviderScope>
      </CustomUpgradeAlert>
    </ThemedRoot>
  );
}
