/**
 * `npm start`: every local stand-in on its fixed loopback port with the small demo seed, then the
 * app's dev server. Stops everything on Ctrl+C.
 */
import { createServer } from 'vite';
import path from 'node:path';
import { startStandIns } from '../server/index';
import { devPorts } from '../src/core/config/dev-ports';
import { DEMO_REPRESENTATIVES } from '../server/seed/representatives';
import { DEFAULT_DEMO_PASSWORD } from '../server/identity/identity-stand-in';

const ROOT = path.resolve(import.meta.dirname, '..');

const standIns = await startStandIns({ ports: 'dev', seedSize: 'small' });
const vite = await createServer({
  configFile: path.join(ROOT, 'vite.config.ts'),
  root: ROOT,
  server: { host: '127.0.0.1', port: devPorts.app, strictPort: true },
});
await vite.listen();

console.log('\nSorvantis is running:');
console.log(`  app         http://127.0.0.1:${devPorts.app}/`);
for (const [name, s] of Object.entries(standIns.byName)) console.log(`  ${name.padEnd(11)} ${s.url}`);
console.log(
  `\nDemo representatives (e-mail or SAP code; password "${DEFAULT_DEMO_PASSWORD}", set SORVANTIS_DEMO_PASSWORD to change it):`,
);
for (const r of DEMO_REPRESENTATIVES) console.log(`  ${r.email}  (SAP ${r.codigoSAP}, ${r.nome})`);
console.log('\nCtrl+C stops everything.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await vite.close().catch(() => {});
  await standIns.close().catch(() => {});
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
