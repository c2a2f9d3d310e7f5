import type { ReactNode } from 'react';
import { MantineProvider } from '@mantine/core';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import { NavigatorKey, PageRoute } from '@/platform/ui/navigator';

/** jsdom lacks matchMedia, which Mantine reads. */
export function stubMatchMedia(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * A navigator whose first page is empty and whose second page (pushed) shows `page`, so the
 * page can be closed and back can be pressed.
 */
export function renderAsPushedPage(page: () => ReactNode): {
  key: NavigatorKey;
  route: PageRoute<unknown>;
  tree: ReactNode;
} {
  const key = new NavigatorKey();
  const route = new PageRoute(page);
  const tree = (
    <MantineProvider>
      <NavigatorHost navigatorKey={key} routes={{ '/': () => <div data-first-page /> }} />
    </MantineProvider>
  );
  return { key, route, tree };
}

export function inMantine(children: ReactNode): ReactNode {
  return <MantineProvider>{children}</MantineProvider>;
}

/** A navigator whose first page shows `page`, so the page can push others and go back to it. */
export function onFirstPage(key: NavigatorKey, page: () => ReactNode): ReactNode {
  return (
    <MantineProvider>
      <NavigatorHost navigatorKey={key} routes={{ '/': page }} />
    </MantineProvider>
  );
}
