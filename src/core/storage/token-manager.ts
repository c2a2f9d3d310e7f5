import { secureStorage as platformStorage, SecureKeys, type SecureStorage } from '@platform/storage';
import { scheduler } from '@/platform/clock/scheduler';
import { Timestamp } from '@/platform/values/timestamp';
import { ValueNotifier } from '@/platform/ui/notifier';

export interface StoredTokens {
  accessToken?: string | null;
  refreshToken?: string | null;
  idToken?: string | null;
  /** The access token's expiry instant. */
  expiration?: Date | null;
  userInfoToken?: string | null;
  codigoSap?: string | null;
}

/**
 * One process-wide flag: raised when a refresh has left the stored token expired. Every
 * `TokenManager` shows the same signal, so whoever listens hears whoever raises it.
 */
const tokenInvalidSignal = new ValueNotifier<boolean>(false);

/** The expiry as stored: an absolute UTC instant with milliseconds ("2024-05-01T17:03:22.123Z"). */
export function expirationText(expiration: Date): string {
  if (Number.isNaN(expiration.getTime())) throw new RangeError('Invalid token expiry');
  return expiration.toISOString();
}

/**
 * Reads a stored expiry. Earlier versions wrote the device's local time without a zone
 * designator; such a text is read as local time, as it was meant.
 */
export function parseExpiration(text: string): number {
  return Timestamp.parse(text).epochMs;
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

/** Tokens and the user's SAP code in the secure storage. Cheap; all instances share one storage. */
export class TokenManager {
  static readonly keys = SecureKeys;

  constructor(private readonly storage: SecureStorage = platformStorage) {}

  get tokenInvalid(): ValueNotifier<boolean> {
    return tokenInvalidSignal;
  }

  /** Writes each value that is given, in order; an absent one leaves the stored value as it is. */
  async storeToken(tokens: StoredTokens): Promise<void> {
    const writes: [string, string | null | undefined][] = [
      [SecureKeys.accessToken, tokens.accessToken],
      [SecureKeys.refreshToken, tokens.refreshToken],
      [SecureKeys.idToken, tokens.idToken],
      [SecureKeys.tokenExpiration, tokens.expiration ? expirationText(tokens.expiration) : null],
      [SecureKeys.userInfoToken, tokens.userInfoToken],
      [SecureKeys.codigoSapUser, tokens.codigoSap],
    ];
    for (const [key, value] of writes) {
      if (value !== null && value !== undefined) await this.storage.save(key, value);
    }
  }

  getKey(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  /**
   * Empties the storage but keeps who signed in last: the signed-in user's code, or, when nobody
   * is signed in, the previous-user code already stored. Losing that marker would let the next,
   * different user see the last one's data.
   */
  async clear(): Promise<void> {
    const codigo =
      (await this.storage.read(SecureKeys.codigoSapUser)) ??
      (await this.storage.read(SecureKeys.codigoSapUserAnterior));
    await this.storage.clear();
    if (codigo !== null) await this.storage.save(SecureKeys.codigoSapUserAnterior, codigo);
  }

  /** The claims of a JWT, without any signature or expiry check. */
  parseJwt(token: string): Record<string, unknown> {
    return parseJwtClaims(token);
  }

  /** True with no stored expiry, or once the clock is strictly past it. */
  async isTokenExpired(): Promise<boolean> {
    const stored = await this.storage.read(SecureKeys.tokenExpiration);
    if (stored === null) return true;
    return scheduler.now() > parseExpiration(stored);
  }
}
