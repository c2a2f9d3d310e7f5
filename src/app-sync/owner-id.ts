import type { ObjectDb } from '@/platform/objectdb';
import { SecureKeys } from '@platform/storage';
import { vendedorIdFromToken } from '@/core/storage/jwt-claims';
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

/** The seller whose `CodigoSAP` is the token's "extension_CodigoSAP", looked up in the local database. */
export class LocalVendedorId implements OwnerIdSource {
  vendedorId: string | null = null;

  constructor(
    private readonly database: ObjectDb,
    private readonly tokens: TokenSource,
  ) {}

  async init(): Promise<void> {
    const token = await this.tokens.getKey(SecureKeys.accessToken);
    if (!token) return;
    this.vendedorId = await vendedorIdFromToken(token, (codigo) => {
      const seller = this.database.query(VendedorModel, 'CodigoSAP == $0', codigo).first();
      return seller ? seller.id.toString() : null;
    });
  }
}
