/*
 * Answers biometric calls from module-level state that tests set beforehand, and records the
 * options of each prompt. Reset restores working, enrolled hardware and a successful prompt.
 */
import type { BiometricPromptOptions, BiometricResult } from '../biometrics';

let hardware = true;
let enrolled = true;
let outcome: BiometricResult | Error = { success: true };
let prompts: BiometricPromptOptions[] = [];

export async function hasHardware(): Promise<boolean> {
  return hardware;
}

export async function isEnrolled(): Promise<boolean> {
  return enrolled;
}

export async function authenticate(options: BiometricPromptOptions): Promise<BiometricResult> {
  // Recorded before the outcome is applied, so a prompt that throws is still listed.
  prompts.push(options);
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export const fakeBiometrics = {
  reset() {
    hardware = true;
    enrolled = true;
    outcome = { success: true };
    prompts = [];
  },
  set(state: { hardware?: boolean; enrolled?: boolean }) {
    // Compared with undefined so that false takes effect while an omitted field keeps its value.
    if (state.hardware !== undefined) hardware = state.hardware;
    if (state.enrolled !== undefined) enrolled = state.enrolled;
  },
  /** The prompt's answer: success, a failure such as "user_cancel", or a thrown error. */
  setOutcome(next: 'success' | { error: string } | Error) {
    outcome = next === 'success' ? { success: true } : next instanceof Error ? next : { success: false, error: next.error };
  },
  prompts(): BiometricPromptOptions[] {
    // A copy, so later prompts do not alter a list a test already holds.
    return [...prompts];
  },
};
