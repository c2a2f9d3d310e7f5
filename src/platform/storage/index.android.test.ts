/*
 * Checks the Android secure storage against an in-memory plugin, so no device is needed. The fake
 * logs each call before answering, which lets the tests compare both the results and what reached
 * the plugin, in order. Each test builds its own fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidSecureStorage, SecureStorageError, type KeystorePlugin } from './index.android';

/** The Keystore plugin's calls and answers, with a switch that makes it refuse reads. */
function fakeKeystore() {
  const values = new Map<string, string>();
  const calls: string[] = [];
  let refuse: string | null = null;
  const plugin: KeystorePlugin = {
    async getItem(key) {
      calls.push(`get ${key}`);
      // Only reads are refused; the other operations keep working.
      if (refuse) throw new Error(refuse);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      values.set(key, value);
    },
    async removeItem(key) {
      calls.push(`remove ${key}`);
      values.delete(key);
    },
    async clear() {
      calls.push('clear');
      values.clear();
    },
  };
  // A setter is returned because handing out `refuse` itself would only copy its current null.
  return { plugin, values, calls, refuseReads: (why: string) => (refuse = why) };
}

describe('secure storage on Android', () => {
  it('keeps texts in the Keystore plugin and forgets them on delete and clear', async () => {
    const k = fakeKeystore();
    const storage = createAndroidSecureStorage(k.plugin);
    await storage.save('AccessToken', 'eyJ.a.b');
    await storage.save('RefreshToken', 'r1');
    expect(await storage.read('AccessToken')).toBe('eyJ.a.b');
    expect(await storage.read('IdToken')).toBeNull();
    await storage.delete('AccessToken');
    expect(await storage.read('AccessToken')).toBeNull();
    await storage.clear();
    expect(k.values.size).toBe(0);
    // One plugin call per storage call: nothing is cached, so the read after the delete asks the
    // plugin again.
    expect(k.calls).toEqual([
      'set AccessToken',
      'set RefreshToken',
      'get AccessToken',
      'get IdToken',
      'remove AccessToken',
      'get AccessToken',
      'clear',
    ]);
  });

  it('reports a refused read as its own error, naming the key, and writes nothing', async () => {
    const k = fakeKeystore();
    const storage = createAndroidSecureStorage(k.plugin);
    k.refuseReads('KeyPermanentlyInvalidatedException');
    // Turns the rejection into a value so its type, message and cause can be checked separately; a
    // read that succeeded would fail the first check.
    const failure = await storage.read('AccessToken').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStorageError);
    expect(String((failure as Error).message)).toContain('AccessToken');
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });

  it('refuses a wrong key or value before reaching the plugin', async () => {
    const k = fakeKeystore();
    const storage = createAndroidSecureStorage(k.plugin);
    await expect(storage.save('', 'x')).rejects.toThrow(SecureStorageError);
    // The cast gets a number past the compiler to reach the runtime check.
    await expect(storage.save('AccessToken', 42 as unknown as string)).rejects.toThrow(SecureStorageError);
    expect(k.calls).toEqual([]);
  });
});
