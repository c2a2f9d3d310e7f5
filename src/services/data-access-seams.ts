/**
 * The two things the data-access layer takes from the sign-in side: the signed-in
 * representative's seller id and the secure storage. The shell plugs the real ones in at start
 * (`VendedorIdSingleton` and the secure storage); tests plug in their own.
 */
export interface VendedorIdSource {
  /** The seller record's id as canonical UUID text; absent until sign-in has found it. */
  readonly vendedorId: string | null | undefined;
}

export interface SecureStorageReader {
  read(key: string): Promise<string | null>;
}

let vendedorIdSource: VendedorIdSource = { vendedorId: null };
let secureStorage: SecureStorageReader | null = null;

export const dataAccessSeams = {
  useVendedorId(source: VendedorIdSource): void {
    vendedorIdSource = source;
  },
  useSecureStorage(storage: SecureStorageReader | null): void {
    secureStorage = storage;
  },
  /** Read at every call: the id can change with the next sign-in. */
  vendedorId(): string | null {
    return vendedorIdSource.vendedorId ?? null;
  },
  secureStorage(): SecureStorageReader {
    if (!secureStorage) throw new Error('Secure storage is not configured');
    return secureStorage;
  },
  /** Test teardown. */
  reset(): void {
    vendedorIdSource = { vendedorId: null };
    secureStorage = null;
  },
};
