/*
 * Drives `HttpManager` over real HTTP against an Express server on the loopback interface, and
 * checks `parseEnvelope` and `RestSettings` on their own. The HTTP tests set the shared `handler`,
 * build a manager around a fake token source, and then compare two records: the requests the
 * server saw and the counters the fake kept. Together these show which token went out, how many
 * renewals ran and whether the unauthorised callback fired. One server serves the whole run, while
 * the list of seen requests is emptied after each test.
 */
import express, { type Request, type Response } from 'express';
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseEnvelope } from './api-result';
import { HttpManager } from './http-manager';
import { RestSettings, type TokenSource } from './rest-settings';

/**
 * Result model that keeps the envelope's "data" as it came, so a test can compare the whole
 * object. It has `fromJson` without extending `BaseModel`, which structural typing accepts.
 */
class Echo {
  constructor(readonly json: Record<string, unknown> = {}) {}
  fromJson(json: Record<string, unknown>): Echo {
    return new Echo(json);
  }
}

describe('parseEnvelope', () => {
  it.each([
    [
      'success false with a message',
      { success: false, messages: ['X'] },
      { success: false, messages: ['X'], data: undefined },
    ],
    ['no messages and no data', { success: true }, { success: true, messages: undefined, data: undefined }],
    [
      'null data',
      { success: true, data: null, failure: false },
      { success: true, messages: undefined, data: undefined },
    ],
    [
      'data read by the model',
      { success: true, data: { a: 1 } },
      { success: true, messages: undefined, data: new Echo({ a: 1 }) },
    ],
  ])('%s', (_name, body, expected) => {
    // Null and missing data both give undefined without calling the model; only an object reaches
    // `fromJson`.
    const r = parseEnvelope(body, new Echo());
    expect({ success: r.success, messages: r.messages, data: r.data }).toEqual(expected);
  });

  it.each([
    ['a body that is not an object', 'texto'],
    ['a list body', [1, 2]],
    ['"success" that is not boolean', { success: 'true' }],
    ['"failure" that is not boolean', { failure: 1 }],
    ['"data" that is not an object', { success: true, data: [1] }],
    ['"messages" that is not a list of texts', { messages: [1] }],
  ])('fails on %s', (_name, body) => {
    expect(() => parseEnvelope(body, new Echo())).toThrow(TypeError);
  });
});

/** A loopback API whose routes each test sets. */
let server: http.Server;
/**
 * Both addresses are filled in by `beforeAll` once the port is known, so read them inside tests,
 * not in `it.each` tables, which are built earlier.
 */
let base = '';
let otherOrigin = '';
/**
 * The server looks this variable up on each request, so reassigning it changes the next answer. It
 * is not reset between tests: a test that sends requests must set its own.
 */
let handler: (req: Request, res: Response) => void = (_req, res) => res.status(404).end();
/**
 * One entry per request in arrival order, recorded before the handler answers, so a repeated
 * request shows up as an extra entry.
 */
const seen: { path: string; authorization: string | undefined }[] = [];

/**
 * The source and the caller share one `state` object, so a test can set `failRefresh` after the
 * manager is built and read the counters afterwards.
 */
function fakeTokens(initial: string | null) {
  const state = { token: initial, refreshes: 0, unauthorised: 0, failRefresh: false, nextToken: 'novo' };
  const source: TokenSource = {
    getAccessToken: async () => state.token,
    refresh: async () => {
      state.refreshes++;
      // Keeps the renewal in flight for about 20 ms, so that concurrent 401s can land while it is
      // still running.
      await new Promise((r) => setTimeout(r, 20));
      if (state.failRefresh) throw new Error('refresh recusado');
      // The token changes only after the wait and only on success; until then `getAccessToken`
      // still gives the old one.
      state.token = state.nextToken;
    },
    onUnauthorised: () => {
      state.unauthorised++;
    },
  };
  return { state, source };
}

