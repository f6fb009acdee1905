// Browser secret storage. Values are sealed with AES-GCM under one 256-bit key that is generated as
// non-extractable and kept in IndexedDB, bound to its item name as associated data. Non-extractable means page
// scripts (ours, or one injected into the page) can use the key but cannot export its raw bytes. It does not
// keep the key off the disk: the browser stores it in this profile's IndexedDB files, so someone who can read
// the profile (the machine's owner, malware, a backup) holds key and ciphertext together. Against that only the
// operating system's account and disk protection help.
//
// A read that fails deletes nothing: a momentary IndexedDB or crypto fault must not destroy a guardian's share.
// The caller learns which kind of failure it was (see secureStoreErrors) and may retry.
import { SecureStoreUnavailableError, SecureStoreUnreadableError } from '../secureStoreErrors';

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
      let sealed: SealedValue | undefined;
      try {
        sealed = await backend.get(name);
      } catch (cause) {
        throw new SecureStoreUnavailableError(name, { cause });
      }
      if (!sealed) return null;
      let sealingKey: CryptoKey;
      try {
        sealingKey = await key();
      } catch (cause) {
        throw new SecureStoreUnavailableError(name, { cause });
      }
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          sealingKey,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (cause) {
        // AES-GCM's tag check fails with OperationError: a key this browser no longer has (site data partly
        // cleared) or altered bytes. Kept anyway: the key may come back with restored site data.
        if ((cause as { name?: unknown })?.name === 'OperationError') throw new SecureStoreUnreadableError(name, { cause });
        throw new SecureStoreUnavailableError(name, { cause });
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
