import { TokenManager, vendedorIdFromToken, type VendedorLookup } from '@/core/storage/token-manager';
import { appLog } from '@/core/logger/app-log';

export type { VendedorLookup };

/**
 * The signed-in representative's seller id: the owner id of new clients and quotations, of the
 * representative's lists, downloads and telemetry. One per process: the composition root builds
 * it with its token manager and the data access's seller lookup, and hands it down.
 */
export class VendedorIdSingleton {
  vendedorId: string | null = null;

  /** Without a lookup (the local database not open), `init` fails once a token is stored. */
  constructor(
    private readonly tokenManager: TokenManager,
    private readonly lookup: VendedorLookup | null,
  ) {}

  /** Looks the seller up by the stored access token's SAP code; keeps the old id without a token. */
  async init(): Promise<void> {
    const token = await this.tokenManager.getKey(TokenManager.keys.accessToken);
    if (!token) {
      appLog('Access token not found');
      return;
    }
    const lookup = this.lookup;
    if (!lookup)
      throw new Error('VendedorIdSingleton: no seller lookup configured (the local database is not open)');
    this.vendedorId = await vendedorIdFromToken(token, lookup);
    appLog(`VendedorIdSingleton initialized with ID: ${this.vendedorId}`);
  }
}
