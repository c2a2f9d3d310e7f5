import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from './index';

const NAMES = ['rest-api', 'cep', 'images', 'telemetry', 'probe', 'store-listing'];
let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ names: [...NAMES, 'health'], ports: 'free' });
});
afterAll(() => running.close());

describe('registered peers', () => {
  it('let the app in the browser probe with its no-cache header (the preflight allows it)', async () => {
    const res = await fetch(`${running.byName.probe!.url}/generate_204`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cache-control',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('cache-control');
  });

  it('all start on loopback and answer', async () => {
    const by = running.byName;
    // Dependencies (the identity provider the REST API verifies tokens with) start too.
    expect(Object.keys(by)).toEqual(expect.arrayContaining([...NAMES, 'health']));
    expect((await fetch(`${by.probe!.url}/generate_204`)).status).toBe(204);
    expect((await fetch(`${by.images!.url}/campanhas/slider-verao.png`)).status).toBe(200);
    expect(await (await fetch(`${by.cep!.url}/ws/01001000/json/`)).json()).toMatchObject({
      localidade: 'São Paulo',
    });
    expect(await (await fetch(`${by['store-listing']!.url}/apps/br.com.sorvantis.app`)).json()).toMatchObject(
      { version: '0.1.0' },
    );
    // Without a verifiable token the API refuses.
    expect((await fetch(`${by['rest-api']!.url}/cliente/autocomplete/11222333000181`)).status).toBe(401);
  });

  it('a knob set over loopback changes the answers', async () => {
    const url = running.byName['store-listing']!.url;
    await fetch(`${url}/_ctl/listing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '9.9.9' }),
    });
    expect(await (await fetch(`${url}/apps/x`)).json()).toMatchObject({ version: '9.9.9' });
    await fetch(`${url}/_ctl/error500`, { method: 'POST' });
    expect((await fetch(`${url}/apps/x`)).status).toBe(500);
    await fetch(`${url}/_ctl/ok`, { method: 'POST' });
  });
});

describe('image host and the demo seed', () => {
  it('serves every image address the seed names', async () => {
    const { buildSeed, seedImageUrls } = await import('./seed/index');
    const base = running.byName.images!.url;
    const urls = seedImageUrls(buildSeed({ size: 'small', imageBaseUrl: base }));
    expect(urls.length).toBeGreaterThan(0);
    const statuses = await Promise.all(urls.slice(0, 40).map(async (u) => (await fetch(u)).status));
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
