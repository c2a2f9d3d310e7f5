/*
 * Runs the browser store against an in-memory IndexedDB, through its public methods and also
 * underneath them. Two raw helpers open the same database directly, to look at the sealed records
 * and the master key or to plant a record. They rely on the store having been used first, since
 * its first operation creates the object stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from './index';
import { createWebSecureStorage } from './index.web';

/**
 * Opens without a version, which takes the database at its current one. The connection is closed
 * before the value is handed back.
 */
function raw<T>(idb: IDBFactory, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = idb.open('sorvantis-secure');
    open.onsuccess = () => {
      const req = open.result.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result as T);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function rawPut(idb: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('sorvantis-secure');
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction, not just the put, so the record is committed before the test
      // goes on.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('web secure storage', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    // A new factory has no databases, so no test sees another's values or key.
    idb = new IDBFactory();
  });

  it('keeps values across instances (a reload) and seals them at rest', async () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.segredo-do-token.assinatura';
    await createWebSecureStorage({ indexedDB: idb }).save(SecureKeys.accessToken, token);
    // The second instance shares only the database, so it must load the stored master key; a newly
    // generated one could not open the value.
    const reloaded = createWebSecureStorage({ indexedDB: idb });
    expect(await reloaded.read(SecureKeys.accessToken)).toBe(token);
    expect(await reloaded.read(SecureKeys.refreshToken)).toBeNull();

    const sealed = await raw<{ iv: Uint8Array; data: ArrayBuffer }>(idb, 'values', SecureKeys.accessToken);
    const bytes = Buffer.from(new Uint8Array(sealed.data));
    expect(bytes.includes(Buffer.from('segredo'))).toBe(false);
    // 12 bytes are the 96 bits of the AES-GCM IV.
    expect(sealed.iv).toHaveLength(12);

    const key = await raw<CryptoKey>(idb, 'keys', 'master');
    expect(key.extractable).toBe(false);
    // WebCrypto refuses to export a key made as non-extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another key, and loses nothing else', async () => {
    const s = createWebSecureStorage({ indexedDB: idb });
    await s.save(SecureKeys.accessToken, 'a');
    await s.save(SecureKeys.refreshToken, 'r');
    // The record is copied unchanged, but it was sealed with 'AccessToken' as additional data;
    // opening it with 'IdToken' fails authentication even though the key and IV are right.
    await rawPut(idb, 'values', SecureKeys.idToken, await raw(idb, 'values', SecureKeys.accessToken));
    await expect(s.read(SecureKeys.idToken)).rejects.toThrow(/Valor protegido ilegível: IdToken/);
    expect(await s.read(SecureKeys.refreshToken)).toBe('r');
  });

  it('deletes one key or all, and refuses values that are not text without writing', async () => {
    const s = createWebSecureStorage({ indexedDB: idb });
    await s.save(SecureKeys.accessToken, 'a');
    await s.save(SecureKeys.codigoSapUser, '500100');
    await expect(s.save(SecureKeys.accessToken, 42 as unknown as string)).rejects.toThrow(/esperado texto/);
    await expect(s.save('', 'x')).rejects.toThrow(/Chave inválida/);
    // The refused 42 was aimed at this same key, so 'a' shows that the earlier value was not
    // overwritten.
    expect(await s.read(SecureKeys.accessToken)).toBe('a');
    await s.delete(SecureKeys.accessToken);
    expect(await s.read(SecureKeys.accessToken)).toBeNull();
    await s.clear();
    expect(await s.read(SecureKeys.codigoSapUser)).toBeNull();
  });

  it('says why when the page has no WebCrypto (not a secure context)', async () => {
    // Must be null: leaving it undefined would fall back to the global WebCrypto.
    const s = createWebSecureStorage({ indexedDB: idb, subtle: null });
    await expect(s.read(SecureKeys.accessToken)).rejects.toThrow(/https/);
  });
});
