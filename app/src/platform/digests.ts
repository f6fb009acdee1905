import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Pure-script digests: synchronous, and the same on phones and in browsers (WebCrypto is missing
// on plain-HTTP origins).
export function sha1HexSync(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}
