// Browser secret storage. Values are sealed with AES-GCM under one 256-bit key that is generated
// as non-extractable and kept in IndexedDB: page scripts can use it while the app is open, but the
// raw key can never be read out, copied off the machine or found in the browser's files; what
// storage holds is only ciphertext, bound to its item name as associated data.

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface EncryptedStoreBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one exists already; answers the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface StringStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
}

const IV_BYTES = 12;

export function createEncryptedStore(
  backend: EncryptedStoreBackend,
  subtle: SubtleCrypto,
  fillRandom: (bytes: Uint8Array) => Uint8Array,
): StringStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await backend.loadKey();
        if (existing) return existing;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return backend.addKey(fresh);
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async getItem(name) {
      const sealed = await backend.get(name);
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or tampered with: unreadable for good.
        await backend.delete(name);
        return null;
      }
    },
    async setItem(name, value) {
      const iv = fillRandom(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await backend.put(name, { iv, data });
    },
    async deleteItem(name) {
      await backend.delete(name);
    },
  };
}

/** Kept only in this page's memory: used where the browser offers no IndexedDB or WebCrypto. */
export function createMemoryStore(): StringStore {
  const values = new Map<string, string>();
  return {
    async getItem(name) {
      return values.has(name) ? (values.get(name) as string) : null;
    },
    async setItem(name, value) {
      values.set(name, value);
    },
    async deleteItem(name) {
      values.delete(name);
    },
  };
}
