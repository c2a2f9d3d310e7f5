import { checkEntry, rememberingSecureStorage, SecureStorageError, type SecureStorage } from './index';

export * from './index';

/**
 * Values are sealed with AES-GCM under a key that WebCrypto generates as non-extractable: the
 * key object lives in IndexedDB (stored as the browser's own key handle, never as bytes), so
 * neither script nor a copy of the storage can read it out. Each value gets a fresh 96-bit IV and
 * its key name as additional data, so a sealed value moved to another key does not open.
 * WebCrypto exists only in a secure context: serve the app over https or from loopback.
 */
const DB_NAME = 'sorvantis-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStorageError('Transação abortada'));
  });
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  /** null: as on a page without a secure context. */
  subtle?: SubtleCrypto | null;
  dbName?: string;
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  const name = options.dbName ?? DB_NAME;
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const encoder = new TextEncoder();

  function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    opened ??= (async () => {
      if (!subtle) {
        throw new SecureStorageError(
          'Armazenamento seguro indisponível: abra o aplicativo por https ou pelo endereço local',
        );
      }
      if (!idb) throw new SecureStorageError('Armazenamento seguro indisponível: sem IndexedDB');
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      const db = await request(req);
      const tx = db.transaction(KEYS, 'readonly');
      let key = (await request(tx.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
      if (!key) {
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const wtx = db.transaction(KEYS, 'readwrite');
        // Another tab may have made one meanwhile: keep the first.
        const existing = (await request(wtx.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
        if (existing) key = existing;
        else {
          wtx.objectStore(KEYS).put(fresh, MASTER);
          key = fresh;
        }
        await done(wtx);
      }
      return { db, key };
    })().catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  }

  return {
    async save(k, value) {
      checkEntry(k, value);
      const { db, key } = await open();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle!.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(k) },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, k);
      await done(tx);
    },
    async read(k) {
      checkEntry(k);
      const { db, key } = await open();
      const tx = db.transaction(VALUES, 'readonly');
      const sealed = (await request(tx.objectStore(VALUES).get(k))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle!.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(k) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        throw new SecureStorageError(`Valor protegido ilegível: ${k}`, { cause: e });
      }
    },
    async delete(k) {
      checkEntry(k);
      const { db } = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(k);
      await done(tx);
    },
    async clear() {
      const { db } = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).clear();
      await done(tx);
    },
  };
}

// only this page writes it (one tab runs the app), so what it read or wrote is kept
export const secureStorage: SecureStorage = rememberingSecureStorage(createWebSecureStorage());
