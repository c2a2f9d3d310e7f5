/**
 * The production web build for journeys that need it (the service worker exists only there):
 * built once per run into a scratch folder with the stand-ins' addresses as its settings, and
 * served by a small static server the journey can stop, restart and hand a newer build.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { standInSettings } from '../../../src/dev/stand-in-settings';

const ROOT = path.resolve(import.meta.dirname, '../../..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Builds the web app for `appOrigin` against the stand-ins at `standIns` (name → address).
 * `pages` are further HTML entries (paths from the repository's root) built beside the app, so
 * that they share its chunks: a benchmark's floor measured in a page of the same build.
 */
export async function buildProduction(
  appOrigin: string,
  standIns: Readonly<Record<string, { url: string }>>,
  pages: readonly string[] = [],
): Promise<string> {
  const outDir = path.join(ROOT, '.tmp', `web-build-${process.pid}`);
  const addresses: Record<string, string> = {};
  for (const [name, s] of Object.entries(standIns)) {
    addresses[`VITE_STANDIN_${name.toUpperCase().replace(/[^A-Z0-9]/g, '_')}_URL`] = s.url;
  }
  // The runner's dev server has set NODE_ENV and the addresses of its own stand-ins: this build
  // is a production one, for these stand-ins.
  const settings: Record<string, string> = {
    ...addresses,
    ...standInSettings(addresses),
    VITE_REDIRECT_URL: `${appOrigin}/auth/`,
    NODE_ENV: 'production',
  };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        ...(pages.length
          ? {
              rolldownOptions: {
                input: [path.join(ROOT, 'index.html'), ...pages.map((p) => path.join(ROOT, p))],
              },
            }
          : {}),
      },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

export interface StaticServer {
  readonly origin: string;
  /** Serves `body` for `path` instead of the built file (a newer build of that file). */
  override(pathname: string, body: string): void;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1:`port`; unknown paths without an extension get index.html. */
export async function serveStatic(dir: string, port: number): Promise<StaticServer> {
  const overrides = new Map<string, string>();
  let server: http.Server | null = null;
  const handler: http.RequestListener = (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir) || !path.extname(pathname)) file = path.join(dir, 'index.html');
    const key = `/${path.relative(dir, file)}`;
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const body = overrides.get(key) ?? (fs.existsSync(file) ? fs.readFileSync(file) : null);
    if (body === null) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
  };
  const s: StaticServer = {
    origin: `http://127.0.0.1:${port}`,
    override: (pathname, body) => void overrides.set(pathname, body),
    async start() {
      if (server) return;
      const next = http.createServer(handler);
      await new Promise<void>((resolve, reject) =>
        next.once('error', reject).listen(port, '127.0.0.1', resolve),
      );
      if ((next.address() as AddressInfo).port !== port) throw new Error('static server on the wrong port');
      server = next;
    },
    async stop() {
      const running = server;
      server = null;
      if (!running) return;
      running.closeAllConnections();
      await new Promise<void>((resolve) => running.close(() => resolve()));
    },
  };
  await s.start();
  return s;
}
