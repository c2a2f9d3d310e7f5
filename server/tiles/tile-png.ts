import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(zlib.crc32(body), body.length + 4);
  return out;
}

/** The file of 8-bit rows (each `rowBytes` long) of one colour type, with extra chunks before the pixels. */
function pngFile(
  width: number,
  height: number,
  colourType: number,
  rowBytes: number,
  pixels: Uint8Array,
  before: Buffer[] = [],
  deflate?: zlib.ZlibOptions,
): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, pixels.byteOffset + y * rowBytes, rowBytes).copy(raw, y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...before,
    chunk('IDAT', zlib.deflateSync(raw, deflate)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A PNG file of RGBA pixels (8 bits per channel, no interlace). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return pngFile(width, height, 6, width * 4, rgba);
}

/**
 * A PNG file of palette indices, one byte a pixel, with the palette's colours as [r, g, b]:
 * flat pictures come out a quarter of the RGBA size before compression, and run-length
 * compression is several times quicker than the default on them for nearly the same size.
 */
export function encodeIndexedPng(
  width: number,
  height: number,
  indices: Uint8Array,
  palette: ReadonlyArray<readonly [number, number, number]>,
): Uint8Array {
  if (palette.length === 0 || palette.length > 256) throw new RangeError('a palette holds 1 to 256 colours');
  if (indices.length !== width * height) throw new RangeError('one index a pixel');
  return pngFile(width, height, 3, width, indices, [chunk('PLTE', Uint8Array.from(palette.flat()))], {
    strategy: zlib.constants.Z_RLE,
  });
}

export const TILE_SIZE = 256;

/**
 * Our own plain street-map tile: a light ground, a thin border where tiles meet and two streets
 * crossing, shaded a little by the tile's position so neighbouring tiles can be told apart.
 */
export function drawTile(x: number, y: number): Uint8Array {
  const n = TILE_SIZE;
  const px = new Uint8Array(n * n * 4);
  const shade = (x + y) % 2 === 0 ? 0 : 8;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const o = (j * n + i) * 4;
      let [r, g, b] = [238 - shade, 234 - shade, 224 - shade];
      if (Math.abs(i - 96) < 6 || Math.abs(j - 160) < 6) [r, g, b] = [255, 255, 255];
      else if (Math.abs(i - 96) < 8 || Math.abs(j - 160) < 8) [r, g, b] = [206, 200, 190];
      if (i === 0 || j === 0) [r, g, b] = [210, 206, 198];
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
      px[o + 3] = 255;
    }
  }
  return encodePng(n, n, px);
}
