/**
 * Reading an access token's claims on the device: no signature or expiry check (the servers
 * verify). Kept apart from the token store so that code without the platform's storage can use it.
 */

function base64UrlDecode(part: string): Uint8Array {
  const normalized = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = normalized + '='.repeat((4 - (normalized.length % 4)) % 4);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded) || padded.length % 4 === 1) {
    throw new SyntaxError(`Invalid base64 data: ${part}`);
  }
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The claims of a JWT, without any signature or expiry check (the servers verify). */
export function parseJwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length < 2) throw new RangeError(`RangeError (index): Invalid value: Only valid value is 0: 1`);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1]!));
  const payload: unknown = JSON.parse(text);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    throw new Error('invalid payload');
  return payload as Record<string, unknown>;
}

/** Finds the seller record's id (UUID text) by SAP code, or null when no record matches. */
export type VendedorLookup = (codigoSap: string) => Promise<string | null> | string | null;

/**
 * The representative's seller id from an access token: the seller whose `CodigoSAP` is the
 * token's "extension_CodigoSAP". A token without a code names no seller, whatever the records hold.
 */
export async function vendedorIdFromToken(token: string, lookup: VendedorLookup): Promise<string | null> {
  const raw = parseJwtClaims(token)['extension_CodigoSAP'];
  if (raw === undefined || raw === null || String(raw) === '') return null;
  return (await lookup(String(raw))) ?? null;
}
