import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { HistoryBinding } from '@platform/history';
import { useListenable } from './hooks';
import { bindNavigatorToHistory } from './history-sync';
import {
  NavigatorKey,
  NavigatorState,
  type LeaveGuard,
  type Route,
  type RouteTable,
  type ScreenContext,
} from './navigator';
import { OverlayState } from './overlay';
import { ProviderTree, type ProviderToken } from './provider-tree';
import { ProviderTreeContext } from './provider-scope';
import { ScreenBoundary, ScreenFaultsContext, type ScreenFaults } from './screen-boundary';

interface RouteScope {
  readonly route: Route<any>;
  readonly context: ScreenContext;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('Not inside a page of the navigator');
  return scope;
}

/** The navigator that shows the calling component's page. */
export function useNavigator(): NavigatorState {
  return useRouteScope().context.navigator;
}

/** The route (page or dialog) the calling component is shown in. */
export function useRoute<T = unknown>(): Route<T> {
  return useRouteScope().route as Route<T>;
}

export function useScreenContext(): ScreenContext {
  return useRouteScope().context;
}

/**
 * Asks `guard` before a back press (in-app or the browser's) leaves the page. The guard resolves
 * true to let the page go.
 */
export function useLeaveGuard(guard: LeaveGuard, enabled = true): void {
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!enabled) return;
    return route.addLeaveGuard(() => latest.current());
  }, [route, enabled]);
}

const RouteView = ({ route }: { route: Route<any> }) => {
  // Built once per route: a page keeps its own state while others are pushed over it.
  return useMemo(() => route.builder(), [route]);
};

export interface NavigatorHostProps {
  navigatorKey: NavigatorKey;
  routes: RouteTable;
  /** The first route; defaults to the address the app was opened at when it names a route, else "/". */
  initialRoute?: string;
  /** The session history to mirror; none in tests that drive the navigator directly. */
  history?: HistoryBinding | null;
  /** Drawn behind every page (the page background). */
  pageBackground?: string;
  /** Laid over every page and dialog at the top centre, 8 below the status area (the connection badge). */
  pageOverlay?: ReactNode;
  /** What a page that fails to draw shows, and where that is reported; without it a fault propagates. */
  screenFaults?: ScreenFaults;
}

const noTree = new ProviderTree([]);

/**
 * Shows the navigator's routes as layers: the top page with any dialogs above it. Pages under the
 * top page stay mounted but hidden. The overlay layer above all of them takes entries such as the
 * progress overlay.
 */
export function NavigatorHost(props: NavigatorHostProps) {
  const { navigatorKey, routes, history = null, pageBackground, pageOverlay, screenFaults = null } = props;
  const tree = useContext(ProviderTreeContext) ?? noTree;
  const treeRef = useRef(tree);
  treeRef.current = tree;
  const [context] = useState<ScreenContext>(() => {
    const initialPath = history?.initialPath;
    const fromUrl = initialPath !== undefined && Object.prototype.hasOwnProperty.call(routes, initialPath);
    const initial = props.initialRoute ?? (fromUrl ? initialPath : '/');
    return {
      navigator: new NavigatorState(routes, initial),
      overlay: new OverlayState(),
      read: <T,>(token: ProviderToken<T>) => treeRef.current.read(token),
    };
  });
  // Mounted during render, before any page's effects run, so a page that shows an overlay at once
  // already finds the key; the layout effect keeps it right through remounts.
  if (navigatorKey.currentContext !== context) navigatorKey.mount(context);
  useLayoutEffect(() => {
    navigatorKey.mount(context);
    return () => navigatorKey.unmount(context);
  }, [navigatorKey, context]);

  useEffect(() => {
    if (!history) return;
    return bindNavigatorToHistory(context.navigator, history);
  }, [history, context]);

  // Escape is the back key of dialogs: only the top one hears it, with the same rules as back.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
      if (context.navigator.currentRoute.kind !== 'dialog') return;
      e.preventDefault();
      void context.navigator.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [context]);

  useListenable(context.navigator);
  useListenable(context.overlay);

  const stack = context.navigator.routes;
  let topPage = stack.length - 1;
  while (topPage > 0 && stack[topPage]!.kind !== 'page') topPage--;

  return (
    <ScreenFaultsContext.Provider value={screenFaults}>
      {stack.map((route, index) => (
        <RouteScopeContext.Provider key={route.id} value={{ route, context }}>
          <div
            data-route={route.name ?? (route.kind === 'dialog' ? 'dialog' : 'page')}
            data-current={route.isCurrent ? 'true' : undefined}
            hidden={index < topPage}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 10 + index,
              overflowY: route.kind === 'page' ? 'auto' : undefined,
              background: route.kind === 'page' ? pageBackground : undefined,
            }}
          >
            <ScreenBoundary>
              <RouteView route={route} />
            </ScreenBoundary>
          </div>
        </RouteScopeContext.Provider>
      ))}
      <RouteScopeContext.Provider value={{ route: context.navigator.currentRoute, context }}>
        {context.overlay.entries.map((entry) => (
          <div key={entry.id} style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
            {entry.build()}
          </div>
        ))}
      </RouteScopeContext.Provider>
      {pageOverlay ? (
        <div
          data-page-overlay
          style={{
            position: 'fixed',
            top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1500,
          }}
        >
          {pageOverlay}
        </div>
      ) : null}
    </ScreenFaultsContext.Provider>
  );
}
