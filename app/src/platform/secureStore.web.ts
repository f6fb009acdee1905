import type { SecureStoreOptions } from './secureStoreTypes';
import { createEncryptedStore, createMemoryStore, type StringStore } from './web/encryptedStore';
import { createIndexedDbBackend } from './web/indexedDbBackend';

export type { SecureStoreOptions } from './secureStoreTypes';
export { SecureStoreUnavailableError, SecureStoreUnreadableError } from './secureStoreErrors';

function browserStore(): StringStore {
  const g = globalThis as typeof globalThis & { indexedDB?: IDBFactory };
  if (g.indexedDB && g.crypto?.subtle) {
    return createEncryptedStore(createIndexedDbBackend(g.indexedDB), g.crypto.subtle, (bytes) =>
      g.crypto.getRandomValues(bytes),
    );
  }
  // No sealed storage here (an insecure origin or a locked-down browser): the session then lasts
  // as long as the page, rather than leaving tokens readable in plain storage.
  return createMemoryStore();
}

let store: StringStore | null = null;
const current = () => (store ??= browserStore());

/** A browser cannot make reading a value depend on the device owner's authentication. */
export async function isSecureHardwareAuthAvailable(): Promise<boolean> {
  return false;
}

export async function getItem(key: string, options?: SecureStoreOptions): Promise<string | null> {
  if (options?.requireAuthentication) return null;
  return current().getItem(key);
}

export async function setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  // Protected values (the saved sign-in password) are never written in a browser.
  if (options?.requireAuthentication) return;
  await current().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await current().deleteItem(key);
}
