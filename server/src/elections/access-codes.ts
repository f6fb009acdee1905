import { randomInt } from 'node:crypto';
import { ACCESS_CODE_LENGTH } from '@kalvora/api';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Six characters A–Z and 0–9 from the cryptographic random source (about 31 bits). */
export function newAccessCode(): string {
  let code = '';
  for (let i = 0; i < ACCESS_CODE_LENGTH; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}
