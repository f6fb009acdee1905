import type { BiometricPromptOptions, BiometricResult } from './biometrics';

export type { BiometricPromptOptions, BiometricResult } from './biometrics';

// Browsers have no biometric prompt that could guard the saved sign-in, so none is offered.
export async function hasHardware(): Promise<boolean> {
  return false;
}

export async function isEnrolled(): Promise<boolean> {
  return false;
}

export async function authenticate(_options: BiometricPromptOptions): Promise<BiometricResult> {
  return { success: false, error: 'not_available' };
}
