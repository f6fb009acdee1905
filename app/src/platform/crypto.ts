import { getRandomBytes } from 'expo-crypto';
import { sha1HexSync, sha256Hex, toHex } from './digests';

export { sha256Hex };

/** SHA-1 of the text's UTF-8 bytes, lower-case hex. */
export async function sha1Hex(text: string): Promise<string> {
  return sha1HexSync(text);
}

/** Bytes from the platform's cryptographically secure source. */
export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}

/** `length` secure random bytes as lower-case hex (two characters per byte). */
export function randomHex(length = 32): string {
  return toHex(randomBytes(length));
}
