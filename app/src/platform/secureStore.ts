/*
 * Keeps string values in Expo's secure store under encoded keys. Reads and writes that ask for
 * user authentication first check that the device offers it, and otherwise end quietly without
 * touching the store.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { encodeStoreKey } from './secureStoreKey';
import type { SecureStoreOptions } from './secureStoreTypes';

export type { SecureStoreOptions } from './secureStoreTypes';
export { SecureStoreUnavailableError, SecureStoreUnreadableError } from './secureStoreErrors';

function nativeOptions(options?: SecureStoreOptions): ExpoSecureStore.SecureStoreOptions | undefined {
  // Without required authentication the store's defaults apply, and a prompt text given alone is
  // ignored.
  if (!options?.requireAuthentication) return undefined;
  return {
    requireAuthentication: true,
    authenticationPrompt: options.authenticationPrompt,
    // Protected values never leave this device and vanish if the passcode is removed.
    keychainAccessible: ExpoSecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  };
}

export async function isSecureHardwareAuthAvailable(): Promise<boolean> {
  try {
    return ExpoSecureStore.canUseBiometricAuthentication();
  } catch {
    // A check that throws counts as no authentication.
    return false;
  }
}

export async function getItem(key: string, options?: SecureStoreOptions): Promise<string | null> {
  if (options?.requireAuthentication && !(await isSecureHardwareAuthAvailable())) return null;
  // The key must be encoded the same way in all three operations: "a:b" is stored as "a-003ab".
  return ExpoSecureStore.getItemAsync(encodeStoreKey(key), nativeOptions(options));
}

export async function setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  // Without user authentication on the device a protected value is not kept at all.
  if (options?.requireAuthentication && !(await isSecureHardwareAuthAvailable())) return;
  await ExpoSecureStore.setItemAsync(encodeStoreKey(key), value, nativeOptions(options));
}

export async function deleteItem(key: string, options?: SecureStoreOptions): Promise<void> {
  // Deleting does not check for authentication first, so it is attempted even where protected
  // reads answer null.
  await ExpoSecureStore.deleteItemAsync(encodeStoreKey(key), nativeOptions(options));
}
