import { startStandIns } from '../server/index';
import { freePort } from '../tests/e2e/lib/launch';
import { buildProduction, serveStatic } from '../tests/e2e/lib/production-build';

/** The production build with `pages`, served on a free port against stand-ins of the large seed. */
export async function largeSeedProductionApp(pages: readonly string[]) {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const standIns = await startStandIns({ ports: 'free', seedSize: 'large', appOrigin });
  const dir = await buildProduction(appOrigin, standIns.byName, pages);
  const app = await serveStatic(dir, appPort);
  return { standIns, app, baseUrl: app.origin, dir };
}
