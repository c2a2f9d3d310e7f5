import { registerPlugin } from '@capacitor/core';
import { checkEntry, type SecureStorage } from './index';

export * from './index';

/**
 * The native side: values encrypted with a key held in the Android Keystore (AES/GCM, key never
 * leaves the Keystore). The plugin is ours, registered by the Android project as "SecureStorage".
 */
export interface SecureStoragePlugin {
  set(options: { key: string; value: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

const plugin = registerPlugin<SecureStoragePlugin>('SecureStorage');

export function createAndroidSecureStorage(native: SecureStoragePlugin = plugin): SecureStorage {
  return {
    async save(key, value) {
      checkEntry(key, value);
      await native.set({ key, value });
    },
    async read(key) {
      checkEntry(key);
      return (await native.get({ key })).value ?? null;
    },
    async delete(key) {
      checkEntry(key);
      await native.remove({ key });
    },
    async clear() {
      await native.clear();
    },
  };
}

export const secureStorage: SecureStorage = createAndroidSecureStorage();
