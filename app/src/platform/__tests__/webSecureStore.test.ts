import { webcrypto } from 'crypto';
import { createEncryptedStore, type EncryptedStoreBackend, type SealedValue } from '../web/encryptedStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const fill = (bytes: Uint8Array) => webcrypto.getRandomValues(bytes);

function memoryBackend() {
  const items = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  let keyWrites = 0;
  const backend: EncryptedStoreBackend = {
    loadKey: async () => key,
    addKey: async (fresh) => {
      keyWrites += 1;
      key ??= fresh;
      return key;
    },
    get: async (name) => items.get(name),
    put: async (name, value) => void items.set(name, value),
    delete: async (name) => void items.delete(name),
  };
  return { backend, items, key: () => key, keyWrites: () => keyWrites, dropKey: () => (key = undefined) };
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
    const raw = Buffer.from(mem.items.get('access_token')!.data).toString('latin1');
    expect(raw).not.toContain('secret-token');
  });

  test('the key cannot be read out, and one key serves concurrent first writes', async () => {
    const mem = memoryBackend();
    const store = createEncryptedStore(mem.backend, subtle, fill);
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.setItem('c', '3')]);
    expect(mem.keyWrites()).toBe(1);
    expect(mem.key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', mem.key()!)).rejects.toThrow();
  });

  test('each write uses a fresh nonce', async () => {
    const mem = memoryBackend();
    const store = createEncryptedStore(mem.backend, subtle, fill);
    await store.setItem('a', 'same');
    const first = Buffer.from(mem.items.get('a')!.iv).toString('hex');
    await store.setItem('a', 'same');
    expect(Buffer.from(mem.items.get('a')!.iv).toString('hex')).not.toBe(first);
  });

  test.each([
    {
      name: 'a sealed value moved under another name',
      spoil: (mem: ReturnType<typeof memoryBackend>) => mem.items.set('refresh_token', mem.items.get('access_token')!),
      read: 'refresh_token',
    },
    {
      name: 'a value sealed under a key that is gone',
      spoil: (mem: ReturnType<typeof memoryBackend>) => mem.dropKey(),
      read: 'access_token',
      fresh: true,
    },
  ])('$name reads as absent and is dropped', async ({ spoil, read, fresh }) => {
    const mem = memoryBackend();
    let store = createEncryptedStore(mem.backend, subtle, fill);
    await store.setItem('access_token', 'T');
    spoil(mem);
    if (fresh) store = createEncryptedStore(mem.backend, subtle, fill);
    expect(await store.getItem(read)).toBeNull();
    expect(mem.items.has(read)).toBe(false);
  });
});

describe('browser adapters never keep or offer protected sign-in data', () => {
  test('protected values are not written and read as absent; hardware auth is unavailable', async () => {
    const web = jest.requireActual('../secureStore.web') as typeof import('../secureStore.web');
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
