import * as biometrics from '../platform/biometrics';
import * as secureStore from '../platform/secureStore';

export const SAVED_EMAIL_KEY = 'saved_email';
export const SAVED_PASSWORD_KEY = 'saved_password';

export interface SavedCredentials {
  email: string;
  password: string;
}

async function safely(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

/**
 * Biometric sign-in needs a biometric on the device and a store that can make reading the
 * saved password depend on the device owner's authentication (never the case on web).
 */
export async function isBiometricSignInAvailable(): Promise<boolean> {
  return (
    (await safely(biometrics.hasHardware)) &&
    (await safely(biometrics.isEnrolled)) &&
    (await safely(secureStore.isSecureHardwareAuthAvailable))
  );
}

/**
 * Whether credentials were saved earlier. Only the e-mail is read, so no prompt appears;
 * it is written after the protected password, so its presence implies the password's.
 */
export async function hasSavedCredentials(): Promise<boolean> {
  try {
    return Boolean(await secureStore.getItem(SAVED_EMAIL_KEY));
  } catch {
    return false;
  }
}

/**
 * Keeps the credentials for biometric sign-in, the password behind the device's user
 * authentication. Where the store cannot require that, nothing is kept. Answers whether
 * they were kept; never fails, so a sign-in does not fail for want of a saved password.
 */
export async function saveCredentials({ email, password }: SavedCredentials, prompt: string): Promise<boolean> {
  try {
    if (!(await secureStore.isSecureHardwareAuthAvailable())) return false;
    await secureStore.setItem(SAVED_PASSWORD_KEY, password, { requireAuthentication: true, authenticationPrompt: prompt });
    await secureStore.setItem(SAVED_EMAIL_KEY, email);
    return true;
  } catch (error) {
    console.warn('Saving sign-in credentials failed:', error instanceof Error ? error.message : error);
    // A refused save leaves the previous account's pair behind, and the biometric button would sign in as them.
    await forgetCredentials();
    return false;
  }
}

async function forgetCredentials(): Promise<void> {
  for (const key of [SAVED_EMAIL_KEY, SAVED_PASSWORD_KEY]) {
    try {
      await secureStore.deleteItem(key);
    } catch (error) {
      console.warn('Forgetting saved credentials failed:', error instanceof Error ? error.message : error);
    }
  }
}

export type ReadOutcome =
  | { kind: 'found'; credentials: SavedCredentials }
  | { kind: 'missing' }
  | { kind: 'cancelled' };

const CANCELLED = /cancel/i;

function isCancellation(error: unknown): boolean {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return [message, code].some((part) => typeof part === 'string' && CANCELLED.test(part));
}

/**
 * Reads the saved credentials; reading the password shows the device's authentication
 * prompt with `prompt`. A cancelled prompt is an outcome, any other failure rejects.
 */
export async function readSavedCredentials(prompt: string): Promise<ReadOutcome> {
  const email = await secureStore.getItem(SAVED_EMAIL_KEY);
  if (!email) return { kind: 'missing' };
  let password: string | null;
  try {
    password = await secureStore.getItem(SAVED_PASSWORD_KEY, { requireAuthentication: true, authenticationPrompt: prompt });
  } catch (error) {
    if (isCancellation(error)) return { kind: 'cancelled' };
    throw error;
  }
  return password ? { kind: 'found', credentials: { email, password } } : { kind: 'missing' };
}
