import type { ObjectDb } from '@/platform/objectdb';
import { VendedorModel } from '@/models/vendedor-model';

/** What the engine needs of the process-wide seller id. */
export interface OwnerIdSource {
  init(): Promise<void>;
  readonly vendedorId: string | null;
}

export interface TokenSource {
  getKey(key: string): Promise<string | null>;
  isTokenExpired(): Promise<boolean>;
}

/** Decodes a JWT's payload (no verification: the server verifies). */
export function decodeJwtClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (part === undefined) throw new RangeError('Invalid token: no payload part');
  const b64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(
    Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
  );
  const json = JSON.parse(text) as unknown;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('invalid payload');
  return json as Record<string, unknown>;
}

/** The seller whose `CodigoSAP` is the token's "extension_CodigoSAP", looked up in the local database. */
export class LocalVendedorId implements OwnerIdSource {
  vendedorId: string | null = null;

  constructor(
    private readonly database: ObjectDb,
    private readonly tokens: TokenSource,
  ) {}

  async init(): Promise<void> {
    const token = await this.tokens.getKey('AccessToken');
    if (!token) return;
    const claims = decodeJwtClaims(token);
    const code = claims['extension_CodigoSAP'];
    const seller = this.database
      .query(VendedorModel, 'CodigoSAP == $0', code == null ? '' : String(code))
      .first();
    this.vendedorId = seller ? seller.id.toString() : null;
  }
}