beforeAll(async () => {
  const app = express();
  app.use((req, res) => {
    seen.push({ path: req.path, authorization: req.headers.authorization });
    handler(req, res);
  });
  await new Promise<void>((resolve) => {
    server = app.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}/api/v1`;
  // Same server, other origin: the token must not go there.
  otherOrigin = `http://localhost:${port}/imagens`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  // Emptied in place, because the server's middleware pushes into this same array.
  seen.length = 0;
  vi.restoreAllMocks();
});

function manager(token: string | null) {
  const tokens = fakeTokens(token);
  return { http: new HttpManager(new RestSettings(base, tokens.source), () => new Echo()), ...tokens };
}

describe('HttpManager failures reach the caller as plain errors', () => {
  // The expected text is the envelope's messages joined with "/". An empty list gives an empty
  // message, while a reply without a body keeps the HTTP client's own text.
  it.each([
    ['500 with messages A and B', 500, { messages: ['A', 'B'] }, 'A/B', 0],
    ['500 without a body', 500, undefined, 'Request failed with status code 500', 0],
    ['400 with an empty list', 400, { messages: [] }, '', 0],
    ['403 also sends to /login', 403, { messages: ['Proibido'] }, 'Proibido', 1],
  ])('%s', async (_name, status, body, text, unauthorised) => {
    handler = (_req, res) => (body ? res.status(status).json(body) : res.status(status).end());
    const { http, state } = manager('t');
    await expect(http.get(`${base}/x`)).rejects.toMatchObject({ message: text });
    expect(state.unauthorised).toBe(unauthorised);
  });

  it('a reply that is not an envelope fails with the parse error', async () => {
    // The status is 200, so the failure has to come from reading the body as an envelope, not from
    // the HTTP status.
    handler = (_req, res) => res.status(200).type('text').send('<html>');
    const { http } = manager('t');
    await expect(http.get(`${base}/x`)).rejects.toThrow(TypeError);
  });
});

describe('RestSettings', () => {
  const settings = new RestSettings('https://api.example.test:8443/api/v1/');

  // Scheme, host and port all count: without ":8443" an https address means port 443 and does not
  // match, while another path on the same origin does.
  it.each([
    ['an address under the API base', 'https://api.example.test:8443/api/v1/cliente/1', true],
    ['the API origin outside the base path', 'https://api.example.test:8443/outro', true],
    ['another port', 'https://api.example.test/api/v1/x', false],
    ['plain http', 'http://api.example.test:8443/api/v1/x', false],
    ['another host', 'https://imagens.example.test:8443/api/v1/x', false],
    ['a host that only starts like the API', 'https://api.example.test.evil:8443/api/v1/x', false],
    ['a relative address', '/api/v1/x', false],
    ['no address', undefined, false],
  ])('%s', (_name, address, expected) => {
    expect(settings.isApiAddress(address)).toBe(expected);
  });

  it('keeps the base without its trailing "/" and refuses a base that is not an address', () => {
    expect(settings.apiUrl).toBe('https://api.example.test:8443/api/v1');
    expect(() => new RestSettings('api/v1')).toThrow();
  });
});

describe('TokenInterceptor', () => {
  it('puts the stored token on API requests only, and keeps a caller-set header', async () => {
    handler = (_req, res) => res.json({ success: true });
    const { http } = manager('abc');
    await http.get(`${base}/a`);
    // Calls the underlying client directly to pass a header of its own. The capitals matter:
    // header names ignore case, so this one must count as already set.
    await http.client.get(`${base}/b`, { headers: { AUTHORIZATION: 'Basic zzz' } });
    await http.get(`${otherOrigin}/c`);
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer abc', 'Basic zzz', undefined]);
  });

  it('sends no authorization at all without a stored token', async () => {
    handler = (_req, res) => res.json({ success: true });
    const { http } = manager(null);
    await http.get(`${base}/a`);
    // A null token must leave the header out, rather than send a text such as "Bearer null".
    expect(seen[0]!.authorization).toBeUndefined();
  });
});

describe('401 → refresh → retry', () => {
  /** 401 for every token but `accepted`; then `after` for the accepted one. */
  function api(accepted: string, after: (res: Response) => void) {
    handler = (req, res) => {
      if (req.headers.authorization !== `Bearer ${accepted}`) {
        res.status(401).json({ messages: ['Token expirado'] });
        return;
      }
      after(res);
    };
  }

  it('a successful retry answers the first request', async () => {
    api('novo', (res) => res.json({ success: true, data: { ok: 1 } }));
    const { http, state } = manager('velho');
    const r = await http.get(`${base}/p`);
    expect(r.data).toEqual(new Echo({ ok: 1 }));
    expect(state).toMatchObject({ refreshes: 1, unauthorised: 0 });
    // The caller sees one result, but the server saw two requests: "velho" was refused, the
    // renewal stored "novo", and the repetition carried it.
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer velho', 'Bearer novo']);
  });

  it('a failed refresh sends to /login and reports the first 401', async () => {
    api('novo', (res) => res.json({ success: true }));
    const { http, state } = manager('velho');
    state.failRefresh = true;
    // The caller gets the message of the original 401, not the renewal's "refresh recusado". With
    // no new token there is nothing to repeat, hence the single request seen.
    await expect(http.get(`${base}/p`)).rejects.toMatchObject({ message: 'Token expirado' });
    expect(state).toMatchObject({ refreshes: 1, unauthorised: 1 });
    expect(seen).toHaveLength(1);
  });

  it('a failed retry reports its own error and keeps the session', async () => {
    api('novo', (res) => res.status(500).json({ messages: ['Banco indisponível'] }));
    const { http, state } = manager('velho');
    await expect(http.get(`${base}/p`)).rejects.toMatchObject({ message: 'Banco indisponível' });
    expect(state).toMatchObject({ refreshes: 1, unauthorised: 0 });
  });

  // The renewal worked, so the session is sound: a repetition that fails for another reason is
  // that request's own failure, told to its caller, and leaves the user where they are.
  it.each([
    ['a dropped connection', (res: Response) => res.socket?.destroy(), /socket hang up|ECONNRESET/, 0],
    ['a 502 without a body', (res: Response) => res.status(502).end(), /status code 502/, 0],
    [
      'a 403, which signs out by its own rule',
      (res: Response) => res.status(403).json({ messages: ['Proibido'] }),
      /^Proibido$/,
      1,
    ],
  ])(
    'a repetition that fails with %s reaches the caller as itself',
    async (_n, after, text, unauthorised) => {
      api('novo', after);
      const { http, state } = manager('velho');
      await expect(http.get(`${base}/p`)).rejects.toThrow(text);
      expect(state).toMatchObject({ refreshes: 1, unauthorised });
      // The dropped connection counts too, because the server records a request before the handler
      // destroys its socket.
      expect(seen).toHaveLength(2);
    },
  );

  it('a second 401 does not refresh again and sends to /login', async () => {
    // The fake never hands out "nunca", so the repetition with "novo" is refused as well. Allowing
    // one renewal per request is what keeps this from looping.
    api('nunca', (res) => res.json({ success: true }));
    const { http, state } = manager('velho');
    await expect(http.get(`${base}/p`)).rejects.toMatchObject({ message: 'Token expirado' });
    expect(state).toMatchObject({ refreshes: 1, unauthorised: 1 });
    expect(seen).toHaveLength(2);
  });

  it('concurrent 401s share one refresh and each repeats its own request once', async () => {
    api('novo', (res) => res.json({ success: true }));
    const { http, state } = manager('velho');
    const results = await Promise.all([1, 2, 3].map((i) => http.get(`${base}/p${i}`)));
    expect(results.every((r) => r.success)).toBe(true);
    expect(state.refreshes).toBe(1);
    // Sorted because the three repetitions may arrive in a different order from the calls.
    expect(
      seen
        .filter((s) => s.authorization === 'Bearer novo')
        .map((s) => s.path)
        .sort(),
    ).toEqual(['/api/v1/p1', '/api/v1/p2', '/api/v1/p3']);
  });

  it('a 401 that arrives after the renewal finished repeats with the new token without renewing again', async () => {
    handler = (req, res) => {
      if (req.headers.authorization === 'Bearer novo') return void res.json({ success: true });
      // the slow request's refusal lands well after the 20 ms renewal of the fast one
      setTimeout(
        () => res.status(401).json({ messages: ['Token expirado'] }),
        req.path.endsWith('/lento') ? 150 : 0,
      );
    };
    const { http, state } = manager('velho');
    // Both requests leave with "velho". The fast one is refused at once and its renewal ends about
    // 20 ms later; the slow one is refused only after 150 ms, when the token it used has already
    // been replaced. Repeating it with "novo" is enough, so the count stays at 1.
    const results = await Promise.all([http.get(`${base}/rapido`), http.get(`${base}/lento`)]);
    expect(results.every((r) => r.success)).toBe(true);
    expect(state).toMatchObject({ refreshes: 1, unauthorised: 0 });
  });

  it('a refresh that throws at once does not block the next one', async () => {
    api('novo', (res) => res.json({ success: true }));
    const { http, state, source } = manager('velho');
    let calls = 0;
    // Throws synchronously instead of returning a rejected promise. It replaces the fake's own
    // `refresh`, so `state.refreshes` no longer moves and `calls` does the counting.
    source.refresh = () => {
      calls++;
      if (calls === 1) throw new Error('sem rede');
      state.token = 'novo';
      return Promise.resolve();
    };
    await expect(http.get(`${base}/p`)).rejects.toMatchObject({ message: 'Token expirado' });
    // This second request must start a renewal of its own; if the failed one were still held as
    // pending, it would fail too.
    await expect(http.get(`${base}/p`)).resolves.toMatchObject({ success: true });
    expect(calls).toBe(2);
  });

  it('a 401 from another origin is not the API session: no refresh, no token', async () => {
    handler = (_req, res) => res.status(401).end();
    const { http, state } = manager('velho');
    await expect(http.get(`${otherOrigin}/x`)).rejects.toThrow();
    expect(state).toMatchObject({ refreshes: 0, unauthorised: 0 });
  });
});

describe('postAttachments', () => {
  it('sends the form fields and one "file" part per file, named by the last path component', async () => {
    let received: {
      fields: Record<string, string>;
      files: { name: string; type: string; size: number }[];
    } | null = null;
    handler = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        // Lets the web `Request` class parse the multipart body: the original content type carries
        // the boundary that `formData()` needs to split the raw bytes. The address is only a
        // required argument, and nothing is sent to it.
        const form = await new Request('http://x/', {
          method: 'POST',
          headers: { 'content-type': String(req.headers['content-type']) },
          body: new Blob([new Uint8Array(Buffer.concat(chunks))]),
        }).formData();
        received = { fields: {}, files: [] };
        for (const [k, v] of form.entries()) {
          if (typeof v === 'string') received.fields[k] = v;
          else received.files.push({ name: (v as File).name, type: v.type, size: v.size });
        }
        // Answered only once the form is parsed, so `received` is complete when the awaited upload
        // returns.
        res.json({ success: true });
      });
    };
    const { http } = manager('t');
    // One file is given as bytes and one as a `Blob`, neither with a type, and both are expected
    // as "application/octet-stream" with their directories removed from the name.
    await http.postAttachments(`${base}/up`, { a: '1' }, [
      { path: '/documents/c1.jpg', data: new Uint8Array([1, 2, 3]) },
      { path: 'x/y/z.png', data: new Blob([new Uint8Array([9])]) },
    ]);
    expect(received).toEqual({
      fields: { a: '1' },
      files: [
        { name: 'c1.jpg', type: 'application/octet-stream', size: 3 },
        { name: 'z.png', type: 'application/octet-stream', size: 1 },
      ],
    });
    expect(seen[0]!.authorization).toBe('Bearer t');
  });
});
