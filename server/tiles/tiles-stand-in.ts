import { startControlled } from '../simple-stand-in';
import { drawTile } from './tile-png';

export const TILE_MAX_ZOOM = 18;

/**
 * The map-tile server: GET /{z}/{x}/{y}.png answers our own 256 × 256 PNG for every tile that
 * exists at zoom 0 to 18 and 404 for anything else. The fault knobs (POST /_ctl/error500, refuse,
 * hang, ok) make it fail. It records the requests and the "User-Agent" each one carried.
 */
export function startTiles(port: number) {
  return startControlled('tiles', port, (app) => {
    const requests: { path: string; userAgent: string | null }[] = [];
    const tiles = [drawTile(0, 0), drawTile(1, 0)];
    app.get('/:z/:x/:y', (req, res) => {
      requests.push({ path: req.path, userAgent: req.get('user-agent') ?? null });
      const m = /^(\d+)\.png$/.exec(String(req.params.y));
      const [z, x, y] = [Number(req.params.z), Number(req.params.x), m ? Number(m[1]) : NaN];
      const count = 2 ** z;
      const known =
        /^\d+$/.test(String(req.params.z)) &&
        /^\d+$/.test(String(req.params.x)) &&
        z <= TILE_MAX_ZOOM &&
        x < count &&
        y < count;
      if (!known) {
        res.status(404).type('text').send('no such tile');
        return;
      }
      res
        .status(200)
        .type('png')
        .set('cache-control', 'no-store')
        .send(Buffer.from(tiles[(x + y) % 2]!));
    });
    return { requests };
  });
}
