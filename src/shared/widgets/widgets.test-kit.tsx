import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { MantineProvider } from '@mantine/core';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import { NavigatorKey, PageRoute } from '@/platform/ui/navigator';
import { ProviderScope } from '@/platform/ui/provider-scope';
import type { ProviderTree } from '@/platform/ui/provider-tree';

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
 * page can be closed and back can be pressed. `providers` is the tree its screens read.
 */
export function renderAsPushedPage(
  page: () => ReactNode,
  providers?: ProviderTree,
): {
  key: NavigatorKey;
  route: PageRoute<unknown>;
  tree: ReactNode;
} {
  const key = new NavigatorKey();
  const route = new PageRoute(page);
  const host = <NavigatorHost navigatorKey={key} routes={{ '/': () => <div data-first-page /> }} />;
  const tree = (
    <MantineProvider>
      {providers ? <ProviderScope tree={providers}>{host}</ProviderScope> : host}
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

/** A loopback image host: a tiny PNG for every path but `missing` (404), and the paths asked for. */
export interface ImageHost {
  readonly base: string;
  readonly downloads: string[];
  close(): Promise<void>;
}

export async function startImageHost(missing: readonly string[] = []): Promise<ImageHost> {
  const downloads: string[] = [];
  const server = http.createServer((req, res) => {
    downloads.push(req.url ?? '');
    if (missing.includes(req.url ?? '')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    downloads,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
