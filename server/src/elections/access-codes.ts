import { randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const ACCESS_CODE_LENGTH = 6;

/** Six characters A–Z and 0–9 from the cryptographic random source (about 31 bits). */
export function newAccessCode(): string {
  let code = '';
  for (let i = 0; i < ACCESS_CODE_LENGTH; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

export function normaliseAccessCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}
