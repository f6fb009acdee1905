import { randomHex as platformRandomHex, sha256Hex as platformSha256Hex } from '../platform/crypto';

/** `length` bytes (32 unless told) from the secure random source, as lower-case hex: two characters per byte. */
export function randomHex(length = 32): string {
  return platformRandomHex(length);
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex characters. */
export function sha256Hex(text: string): string {
  return platformSha256Hex(text);
}
