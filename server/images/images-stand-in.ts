import { startControlled } from '../simple-stand-in';

/** A 1×1 PNG of our own, the demo image bytes. */
export const DEMO_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGMwbP3/HwAFBAJ/S1nLhwAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** Seeded demo image paths (campaign sliders and banners, product images). */
const SEEDED = ['/campanhas/slider-verao.png', '/campanhas/banner-verao.png', '/produtos/1000123.png', '/categorias/bebidas.png'];

/**
 * The image host: plain GETs of image addresses. Only known paths answer 200; everything else is
 * 404. Tests add images with `put`.
 */
export function startImages(port: number) {
  return startControlled('images', port, (app) => {
    const files = new Map<string, Uint8Array>(SEEDED.map((p) => [p, DEMO_PNG]));
    const hits: string[] = [];
    app.get(/.*/, (req, res) => {
      hits.push(req.originalUrl);
      const bytes = files.get(req.path);
      if (!bytes) {
        res.status(404).type('text').send('not found');
        return;
      }
      res.status(200).type(req.path.endsWith('.jpg') ? 'jpeg' : 'png').send(Buffer.from(bytes));
    });
    return {
      hits,
      put(path: string, bytes: Uint8Array) {
        files.set(path, bytes);
      },
      remove(path: string) {
        files.delete(path);
      },
    };
  });
}
