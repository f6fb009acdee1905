/*
 * Narrows expo-local-authentication to two availability checks and a prompt whose outcome is
 * either success or an error code.
 */
import * as LocalAuthentication from 'expo-local-authentication';

export interface BiometricPromptOptions {
  promptMessage: string;
  cancelLabel?: string;
  /** Let the device passcode stand in for the biometric (default true). */
  allowDeviceFallback?: boolean;
}

export type BiometricResult = { success: true } | { success: false; error: string };

export async function hasHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export async function isEnrolled(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

export async function authenticate(options: BiometricPromptOptions): Promise<BiometricResult> {
  // The fallback option is inverted on the way: left out, it compares unequal to false, so the
  // passcode stays allowed, and only an explicit false disables it.
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: options.promptMessage,
    cancelLabel: options.cancelLabel,
    disableDeviceFallback: options.allowDeviceFallback === false,
  });
  return result.success ? { success: true } : { success: false, error: result.error };
}
