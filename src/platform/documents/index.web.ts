/*
 * Keeps files as bytes in one IndexedDB database, with an object store per folder and the file
 * name as the key. Reads and writes each run in their own transaction through `tx`, on a
 * connection that both folders share. Display URLs sit in a module-level map under store and name;
 * `write` and `delete` revoke them once the change has committed, so the next `displayUrl` builds
 * one from the current bytes.
 */
import {
  assertPlainFileName,
  joinPath,
  nameInFolder,
  type DocumentsPlatform,
  type FileFolder,
} from './index';

export * from './index';

const DB_NAME = 'sorvantis-files';
const STORES = ['documents', 'databases'] as const;

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  // Concurrent first calls share this one promise; a failed open clears it, so the next call tries
  // again.
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      // Runs only when the database is new or its version rises, so a name added to STORES also
      // needs a higher version in `open`.
      for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      dbPromise = null;
      reject(req.error);
    };
  });
  return dbPromise;
}

async function tx<T>(
  store: string,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const t = db.transaction(store, mode);
    // `fn` must make its request synchronously, as an idle transaction commits by itself. A throw
    // from it, such as for a bad name, rejects this promise.
    const req = fn(t.objectStore(store));
    let result: T;
    req.onsuccess = () => (result = req.result);
    // Resolving on commit rather than on the request's success means a finished write can no
    // longer be aborted.
    t.oncomplete = () => resolve(result);
    t.onerror = () => reject(t.error ?? req.error);
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Display addresses handed out, dropped when their file changes. */
const objectUrls = new Map<string, string>();

function forgetUrl(key: string): void {
  const old = objectUrls.get(key);
  if (old) {
    URL.revokeObjectURL(old);
    objectUrls.delete(key);
  }
}

/** A folder as one IndexedDB object store, file name → bytes. */
export function createIndexedDbFolder(store: (typeof STORES)[number]): FileFolder {
  const root = `/${store}`;
  return {
    root,
    pathOf: (name) => joinPath(root, name),
    nameOf: (p) => nameInFolder(root, p),
    async exists(name) {
      return (await tx(store, 'readonly', (s) => s.count(assertPlainFileName(name)))) > 0;
    },
    async read(name) {
      const v = await tx<unknown>(store, 'readonly', (s) => s.get(assertPlainFileName(name)));
      return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
    },
    async write(name, data) {
      await tx(store, 'readwrite', (s) => s.put(data, assertPlainFileName(name)));
      forgetUrl(`${store}/${name}`);
    },
    async delete(name) {
      await tx(store, 'readwrite', (s) => s.delete(assertPlainFileName(name)));
      forgetUrl(`${store}/${name}`);
    },
    async list() {
      const keys = await tx(store, 'readonly', (s) => s.getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
    async displayUrl(name) {
      const key = `${store}/${name}`;
      const cached = objectUrls.get(key);
      if (cached) return cached;
      // Goes through `this`, so `displayUrl` must be called on the folder, not detached from it.
      const bytes = await this.read(name);
      if (!bytes) return null;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      objectUrls.set(key, url);
      return url;
    },
  };
}

export const documentsPlatform: DocumentsPlatform = {
  documents: createIndexedDbFolder('documents'),
  databases: createIndexedDbFolder('databases'),
};
