import { startControlled } from '../simple-stand-in';

/** A 1×1 PNG of our own, the demo image bytes. */
export const DEMO_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGMwbP3/HwAFBAJ/S1nLhwAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** Seeded demo image paths (campaign sliders and banners, product images). */
const SEEDED = [
  '/campanhas/slider-verao.png',
  '/campanhas/banner-verao.png',
  '/produtos/1000123.png',
  '/categorias/bebidas.png',
];

/**
 * The folders the demo seed's records point into: every image there exists. The seed's own
 * pictures are put in when the seed is built; this placeholder answers for the rest.
 */
const SEED_FOLDERS = /^\/(campanhas|produtos|categorias|fachadas)\/[^/]+\.(png|jpe?g)$/;

/**
 * The image host: plain GETs of image addresses. Known paths and the demo seed's folders answer
 * 200; everything else is 404. Tests add and remove images with `put` and `remove`.
 */
export function startImages(port: number) {
  return startControlled('images', port, (app) => {
    const files = new Map<string, Uint8Array>(SEEDED.map((p) => [p, DEMO_PNG]));
    const removed = new Set<string>();
    const hits: string[] = [];
    /** Paths whose requests lose their connection, as a download the browser could not send. */
    const dropped = new Set<string>();
    const load = { inFlight: 0, maxInFlight: 0, replyDelayMs: 0 };
    app.get(/.*/, (req, res, next) => {
      load.inFlight++;
      load.maxInFlight = Math.max(load.maxInFlight, load.inFlight);
      res.on('close', () => load.inFlight--);
      if (dropped.has(req.path)) {
        req.socket.destroy();
        return;
      }
      if (load.replyDelayMs > 0) setTimeout(next, load.replyDelayMs);
      else next();
    });
    app.get(/.*/, (req, res) => {
      hits.push(req.originalUrl);
      const bytes =
        files.get(req.path) ?? (!removed.has(req.path) && SEED_FOLDERS.test(req.path) ? DEMO_PNG : undefined);
      if (!bytes) {
        res.status(404).type('text').send('not found');
        return;
      }
      res.status(200).type('png').send(Buffer.from(bytes));
    });
    return {
      hits,
      dropped,
      load,
      /** Serves these files from now on, by address path. */
      putAll(pictures: ReadonlyMap<string, Uint8Array>) {
        for (const [path, bytes] of pictures) {
          removed.delete(path);
          files.set(path, bytes);
        }
      },
      put(path: string, bytes: Uint8Array) {
        removed.delete(path);
        files.set(path, bytes);
      },
      remove(path: string) {
        files.delete(path);
        removed.add(path);
      },
    };
  });
}

export type ImagesStandIn = Awaited<ReturnType<typeof startImages>>;
