/**
 * The platform's secure key-value storage: one store per app, every instance addressing the
 * same values. Values are texts. Browser: encrypted at rest under a key the page cannot export;
 * Android: the Keystore-backed plugin; Node: memory, for tests and tools.
 */
export interface SecureStorage {
  save(key: string, value: string): Promise<void>;
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
  /** Deletes every key. */
  clear(): Promise<void>;
}

/** The keys the app stores. */
export const SecureKeys = {
  accessToken: 'AccessToken',
  refreshToken: 'RefreshToken',
  idToken: 'IdToken',
  tokenExpiration: 'TokenExpiration',
  userInfoToken: 'UserInfoToken',
  codigoSapUser: 'CodigoSapUser',
  codigoSapUserAnterior: 'CodigoSapUserAnterior',
  campanhasVisualizadas: '_campanhas_visualizadas_',
} as const;

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}

/** Keys are plain non-empty texts; values are texts. A wrong type is refused before anything is written. */
export function checkEntry(key: unknown, value?: unknown): void {
  if (typeof key !== 'string' || key === '')
    throw new SecureStorageError(`Chave inválida: ${JSON.stringify(key)}`);
  if (value !== undefined && typeof value !== 'string') {
    throw new SecureStorageError(`Valor inválido para ${key}: esperado texto`);
  }
}

export declare const secureStorage: SecureStorage;
