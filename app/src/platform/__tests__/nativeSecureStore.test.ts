/*
 * Runs the native secure store against a mocked expo-secure-store and looks at the calls that
 * reach it. Values marked as needing authentication must carry the matching options or, where the
 * device cannot authenticate, not reach the library at all; plain values pass with no options. The
 * key encoding that both paths rely on is checked on its own at the end.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { encodeStoreKey } from '../secureStoreKey';

jest.mock('expo-secure-store', () => ({
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 7,
  canUseBiometricAuthentication: jest.fn(() => true),
  getItemAsync: jest.fn(async () => 'value'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * `requireActual` loads the real module even where a mock is registered for it; its import of
 * expo-secure-store still gets the mock above.
 */
const native = jest.requireActual('../secureStore') as typeof import('../secureStore');
const mocked = ExpoSecureStore as jest.Mocked<typeof ExpoSecureStore>;

// Clears the recorded calls but keeps the implementations, so a return value set with
// `mockReturnValue` carries over into the tests after it.
beforeEach(() => jest.clearAllMocks());

describe('native secure store', () => {
  test('protected values require user authentication and stay on this device', async () => {
    await native.setItem('saved_password', 'pw', { requireAuthentication: true, authenticationPrompt: 'Sign in' });
    expect(mocked.setItemAsync).toHaveBeenCalledWith('saved_password', 'pw', {
      requireAuthentication: true,
      authenticationPrompt: 'Sign in',
      keychainAccessible: 7,
    });
    await native.getItem('saved_password', { requireAuthentication: true, authenticationPrompt: 'Sign in' });
    expect(mocked.getItemAsync).toHaveBeenCalledWith('saved_password', expect.objectContaining({ requireAuthentication: true }));
  });

  test('without device authentication a protected value is neither stored nor read', async () => {
    mocked.canUseBiometricAuthentication.mockReturnValue(false);
    await native.setItem('saved_password', 'pw', { requireAuthentication: true });
    // A refused read answers null, the same as a value that is not there, so callers need no
    // separate case for it.
    expect(await native.getItem('saved_password', { requireAuthentication: true })).toBeNull();
    expect(mocked.setItemAsync).not.toHaveBeenCalled();
    expect(mocked.getItemAsync).not.toHaveBeenCalled();
    expect(await native.isSecureHardwareAuthAvailable()).toBe(false);
  });

  test('plain values go through unprotected, under encoded keys', async () => {
    await native.setItem('vote_receipts:12', 'r');
    expect(mocked.setItemAsync).toHaveBeenCalledWith('vote_receipts-003a12', 'r', undefined);
  });
});

describe('store key encoding', () => {
  // A character outside the allowed set becomes a hyphen and four hex digits of its code: ":" is
  // 3a, hence "-003a". The hyphen is escaped too, as "-002d", since it introduces an escape.
  test.each([
    ['access_token', 'access_token'],
    ['vote_receipts:12', 'vote_receipts-003a12'],
    ['guardian_poly_a-b', 'guardian_poly_a-002db'],
    ['a b', 'a-0020b'],
  ])('%s → %s', (key, encoded) => {
    expect(encodeStoreKey(key)).toBe(encoded);
    expect(encodeStoreKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  test('distinct keys stay distinct', () => {
    // "a:b" encodes to "a-003ab", which is itself in the list; that one becomes "a-002d003ab", so
    // the two do not collide.
    const keys = ['a:b', 'a-003ab', 'a-b', 'a_b', 'a.b', 'ab'];
    expect(new Set(keys.map(encodeStoreKey)).size).toBe(keys.length);
  });
});
