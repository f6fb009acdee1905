/*
 * Runs the encrypted store over an in-memory backend and Node's WebCrypto, then checks the browser
 * adapters for secure storage and biometrics. The backend holds sealed values, one key and
 * counters, so a test can write through the store, disturb what lies beneath it and then see what
 * was touched. Two kinds of failure are told apart: a passing fault must be retryable, while a
 * value that cannot be opened is not, and neither may delete anything. Tests that need the key
 * looked up again build a second store over the same backend.
 */
import { webcrypto } from 'crypto';
import { SecureStoreUnavailableError, SecureStoreUnreadableError } from '../secureStoreErrors';
import { createEncryptedStore, type EncryptedStoreBackend, type SealedValue } from '../web/encryptedStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const fill = (bytes: Uint8Array) => webcrypto.getRandomValues(bytes);

/**
 * The key and the counters are handed out as functions because a plain property would freeze their
 * value at creation. The map and the fault counts are shared objects, so tests change them in
 * place.
 */
function memoryBackend() {
  const items = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  let keyWrites = 0;
  let deletes = 0;
  // Like IndexedDB when a transaction aborts or the database is busy in another tab: the next call may work.
  const faults = { get: 0, loadKey: 0 };
  // A count is the number of calls still to fail: with get set to 1, the first read throws and
  // lowers it to 0, and the next read works.
  const fault = (what: keyof typeof faults) => {
    if (faults[what] > 0) {
      faults[what] -= 1;
      throw new DOMException('The transaction was aborted', 'AbortError');
    }
  };
  const backend: EncryptedStoreBackend = {
    loadKey: async () => {
      fault('loadKey');
      return key;
    },
    addKey: async (fresh) => {
      // Counts attempts, including those that leave the stored key alone.
      keyWrites += 1;
      // The first key wins: a later call gets the stored key back, so a caller must go on with the
      // returned key and not the one it passed in.
      key ??= fresh;
      return key;
    },
    get: async (name) => {
      fault('get');
      return items.get(name);
    },
    put: async (name, value) => void items.set(name, value),
    delete: async (name) => {
      deletes += 1;
      items.delete(name);
    },
  };
  return { backend, items, faults, key: () => key, keyWrites: () => keyWrites, deletes: () => deletes, dropKey: () => (key = undefined) };
}

type Mem = ReturnType<typeof memoryBackend>;

