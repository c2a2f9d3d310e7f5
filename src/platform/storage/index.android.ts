import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { checkEntry, SecureStorageError, type SecureStorage } from './index';

export * from './index';

/** What the app uses of the Keystore-backed storage plugin (values sealed under a Keystore key). */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

async function guarded<T>(what: string, key: string | null, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    const target = key === null ? '' : ` ${key}`;
    throw new SecureStorageError(`Armazenamento seguro recusou ${what}${target}: ${String(e)}`, {
      cause: e,
    });
  }
}

/**
 * Tokens live only here, never in plain preferences. A refusal of the Keystore (a key
 * invalidated by a new screen lock, a damaged value) is the storage's own error, so callers
 * treat it as they treat the browser's.
 */
export function createAndroidSecureStorage(native: KeystorePlugin = KeystoreStorage): SecureStorage {
  return {
    async save(key, value) {
      checkEntry(key, value);
      await guarded('gravar', key, () => native.setItem(key, value));
    },
    async read(key) {
      checkEntry(key);
      const value = await guarded('ler', key, () => native.getItem(key));
      return typeof value === 'string' ? value : null;
    },
    async delete(key) {
      checkEntry(key);
      await guarded('apagar', key, () => native.removeItem(key));
    },
    async clear() {
      await guarded('limpar', null, () => native.clear());
    },
  };
}

export const secureStorage: SecureStorage = createAndroidSecureStorage();
