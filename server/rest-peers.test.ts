import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from './index';

const NAMES = ['rest-api', 'cep', 'images', 'telemetry', 'probe', 'store-listing'];
let running: RunningStandIns;
const JSON_POST = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };

beforeAll(async () => {
  running = await startStandIns({ names: [...NAMES, 'health'], ports: 'free' });
});
afterAll(() => running.close());

describe('registered peers', () => {
  it('let the app in the browser probe with its no-cache header (the preflight allows it)', async () => {
    // A browser sends this preflight by itself, since `cache-control` is not among the headers a
    // cross-origin request may carry freely. Node's fetch does not, so the test writes the OPTIONS
    // request out.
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
    await fetch(`${url}/_ctl/error500`, JSON_POST);
    expect((await fetch(`${url}/apps/x`)).status).toBe(500);
    await fetch(`${url}/_ctl/ok`, JSON_POST);
  });
});

describe('image host and the demo seed', () => {
  it('serves every image address the seed names', async () => {
    const { buildSeed, seedImageUrls } = await import('./seed/index');
    const base = running.byName.images!.url;
    // The seed has to be built with the running host's address, because its default names a fixed
    // development port and not the free one used here.
    const urls = seedImageUrls(buildSeed({ size: 'small', imageBaseUrl: base }));
    expect(urls.length).toBeGreaterThan(0);
    // At most the first 40 addresses are fetched, in parallel. The set folds equal statuses, so a
    // failure shows just the differing codes.
    const statuses = await Promise.all(urls.slice(0, 40).map(async (u) => (await fetch(u)).status));
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('control routes', () => {
  // a page of another site can send a plain-text POST without a preflight; only a JSON POST from
  // a loopback origin (or from no page at all) may turn a knob
  it.each([
    [
      'a plain-text POST from another site',
      { 'content-type': 'text/plain', origin: 'https://evil.example' },
      403,
    ],
    [
      'a JSON POST from another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
    ],
    ['a plain-text POST without an origin', { 'content-type': 'text/plain' }, 403],
    [
      'a form POST from a loopback page',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:5173' },
      403,
    ],
    [
      'a JSON POST from a loopback page',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:5173' },
      200,
    ],
    ['a JSON POST from a test', { 'content-type': 'application/json' }, 200],
  ])('%s answers %i and turns the knob only when allowed', async (_name, headers, status) => {
    const url = running.byName['store-listing']!.url;
    const res = await fetch(`${url}/_ctl/error500`, { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(status);
    // The follow-up GET shows whether the knob really turned: a refused POST must leave the
    // listing at 200, not merely answer 403.
    expect((await fetch(`${url}/apps/x`)).status).toBe(status === 200 ? 500 : 200);
    // This POST has no origin and is JSON, the form the last case shows to be accepted. Without it
    // an allowed case would leave its 500 to the next one.
    await fetch(`${url}/_ctl/ok`, JSON_POST);
  });
});
