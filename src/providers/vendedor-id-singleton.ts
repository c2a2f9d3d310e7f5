import { TokenManager, vendedorIdFromToken, type VendedorLookup } from '@/core/storage/token-manager';
import { appLog } from '@/core/logger/app-log';

export type { VendedorLookup };

/**
 * The signed-in representative's seller id: the owner id of new clients and quotations, of the
 * representative's lists, downloads and telemetry. The data-access layer plugs its seller
 * lookup in with `configure`.
 */
export class VendedorIdSingleton {
  private static instance: VendedorIdSingleton | null = null;
  private static lookup: VendedorLookup | null = null;

  vendedorId: string | null = null;

  private constructor(private readonly tokenManager: TokenManager) {}

  static get _instance(): VendedorIdSingleton {
    return (VendedorIdSingleton.instance ??= new VendedorIdSingleton(new TokenManager()));
  }

  /** Installs the seller lookup (the seller service over the registered repository). */
  static configure(lookup: VendedorLookup | null): void {
    VendedorIdSingleton.lookup = lookup;
  }

  /** Tests start afresh. */
  static reset(tokenManager?: TokenManager): void {
    VendedorIdSingleton.instance = tokenManager ? new VendedorIdSingleton(tokenManager) : null;
    VendedorIdSingleton.lookup = null;
  }

  /** Looks the seller up by the stored access token's SAP code; keeps the old id without a token. */
  async init(): Promise<void> {
    const token = await this.tokenManager.getKey(TokenManager.keys.accessToken);
    if (!token) {
      appLog('Access token not found');
      return;
    }
    const lookup = VendedorIdSingleton.lookup;
    if (!lookup)
      throw new Error('VendedorIdSingleton: no seller lookup configured (the local database is not open)');
    this.vendedorId = await vendedorIdFromToken(token, lookup);
    appLog(`VendedorIdSingleton initialized with ID: ${this.vendedorId}`);
  }
}
