import { plainHttp } from '@/core/http/plain-http-client';

export const PROBE_TIMEOUT_MS = 3000;

let probeAddress: string | null = null;

/** The probe's address is a setting; the shell wires it at start-up. */
export function configureInternetProbe(address: string | null): void {
  probeAddress = address;
}

/**
 * Whether the internet really answers: a GET of the configured probe address within 3 s gives a
 * 2xx reply. (A browser cannot make a DNS lookup, so the probe is a request.) Never fails: every
 * problem, a missing setting included, reads as offline.
 */
export async function hasRealInternet(
  address: string | null = probeAddress,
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
