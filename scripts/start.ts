/**
 * `npm start`: every local stand-in on its fixed loopback port with the demo seed, then the app's
 * dev server. Stops everything on Ctrl+C. The seed is the small one unless `--seed large` or
 * `SORVANTIS_SEED=large` asks for the large one (the option wins over the setting).
 * `npm start -- --build` builds the production bundle and serves it instead of the dev server, on
 * the same port: the identity stand-in only sends the sign-in back to that address.
 */
import { build, createServer, preview } from 'vite';
import path from 'node:path';
import { startStandIns } from '../server/index';
import { devPorts } from '../src/core/config/dev-ports';
import { DEMO_REPRESENTATIVES } from '../server/seed/representatives';
import { DEFAULT_DEMO_PASSWORD } from '../server/identity/identity-stand-in';

const ROOT = path.resolve(import.meta.dirname, '..');

function seedSizeFrom(argv: readonly string[], setting: string | undefined): 'small' | 'large' {
  const at = argv.findIndex((a) => a === '--seed' || a.startsWith('--seed='));
  const asked = at < 0 ? setting : argv[at]!.includes('=') ? argv[at]!.split('=')[1] : argv[at + 1];
  if (asked === undefined || asked === '') return 'small';
  if (asked === 'small' || asked === 'large') return asked;
  throw new Error(`Unknown seed size '${asked}': use 'small' or 'large'`);
}

const seedSize = seedSizeFrom(process.argv.slice(2), process.env.SORVANTIS_SEED);
// The demo back office answers pushed quotations; SORVANTIS_BACK_OFFICE=off leaves them as pushed.
const backOffice = process.env.SORVANTIS_BACK_OFFICE !== 'off';
const standIns = await startStandIns({ ports: 'dev', seedSize, backOffice });
const servesBuild = process.argv.slice(2).includes('--build');
const viteConfig = { configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT };
const appServer = { host: '127.0.0.1', port: devPorts.app, strictPort: true };
let app: { close(): Promise<void> };
if (servesBuild) {
  await build({ ...viteConfig, logLevel: 'warn' });
  app = await preview({ ...viteConfig, preview: appServer });
} else {
  const vite = await createServer({ ...viteConfig, server: appServer });
  await vite.listen();
  app = vite;
}

const rows: [string, string][] = [
  ['app', `http://127.0.0.1:${devPorts.app}/`],
  ...Object.entries(standIns.byName).map(([name, s]): [string, string] => [name, s.url]),
];
const width = Math.max(...rows.map(([name]) => name.length));
console.log(
  `\nSorvantis is running (${seedSize} seed${servesBuild ? ', production build' : ''}, back office ${backOffice ? 'on' : 'off'}):`,
);
for (const [name, url] of rows) console.log(`  ${name.padEnd(width)}  ${url}`);
console.log(
  `\nDemo representatives (e-mail or SAP code; password "${DEFAULT_DEMO_PASSWORD}", set SORVANTIS_DEMO_PASSWORD to change it):`,
);
for (const r of DEMO_REPRESENTATIVES) console.log(`  ${r.email}  (SAP ${r.codigoSAP}, ${r.nome})`);
console.log('\nCtrl+C stops everything.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close().catch(() => {});
  await standIns.close().catch(() => {});
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
