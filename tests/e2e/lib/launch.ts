/** Starting Vite's dev server and the system's chromium, shared by the browser tests and benchmarks. */
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../../..');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/** A port free right now on 127.0.0.1, for a server whose address others must know first. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function startVite(port = 0): Promise<{ server: ViteDevServer; baseUrl: string }> {
  const server = await createServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: port !== 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('Vite did not start listening');
  return { server, baseUrl: `http://127.0.0.1:${address.port}` };
}

/** The command-line switches every Chromium of the tests and benchmarks starts with. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without it; users never run it as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

/**
 * Hands the stand-ins' addresses to the app Vite builds next, as VITE_STANDIN_<NAME>_URL (read with
 * import.meta.env); the identity stand-in sends the sign-in back to `appOrigin`.
 */
export function exportStandInAddresses(
  byName: Readonly<Record<string, { url: string }>>,
  appOrigin: string,
): void {
  process.env.VITE_REDIRECT_URL = `${appOrigin}/auth/`;
  for (const [name, s] of Object.entries(byName)) {
    process.env[`VITE_STANDIN_${name.toUpperCase().replace(/[^A-Z0-9]/g, '_')}_URL`] = s.url;
  }
}
