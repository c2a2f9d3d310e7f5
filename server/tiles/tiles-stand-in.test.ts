/*
 * Starts only the tile server, on a free port, and checks its answers over HTTP. The server is
 * shared, so a fault switched on by one test lasts until it is switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../index';

const JSON_POST = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };

let running: RunningStandIns;
let url = '';
beforeAll(async () => {
  running = await startStandIns({ names: ['tiles'], ports: 'free' });
  url = running.byName.tiles!.url;
});
afterAll(() => running.close());

describe('tile stand-in', () => {
  it('answers a 256 × 256 PNG for tiles at zoom 0 to 18, 404 for anything else', async () => {
    // Zoom 18 has 2 ** 18 = 262144 tiles a side, so 262143 is the last valid index.
    for (const path of ['/0/0/0.png', '/15/12000/18000.png', '/18/262143/262143.png']) {
      const res = await fetch(url + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/png');
      const png = new Uint8Array(await res.arrayBuffer());
      const view = new DataView(png.buffer);
      expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
      // The width follows the 8-byte signature and the 4-byte length and type of the first chunk,
      // hence offset 16, with the height at 20; both are big-endian, the default of DataView.
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([256, 256]);
    }
    // Zoom 2 has indices 0 to 3, so 4 is just outside on either axis; the others break the zoom
    // limit, the digits, the extension or the number of segments.
    for (const path of ['/19/0/0.png', '/2/4/0.png', '/2/0/4.png', '/a/0/0.png', '/1/0/0.jpg', '/1/0']) {
      expect((await fetch(url + path)).status, path).toBe(404);
    }
  });

  it('fails on its knob and answers again after it', async () => {
    await fetch(`${url}/_ctl/error500`, JSON_POST);
    expect((await fetch(`${url}/1/0/0.png`)).status).toBe(500);
    await fetch(`${url}/_ctl/ok`, JSON_POST);
    expect((await fetch(`${url}/1/0/0.png`)).status).toBe(200);
  });
});
