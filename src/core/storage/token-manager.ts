import { secureStorage as platformStorage, SecureKeys, type SecureStorage } from '@platform/storage';
import { scheduler } from '@/platform/clock/scheduler';
import { Timestamp } from '@/platform/values/timestamp';
import { ValueNotifier } from '@/platform/ui/notifier';
import { parseJwtClaims, vendedorIdFromToken, type VendedorLookup } from './jwt-claims';

export { parseJwtClaims, vendedorIdFromToken, type VendedorLookup };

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
