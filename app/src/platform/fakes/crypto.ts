/*
 * Uses the real digests but lets tests replace the random source, which randomHex also draws from.
 */
import { sha1HexSync, sha256Hex, toHex } from '../digests';

export { sha256Hex };

let source: ((length: number) => Uint8Array) | null = null;

export async function sha1Hex(text: string): Promise<string> {
  return sha1HexSync(text);
}

export function randomBytes(length: number): Uint8Array {
  // A replaced source must honour the length itself, since its bytes are returned unchecked;
  // otherwise the global WebCrypto fills a new array.
  if (source) return source(length);
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export function randomHex(length = 32): string {
  return toHex(randomBytes(length));
}

export const fakeCrypto = {
  reset() {
    source = null;
  },
  /** Replaces the random source, e.g. with a fixed byte pattern. */
  setRandomSource(next: (length: number) => Uint8Array) {
    source = next;
  },
};