/** WebCrypto whose next decrypt fails with `name` (a passing fault), then behaves. */
function flakySubtle(name: string): SubtleCrypto {
  let failNext = true;
  return new Proxy(subtle, {
    get(target, prop) {
      if (prop === 'decrypt') {
        return (...args: Parameters<SubtleCrypto['decrypt']>) => {
          if (failNext) {
            failNext = false;
            return Promise.reject(new DOMException('crypto busy', name));
          }
          return target.decrypt(...args);
        };
      }
      const value = Reflect.get(target, prop);
      // WebCrypto methods check their receiver and throw when called on the proxy, so they are
      // bound to the real object.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('browser secure store', () => {
  test('values round-trip, and storage holds only ciphertext', async () => {
    const mem = memoryBackend();
    const store = createEncryptedStore(mem.backend, subtle, fill);
    await store.setItem('access_token', 'eyJhbGciOi.secret-token');
    await store.setItem('guardian_poly_12', 'ğüşiöç ✓');

    expect(await store.getItem('access_token')).toBe('eyJhbGciOi.secret-token');
    expect(await store.getItem('guardian_poly_12')).toBe('ğüşiöç ✓');
    expect(await store.getItem('missing')).toBeNull();
    // latin1 turns each byte into one character, so plain ASCII text left in the stored bytes
    // would show up unchanged.
    const raw = Buffer.from(mem.items.get('access_token')!.data).toString('latin1');
    expect(raw).not.toContain('secret-token');
  });

  test('the key cannot be read out, and one key serves concurrent first writes', async () => {
    const mem = memoryBackend();
    const store = createEncryptedStore(mem.backend, subtle, fill);
    // All three writes start before a key exists; without shared key creation, addKey would be
    // called more than once.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.setItem('c', '3')]);
    expect(mem.keyWrites()).toBe(1);
    expect(mem.key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', mem.key()!)).rejects.toThrow();
  });

  test('each write uses a fresh nonce', async () => {
    const mem = memoryBackend();
    const store = createEncryptedStore(mem.backend, subtle, fill);
    await store.setItem('a', 'same');
    // Kept as text now, because the second write replaces the entry under the same name.
    const first = Buffer.from(mem.items.get('a')!.iv).toString('hex');
    await store.setItem('a', 'same');
    expect(Buffer.from(mem.items.get('a')!.iv).toString('hex')).not.toBe(first);
  });

  test.each([
    { name: 'an IndexedDB read that aborts', spoil: (mem: Mem) => void (mem.faults.get = 1) },
    { name: 'the key read aborting', spoil: (mem: Mem) => void (mem.faults.loadKey = 1), fresh: true },
    { name: 'a decrypt that fails for another reason than the tag', spoil: () => undefined, crypto: flakySubtle('NotReadableError') },
  ])('$name is a retryable SecureStoreUnavailableError, deletes nothing, and the retry reads the value', async ({ spoil, fresh, crypto }) => {
    const mem = memoryBackend();
    let store = createEncryptedStore(mem.backend, subtle, fill);
    await store.setItem('guardian_poly_12', 'the share');
    spoil(mem);
    // A new store has to ask the backend for the key, which is what reaches the loadKey fault; the
    // decrypt case needs one built on the failing crypto object.
    if (fresh || crypto) store = createEncryptedStore(mem.backend, crypto ?? subtle, fill);
    // Turns the rejection into a value so that one error can be checked twice; a second read would
    // succeed, as the fault is used up.
    const failure = await store.getItem('guardian_poly_12').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStoreUnavailableError);
    expect((failure as SecureStoreUnavailableError).retryable).toBe(true);
    expect(mem.deletes()).toBe(0);
    // Still the one from the first write: a store that met the fault by adding a key would raise
    // this count.
    expect(mem.keyWrites()).toBe(1);
    expect(await store.getItem('guardian_poly_12')).toBe('the share');
  });

  test.each([
    {
      name: 'a sealed value moved under another name',
      // Bytes and key stay valid here, so the read can only fail if the name is bound into the
      // sealed value.
      spoil: (mem: Mem) => mem.items.set('refresh_token', mem.items.get('access_token')!),
      read: 'refresh_token',
    },
    { name: 'a value sealed under a key that is gone', spoil: (mem: Mem) => mem.dropKey(), read: 'access_token', fresh: true },
  ])('$name cannot be read here (SecureStoreUnreadableError) and is kept as it is', async ({ spoil, read, fresh }) => {
    const mem = memoryBackend();
    let store = createEncryptedStore(mem.backend, subtle, fill);
    await store.setItem('access_token', 'T');
    spoil(mem);
    // Taken after the spoiling step and later compared by identity, so even rewriting the entry
    // with equal bytes would fail the test.
    const kept = mem.items.get(read);
    if (fresh) store = createEncryptedStore(mem.backend, subtle, fill);
    const failure = await store.getItem(read).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStoreUnreadableError);
    expect((failure as SecureStoreUnreadableError).retryable).toBe(false);
    expect(mem.deletes()).toBe(0);
    expect(mem.items.get(read)).toBe(kept);
  });
});

describe('browser adapters never keep or offer protected sign-in data', () => {
  test('protected values are not written and read as absent; hardware auth is unavailable', async () => {
    // requireActual goes past any mock registered for the module, so the real browser adapter
    // runs.
    const web = jest.requireActual('../secureStore.web') as typeof import('../secureStore.web');
    // The write resolves although nothing is stored, which is why the plain read below must give
    // null too.
    await web.setItem('saved_password', 'hunter2', { requireAuthentication: true });
    expect(await web.getItem('saved_password')).toBeNull();
    expect(await web.getItem('saved_password', { requireAuthentication: true })).toBeNull();
    expect(await web.isSecureHardwareAuthAvailable()).toBe(false);

    await web.setItem('access_token', 'T');
    expect(await web.getItem('access_token')).toBe('T');
    await web.deleteItem('access_token');
    expect(await web.getItem('access_token')).toBeNull();
  });

  test('no biometric prompt is offered in a browser', async () => {
    const web = jest.requireActual('../biometrics.web') as typeof import('../biometrics.web');
    expect(await web.hasHardware()).toBe(false);
    expect(await web.isEnrolled()).toBe(false);
    expect(await web.authenticate({ promptMessage: 'x' })).toEqual({ success: false, error: 'not_available' });
  });
});
