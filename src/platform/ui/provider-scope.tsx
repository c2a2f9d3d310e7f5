import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorKey, ScreenContext } from './navigator';
import type { ProviderToken, ProviderTree } from './provider-tree';

export const ProviderTreeContext = createContext<ProviderTree | null>(null);

export function ProviderScope({ tree, children }: { tree: ProviderTree; children?: ReactNode }) {
  return <ProviderTreeContext.Provider value={tree}>{children}</ProviderTreeContext.Provider>;
}

export function useProviderTree(): ProviderTree {
  const tree = useContext(ProviderTreeContext);
  if (!tree) throw new Error('No provider tree above this component');
  return tree;
}

/**
 * Reads an entry of the provider tree. With `listen` (the default) the component draws again when
 * the entry changes; `listen: false` reads once per render and follows nothing.
 */
export function useProvider<T>(token: ProviderToken<T>, options: { listen?: boolean } = {}): T {
  const listen = options.listen ?? true;
  const tree = useProviderTree();
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? tree.subscribe(token, onChange) : () => {}),
    [tree, token, listen],
  );
  // Reading inside the snapshot runs a pending update rule first, so the version we compare is
  // the one of the value this render gets.
  const snapshot = useCallback(() => {
    tree.read(token);
    return tree.version(token);
  }, [tree, token]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return tree.read(token);
}

/**
 * Reads an entry without a screen: through the navigator key (the app's is
 * `AppConfig.navigatorKey`) or a screen context. Fails when that navigator is not mounted.
 */
export function readProvider<T>(token: ProviderToken<T>, from: NavigatorKey | ScreenContext): T {
  const context = 'currentContext' in from ? from.currentContext : from;
  if (!context) throw new Error(`Navigator is not mounted: cannot read '${token.name}'`);
  return context.read(token);
}
