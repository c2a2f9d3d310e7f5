import { plainHttp } from '@/core/http/plain-http-client';

export const PROBE_TIMEOUT_MS = 3000;

/**
 * Whether the internet really answers: a GET of the probe address (a setting) within 3 s gives
 * a 2xx reply. (A browser cannot make a DNS lookup, so the probe is a request.) Never fails:
 * every problem, a missing address included, reads as offline.
 */
export async function hasRealInternet(
  address: string | null,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  if (!address) return false;
  try {
    const reply = await plainHttp.get(address, { timeoutMs, headers: { 'cache-control': 'no-cache' } });
    return reply.status >= 200 && reply.status <= 299;
  } catch {
    return false;
  }
}
