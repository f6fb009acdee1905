/*
 * Draws random digit strings into a set until it holds enough different ones, so a repeated draw
 * is simply replaced.
 */
import { randomDigits } from '../security/tokens';

export const RECOVERY_CODE_COUNT = 10;
export const RECOVERY_CODE_LENGTH = 8;

/** Fresh, distinct eight-digit recovery codes. */
export function newRecoveryCodes(count = RECOVERY_CODE_COUNT): string[] {
  const codes = new Set<string>();
  while (codes.size < count) codes.add(randomDigits(RECOVERY_CODE_LENGTH));
  return [...codes];
}
