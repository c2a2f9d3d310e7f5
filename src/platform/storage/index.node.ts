import { checkEntry, type SecureStorage } from './index';

export * from './index';

/** Values in memory, one store per process: tests and tools. Nothing is written to disk. */
export function createMemorySecureStorage(): SecureStorage & { snapshot(): Record<string, string> } {
  const values = new Map<string, string>();
  return {
    async save(key, value) {
      checkEntry(key, value);
      values.set(key, value);
    },
    async read(key) {
      checkEntry(key);
      return values.get(key) ?? null;
    },
    async delete(key) {
      checkEntry(key);
      values.delete(key);
    },
    async clear() {
      values.clear();
    },
    snapshot() {
      return Object.fromEntries(values);
    },
  };
}

export const secureStorage: SecureStorage = createMemorySecureStorage();
