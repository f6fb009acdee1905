/*
 * Keeps the sealing key and the sealed values in two object stores of one IndexedDB database.
 * Every operation goes through one helper that opens the database on first use, runs a single
 * request in its own transaction and waits for the commit.
 */
import type { EncryptedStoreBackend, SealedValue } from './encryptedStore';

const DB_NAME = 'kalvora-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  // Runs before the open succeeds, when the database is new to this browser. The stores have no
  // key path, so each write passes its key as a second argument.
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
  };
  return promised(request);
}

export function createIndexedDbBackend(factory: IDBFactory): EncryptedStoreBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!dbPromise) {
      dbPromise = openDatabase(factory);
      dbPromise.catch(() => {
        // A failed open is forgotten, so the next operation tries again instead of getting the
        // same rejection.
        dbPromise = null;
      });
    }
    return dbPromise;
  };

  async function run<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await db()).transaction(store, mode);
    const result = await promised(work(tx.objectStore(store)));
    // A request succeeds before its transaction commits, and the commit can still fail. Callers
    // therefore hear of a write only after it is complete.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  return {
    loadKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER)),
    async addKey(key) {
      try {
        // Unlike put, add fails when the entry exists, so a stored key is never replaced here.
        await run(KEYS, 'readwrite', (s) => s.add(key, MASTER));
        return key;
      } catch {
        // Another tab stored its key first; use that one so both tabs read the same values.
        const stored = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
        if (!stored) throw new Error('Secure store key could not be saved');
        return stored;
      }
    },
    get: (name) => run<SealedValue | undefined>(ITEMS, 'readonly', (s) => s.get(name)),
    put: async (name, value) => {
      await run(ITEMS, 'readwrite', (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run(ITEMS, 'readwrite', (s) => s.delete(name));
    },
  };
}
