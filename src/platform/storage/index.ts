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

/**
 * Keeps what was read or written through it, for a store that only this page writes (in the
 * browser one tab runs the app): every later read answers from memory, without the store's round
 * trip, which on the web waits for IndexedDB behind every other read of the page and then for a
 * decryption. A value is kept only from a read or write that no other write overlapped, so a
 * late answer never hides a newer value; anything else is read from the store again.
 */
export function rememberingSecureStorage(store: SecureStorage): SecureStorage {
  const known = new Map<string, string | null>();
  let writes = 0;
  let writing = 0;
  const write = async (op: () => Promise<void>, forget: () => void, keep: () => void) => {
    const mine = ++writes;
    writing++;
    forget();
    try {
      await op();
    } finally {
      writing--;
    }
    if (writes === mine && writing === 0) keep();
  };
  return {
    async save(key, value) {
      checkEntry(key, value);
      return write(
        () => store.save(key, value),
        () => known.delete(key),
        () => known.set(key, value),
      );
    },
    async read(key) {
      checkEntry(key);
      if (known.has(key)) return known.get(key)!;
      const seen = writes;
      const quiet = writing === 0;
      const value = await store.read(key);
      if (quiet && writes === seen) known.set(key, value);
      return value;
    },
    async delete(key) {
      checkEntry(key);
      return write(
        () => store.delete(key),
        () => known.delete(key),
        () => known.set(key, null),
      );
    },
    clear() {
      return write(
        () => store.clear(),
        () => known.clear(),
        () => {},
      );
    },
  };
}
