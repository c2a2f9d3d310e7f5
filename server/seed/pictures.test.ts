import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/objectdb';
import { startStandIns, type RunningStandIns } from '../index';
import { buildSeed, type Seed } from './index';
import { PICTURE_SIZES, seedPictures } from './pictures';

/**
 * A fixed day, because the campaign dates are counted from it and the campaign pictures change
 * with them.
 */
const TODAY = Timestamp.local(2026, 3, 10, 14, 30);
/**
 * Nothing is fetched from this address; the first group uses only the path part of the picture
 * addresses.
 */
const BASE = 'http://127.0.0.1:9';

/**
 * `counts` is keyed by the colour as six lower-case hex digits, so white is "ffffff".
 */
interface Decoded {
  width: number;
  height: number;
  /** Pixels per palette colour. */
  counts: Map<string, number>;
}

/** Reads an 8-bit palette PNG without filters, as the generator writes it. */
function decode(png: Uint8Array): Decoded {
  const buf = Buffer.from(png);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let palette: string[] = [];
  const idat: Buffer[] = [];
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 + len at the end of the loop.
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    // The checksum covers the type and the data but not the length field.
    expect(buf.readUInt32BE(at + 8 + len), `${type} checksum`).toBe(
      zlib.crc32(buf.subarray(at + 4, at + 8 + len)),
    );
    if (type === 'IHDR') {
      [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      // Bit depth 8 and colour type 3, which is a palette image with one byte per pixel. The pixel
      // loop below relies on both.
      expect([data[8], data[9]]).toEqual([8, 3]);
    } else if (type === 'PLTE') {
      palette = Array.from({ length: len / 3 }, (_, i) => data.subarray(i * 3, i * 3 + 3).toString('hex'));
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  // The IDAT chunks are pieces of a single compressed stream, so they must be joined before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Each row is one filter byte followed by its pixels: a picture 4 wide and 2 high has 10 bytes.
  expect(raw.length).toBe((width + 1) * height);
  const counts = new Map<string, number>();
  for (let y = 0; y < height; y++) {
    // Filter 0 leaves the row as it is, so its bytes can be read directly as palette indexes.
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const colour = palette[raw[y * (width + 1) + 1 + x]!]!;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  return { width, height, counts };
}

let seed: Seed;
let pictures: Map<string, Uint8Array>;
beforeAll(() => {
  seed = buildSeed({ size: 'small', today: TODAY, imageBaseUrl: BASE });
  pictures = seedPictures(seed);
});

describe('the demo seed pictures', () => {
  it('are the same bytes for the same seed, and follow the campaigns when the day moves', () => {
    const again = seedPictures(buildSeed({ size: 'small', today: TODAY, imageBaseUrl: BASE }));
    expect([...again.keys()]).toEqual([...pictures.keys()]);
    for (const [path, bytes] of pictures) expect(Buffer.compare(again.get(path)!, bytes), path).toBe(0);
    // One day later the campaign dates move, so the slider must differ, while a category picture
    // has no date and must stay the same.
    const later = seedPictures(
      buildSeed({ size: 'small', today: TODAY.addMillis(86_400_000), imageBaseUrl: BASE }),
    );
    const slider = '/campanhas/campanha-1-slider.png';
    expect(Buffer.compare(later.get(slider)!, pictures.get(slider)!)).not.toBe(0);
    expect(Buffer.compare(later.get('/categorias/CAT01.png')!, pictures.get('/categorias/CAT01.png')!)).toBe(
      0,
    );
  });

  it('cover every product, category and campaign picture the records name, and nothing else', () => {
    const named = new Set<string>();
    for (const c of seed.Campanha!)
      for (const k of ['Slider', 'Banner']) named.add(new URL(String(c[k])).pathname);
    for (const i of seed.Imagem!) named.add(new URL(String(i.Caminho)).pathname);
    expect(new Set(pictures.keys())).toEqual(named);
    // a product without an image record gets no picture
    const comImagem = new Set(seed.Imagem!.map((i) => i.Codigo));
    // Every fifth material is seeded without an image record, so the seed needs at least five
    // materials for this search to find one.
    const semImagem = seed.Produto!.find((p) => !comImagem.has(p.NumeroMaterial))!;
    expect(pictures.has(`/produtos/${String(semImagem.NumeroMaterial)}.png`)).toBe(false);
  });

  // A function, because `seed` is still undefined while the test table below is being built; the
  // paths in the table are functions for the same reason.
  const produto = () => {
    const p = seed.Produto![0]!;
    return { path: `/produtos/${String(p.NumeroMaterial)}.png`, categoria: p.CodigoCategoria };
  };
  it.each([
    { what: 'a product tile', path: () => produto().path, size: PICTURE_SIZES.produto },
    { what: 'a category tile', path: () => '/categorias/CAT03.png', size: PICTURE_SIZES.categoria },
    {
      what: 'a carousel picture',
      path: () => '/campanhas/campanha-2-slider.png',
      size: PICTURE_SIZES.slider,
    },
    { what: 'a campaign banner', path: () => '/campanhas/campanha-5-banner.png', size: PICTURE_SIZES.banner },
  ])('$what is a small PNG of its size with white text on a coloured ground', ({ path, size }) => {
    const png = pictures.get(path())!;
    expect(png, path()).toBeDefined();
    expect(png.length).toBeLessThan(12_000);
    const { width, height, counts } = decode(png);
    expect([width, height]).toEqual(size);
    const share = (colour: string) => (counts.get(colour) ?? 0) / (width * height);
    // The most frequent colour is taken as the ground, since the text covers less area.
    const ground = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
    expect(ground).not.toBe('ffffff');
    // text: enough white pixels to read, far from a white or empty picture
    expect(share('ffffff')).toBeGreaterThan(0.02);
    expect(share('ffffff')).toBeLessThan(0.5);
  });

  it('give a product the colour of its category, and another category another colour', () => {
    const { path, categoria } = produto();
    const ground = (png: Uint8Array) => {
      const { counts } = decode(png);
      return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
    };
    const own = ground(pictures.get(path)!);
    expect(own).toBe(ground(pictures.get(`/categorias/${String(categoria)}.png`)!));
    // The category records have no code field, so the code is read out of the picture path.
    const outra = seed
      .Categoria!.map((c) => /(CAT\d+)/.exec(String(c.Caminho))![1])
      .find((c) => c !== categoria)!;
    expect(ground(pictures.get(`/categorias/${outra}.png`)!)).not.toBe(own);
  });

  it('stay well under 100 MB together for the large seed', () => {
    const large = seedPictures(buildSeed({ size: 'large', today: TODAY, imageBaseUrl: BASE }));
    let total = 0;
    for (const bytes of large.values()) total += bytes.length;
    // The count makes sure the large seed was really built, so that the limit of 30 MiB isn't met
    // by a nearly empty set.
    expect(large.size).toBeGreaterThan(4000);
    expect(total).toBeLessThan(30 * 1024 * 1024);
  }, 60_000);
});

describe('the image stand-in with the sync stand-in', () => {
  let running: RunningStandIns;
  beforeAll(async () => {
    running = await startStandIns({ names: ['images', 'sync'], ports: 'free' });
  });
  afterAll(() => running.close());

  it('serves the pictures of the seed the sync stand-in serves, as PNG files', async () => {
    const { url } = running.byName['images']!;
    const sync = running.byName['sync'] as unknown as {
      server: { docs(c: string): Array<Record<string, unknown>> };
    };
    const served = seedPictures({
      Campanha: sync.server.docs('Campanha'),
      Categoria: sync.server.docs('Categoria'),
      Produto: sync.server.docs('Produto'),
      Imagem: sync.server.docs('Imagem'),
    });
    const imagem = sync.server.docs('Imagem').find((i) => i['Tipo'] === 'Produto')!;
    const campanha = sync.server.docs('Campanha')[0]!;
    for (const address of [String(imagem['Caminho']), String(campanha['Banner'])]) {
      expect(address.startsWith(url)).toBe(true);
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect(Buffer.compare(bytes, served.get(new URL(address).pathname)!)).toBe(0);
      // More than one colour shows that something is drawn on the ground.
      expect(decode(bytes).counts.size).toBeGreaterThan(1);
    }
  });
});
