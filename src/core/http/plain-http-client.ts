import { scheduler } from '@/platform/clock/scheduler';

/** A reply of the plain client: status and raw bytes. */
export interface PlainResponse {
  status: number;
  bytes: Uint8Array;
  text(): string;
}

export interface PlainRequestOptions {
  headers?: Record<string, string>;
  /** Aborts the request after this many milliseconds. */
  timeoutMs?: number;
}

async function send(method: string, address: string, body: string | undefined, options: PlainRequestOptions) {
  const controller = new AbortController();
  const timer =
    options.timeoutMs !== undefined
      ? scheduler.setTimeout(() => controller.abort(), options.timeoutMs)
      : undefined;
  try {
    const reply = await fetch(address, { method, headers: options.headers, body, signal: controller.signal });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return {
      status: reply.status,
      bytes,
      text: () => new TextDecoder().decode(bytes),
    } satisfies PlainResponse;
  } finally {
    scheduler.clearTimeout(timer);
  }
}

/**
 * Single requests outside the REST client's interceptors (the user registration, postal codes,
 * image downloads, telemetry). Any status is a reply; only transport failures throw.
 */
export const plainHttp = {
  get(address: string, options: PlainRequestOptions = {}): Promise<PlainResponse> {
    return send('GET', address, undefined, options);
  },
  put(address: string, body: string, options: PlainRequestOptions = {}): Promise<PlainResponse> {
    return send('PUT', address, body, options);
  },
  post(address: string, body: string, options: PlainRequestOptions = {}): Promise<PlainResponse> {
    return send('POST', address, body, options);
  },
};

/**
 * Registers the signed-in user's SAP code with the REST API at `apiUrl`. The answer is not read:
 * any status is accepted; a transport failure rejects.
 */
export async function putMongoUser(
  apiUrl: string,
  accessToken: string | null,
  codigoSap: string | null,
): Promise<void> {
  const headers: Record<string, string> = {
    'Content-type': 'application/json',
    Accept: 'application/json',
  };
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  await plainHttp.put(
    `${apiUrl.replace(/\/+$/, '')}/usuario/mongouser`,
    JSON.stringify({ userIdMongoAtlas: codigoSap ?? null }),
    { headers },
  );
}
