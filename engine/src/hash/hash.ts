/**
 * The hash function H(B0; B1) = HMAC-SHA-256(B0, B1) with the byte layouts of
 * ElectionGuard 2.0: B0 is a 32-byte key, B1 a one-byte domain separator
 * followed by fixed-width encodings of the inputs.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { backend } from '../group/backend';
import { bigintToBytes, bytesToBigint, concatBytes, u32, utf8 } from '../encoding/bytes';
import { G, P, Q } from '../group/constants';
import type { ElementModP } from '../group/elements';

/** A 32-byte hash value. */
export type HashValue = Uint8Array;

export const SEPARATOR = {
  PARAMETER_BASE: 0x00,
  MANIFEST: 0x01,
  BASE: 0x02,
  COEFFICIENT_PROOF: 0x10,
  SHARE_ENCRYPTION_KEY: 0x11,
  EXTENDED_BASE: 0x12,
  SELECTION_NONCE: 0x20,
  RANGE_PROOF: 0x21,
  CONTEST_HASH: 0x23,
  CONFIRMATION_CODE: 0x24,
  DECRYPTION_PROOF: 0x30,
} as const;

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return backend().hmacSha256(key, message);
}

export function sha256Bytes(message: Uint8Array): Uint8Array {
  return sha256(message);
}

/** H(key; separator, parts...) with the parts already encoded. */
export function H(key: HashValue, separator: number, ...parts: Uint8Array[]): HashValue {
  if (key.length !== 32) throw new RangeError('hash key must be 32 bytes');
  return hmacSha256(key, concatBytes(new Uint8Array([separator]), ...parts));
}

/** A hash value read as a big-endian integer in [0, 2^256); not reduced. */
export function hashToBigint(h: HashValue): bigint {
  return bytesToBigint(h);
}

// Encodings of the inputs to H.
export const enc = {
  p: (x: ElementModP): Uint8Array => x.toBytes(),
  q: (x: { toBytes(): Uint8Array }): Uint8Array => x.toBytes(),
  int: (n: number): Uint8Array => u32(n),
  /** 4-byte byte-length prefix, then the UTF-8 bytes */
  str: (s: string): Uint8Array => {
    const b = utf8(s);
    return concatBytes(u32(b.length), b);
  },
  /** 4-byte length prefix, then the bytes (files, B_aux) */
  bytes: (b: Uint8Array): Uint8Array => concatBytes(u32(b.length), b),
};

/** "v2.0.0" followed by 26 zero bytes: 32 bytes, the key of H_P. */
export const VERSION_KEY: Uint8Array = (() => {
  const k = new Uint8Array(32);
  k.set(utf8('v2.0.0'));
  return k;
})();

let hp: HashValue | undefined;

/** H_P = H(ver; 0x00, p, q, g). */
export function parameterBaseHash(): HashValue {
  if (hp === undefined) {
    hp = H(VERSION_KEY, SEPARATOR.PARAMETER_BASE, bigintToBytes(P, 512), bigintToBytes(Q, 32), bigintToBytes(G, 512));
  }
  return hp;
}

/** H_M = H(H_P; 0x01, manifest file bytes). */
export function manifestHash(manifestBytes: Uint8Array): HashValue {
  return H(parameterBaseHash(), SEPARATOR.MANIFEST, enc.bytes(manifestBytes));
}

/** H_B = H(H_P; 0x02, H_M, n, k). */
export function baseHash(hm: HashValue, n: number, k: number): HashValue {
  return H(parameterBaseHash(), SEPARATOR.BASE, hm, u32(n), u32(k));
}

/** H_E = H(H_B; 0x12, K). */
export function extendedBaseHash(hb: HashValue, jointKey: ElementModP): HashValue {
  return H(hb, SEPARATOR.EXTENDED_BASE, jointKey.toBytes());
}
